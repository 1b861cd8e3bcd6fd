import { describe, expect, it } from 'vitest';
import {
  deriveHeader,
  discoveryPresets,
  discoveryRecords,
  localPort,
  loopbackDefault,
  loopbackPresets,
  loopbackSelection,
  topologyParams,
  type TopologyInputs,
} from './topology.ts';

const A = { ip: '10.0.0.1', mac: '02:00:00:00:00:0A' };
const B = { ip: '10.0.0.2', mac: '02:00:00:00:00:0b' };
const LOOP = { ip: '10.0.0.9', mac: '02:00:00:00:00:99' };
const REMOTE = { ip: '10.0.0.30', mac: '02:00:00:00:20:01' };

function inputs(tx: string, rx: string, over: Partial<TopologyInputs> = {}): TopologyInputs {
  return {
    txPort: tx,
    rxPort: rx,
    portAIp: A.ip,
    portAMac: A.mac,
    portBIp: B.ip,
    portBMac: B.mac,
    loopbackIp: LOOP.ip,
    loopbackMac: LOOP.mac,
    remoteIp: REMOTE.ip,
    remoteMac: REMOTE.mac,
    ...over,
  };
}

const low = (x: { ip: string; mac: string }) => ({ ip: x.ip, mac: x.mac.toLowerCase() });

describe('header addresses follow the topology', () => {
  it.each([
    ['a', 'b', A, B],
    ['b', 'a', B, A],
    ['a', 'a', A, LOOP],
    ['b', 'b', B, LOOP],
    ['a', 'remote', A, REMOTE],
    ['b', 'remote', B, REMOTE],
    ['remote', 'a', REMOTE, A],
    ['remote', 'b', REMOTE, B],
  ])('tx %s, rx %s', (tx, rx, src, dst) => {
    expect(deriveHeader(inputs(tx, rx))).toEqual({
      srcIp: src.ip,
      srcMac: low(src).mac,
      dstIp: dst.ip,
      dstMac: low(dst).mac,
    });
  });

  it('waits until every input has a value; an empty MAC stays empty', () => {
    expect(deriveHeader(inputs('a', 'b', { loopbackIp: undefined }))).toBeUndefined();
    expect(deriveHeader(inputs('a', 'b', { txPort: undefined }))).toBeUndefined();
    expect(deriveHeader(inputs('remote', 'a', { remoteMac: '' }))?.srcMac).toBe('');
  });

  it('publishes the loopback member only for one port, the remote member only with a remote side', () => {
    expect(topologyParams(inputs('a', 'b'))).toEqual({
      topology: { rx: 'b', tx: 'a' },
      ports: { a: low(A), b: low(B) },
      header: deriveHeader(inputs('a', 'b')),
    });
    expect(topologyParams(inputs('b', 'b'))?.loopback).toEqual(low(LOOP));
    expect(topologyParams(inputs('b', 'b'))?.remote).toBeUndefined();
    expect(topologyParams(inputs('remote', 'a'))?.remote).toEqual(low(REMOTE));
    expect(topologyParams(inputs('remote', 'a'))?.loopback).toBeUndefined();
  });

  it.each([
    ['a', 'remote', 'a'],
    ['remote', 'b', 'b'],
    ['a', 'b', ''],
    ['a', 'a', ''],
    ['remote', 'remote', ''],
    [undefined, 'remote', ''],
  ])('local port of tx %s, rx %s is "%s"', (tx, rx, port) => {
    expect(localPort(tx, rx)).toBe(port);
  });
});

describe('loopback device', () => {
  it("never offers the looping port's own address", () => {
    expect(loopbackPresets('a', 'a', A.ip, B.ip).map((e) => e.disabled)).toEqual([true, false]);
    expect(loopbackPresets('b', 'b', A.ip, B.ip).map((e) => e.disabled)).toEqual([false, true]);
    expect(loopbackPresets('a', 'a', A.ip, '')).toEqual([
      { value: A.ip, message: A.ip, label: '«A»', disabled: true },
      { value: '', message: 'NOT SET', label: '«B»', disabled: true },
    ]);
  });

  it('selects the port whose address it holds, else leaves the selection', () => {
    expect(loopbackSelection(B.ip, A.ip, B.ip)).toBe(1);
    expect(loopbackSelection(A.ip, A.ip, B.ip)).toBe(0);
    expect(loopbackSelection('10.9.9.9', A.ip, B.ip)).toBeUndefined();
    expect(loopbackSelection('', '', '')).toBeUndefined();
    expect(loopbackSelection('02:00:00:00:00:0a', A.mac, B.mac, true)).toBe(0);
    expect(loopbackSelection('02:00:00:00:00:0a', A.mac, B.mac)).toBeUndefined();
  });

  it.each([
    ['', A.ip, B.ip, B.ip],
    [undefined, A.ip, B.ip, B.ip],
    [A.ip, A.ip, B.ip, B.ip],
    [LOOP.ip, A.ip, B.ip, undefined],
    ['', A.ip, '', undefined],
  ])('current %s, own %s, other %s gives %s', (current, own, other, result) => {
    expect(loopbackDefault(current, own, other)).toBe(result);
  });
});

describe('discovery reply', () => {
  it('keeps the devices in reply order and offers them', () => {
    const reply = [
      { ip: '10.0.0.30', mac: '02:00:00:00:20:01', device: 'RT-1', serial: 'x' },
      { ip: '10.0.0.31', mac: '02:00:00:00:20:02', device: 'RT-2' },
    ];
    const records = discoveryRecords(reply);
    expect(records).toEqual([
      { ip: '10.0.0.30', mac: '02:00:00:00:20:01', device: 'RT-1' },
      { ip: '10.0.0.31', mac: '02:00:00:00:20:02', device: 'RT-2' },
    ]);
    expect(discoveryPresets(records)).toEqual([
      { value: '10.0.0.30', message: '10.0.0.30', mac: '02:00:00:00:20:01', label: 'RT-1' },
      { value: '10.0.0.31', message: '10.0.0.31', mac: '02:00:00:00:20:02', label: 'RT-2' },
    ]);
  });

  it.each([null, {}, 'devices', 42])('a reply that is no list (%j) leaves no results', (reply) => {
    expect(discoveryRecords(reply)).toBeUndefined();
    expect(discoveryPresets(discoveryRecords(reply))).toEqual([{ message: 'IN PROGRESS...', disabled: true }]);
  });

  it('drops records without a usable address and blanks a broken MAC', () => {
    const reply = [
      null,
      'x',
      { mac: '02:00:00:00:20:01', device: 'no address' },
      { ip: '10.0.0.300', mac: '02:00:00:00:20:01' },
      { ip: '10.0.0.1\n show x', mac: '02:00:00:00:20:01' },
      { ip: '10.0.0.32', mac: 'not a mac', device: 7 },
    ];
    expect(discoveryRecords(reply)).toEqual([{ ip: '10.0.0.32', mac: '', device: '' }]);
    expect(discoveryPresets([])).toEqual([{ message: 'IN PROGRESS...', disabled: true }]);
  });
});
