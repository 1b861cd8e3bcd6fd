import { describe, expect, it } from 'vitest';
import {
  binaryTos,
  composeTos,
  guessIpPreset,
  guessMacPreset,
  hexTos,
  ipPresets,
  lookupEnabled,
  lookupPort,
  macPresets,
  readCount,
  readTos,
  splitTos,
} from './frame-header.ts';
import { headerLines, headerWindow, unescapeBrackets } from './header-script.ts';
import type { TopologyParams } from './topology.ts';

const A_MAC = '02:00:00:00:00:0a';
const B_MAC = '02:00:00:00:00:0b';

describe('type-of-service byte', () => {
  it('precedence 5, low delay, high throughput gives 184, 0xb8 and the digits 10111000', () => {
    const tos = composeTos({ prec: 5, delay: 1, throughput: 1, reliability: 0, ecn: 0 });
    expect(tos).toBe(184);
    expect(hexTos(tos)).toBe('0xb8');
    expect(binaryTos(tos)).toBe('10111000');
    expect(binaryTos(0)).toBe('00000000');
    expect(hexTos(0)).toBe('0x0');
  });

  it('splits every byte into controls that compose it again', () => {
    for (let tos = 0; tos < 256; tos += 1) expect(composeTos(splitTos(tos))).toBe(tos);
  });

  it.each([
    [{ diffserv: 'prec+tos', precedence: '3', tos: '1000' }, 112],
    [{ diffserv: 'dscp', dscp: '10111011' }, 187],
    [{ dscp: '00000001' }, 1],
    [{ diffserv: 'prec+tos', precedence: '3' }, undefined],
    [{ diffserv: 'dscp' }, undefined],
  ])('reads %j as %s', (reply, tos) => {
    expect(readTos(reply)).toBe(tos);
  });

  it('reads a count of "off" as 0', () => {
    expect(readCount('off')).toBe(0);
    expect(readCount('2')).toBe(2);
    expect(readCount(undefined)).toBeUndefined();
  });
});

describe('address presets', () => {
  const remote: TopologyParams = {
    topology: { tx: 'remote', rx: 'a' },
    remote: { ip: '10.0.0.30', mac: '02:00:00:00:20:01' },
  };
  const loop: TopologyParams = { topology: { tx: 'a', rx: 'a' }, loopback: { ip: '10.0.0.9', mac: '' } };

  it('starts with a waiting ARP entry and the two ports', () => {
    expect(macPresets('src', '', '', '', {})).toEqual([
      { value: ':::::', message: 'NO REPLY', waiting: true, icon: 'link', iconOnly: true, label: 'ARP' },
      { value: '', message: 'NOT SET', label: '«A»', disabled: true },
      { value: '', message: 'NOT SET', label: '«B»', disabled: true },
    ]);
    expect(ipPresets('', '', {})).toHaveLength(2);
  });

  it('offers a looked-up MAC only when it is one', () => {
    expect(macPresets('src', '02:00:00:00:00:99', A_MAC, B_MAC, {})[0]).toMatchObject({
      value: '02:00:00:00:00:99',
      message: '02:00:00:00:00:99',
      waiting: false,
    });
    expect(macPresets('src', 'arp error', A_MAC, B_MAC, {})[0]).toMatchObject({ value: ':::::', waiting: true });
  });

  it('a side facing a remote device with a known MAC offers it in the remote entry instead', () => {
    const src = macPresets('src', '02:00:00:00:00:99', A_MAC, B_MAC, remote);
    expect(src[0]).toMatchObject({ value: ':::::', message: 'NO REPLY', waiting: false });
    expect(src[3]).toEqual({
      value: '02:00:00:00:20:01',
      message: '02:00:00:00:20:01',
      disabled: false,
      icon: 'hardware:smartphone',
      iconOnly: true,
    });
    expect(macPresets('dst', '02:00:00:00:00:99', A_MAC, B_MAC, remote)[0]?.value).toBe('02:00:00:00:00:99');
    expect(lookupEnabled('src', remote, 4, '10.0.0.30')).toBe(false);
    expect(lookupEnabled('dst', remote, 4, '10.0.0.1')).toBe(true);
  });

  it('a loopback entry without a MAC is disabled and says "NO REPLY"; its IP entry follows the ports', () => {
    expect(macPresets('dst', '', A_MAC, B_MAC, loop)[3]).toMatchObject({ message: 'NO REPLY', disabled: true });
    expect(ipPresets('10.0.0.1', '10.0.0.2', loop)[2]).toMatchObject({ value: '10.0.0.9', icon: 'compare-arrows' });
  });

  it.each([
    ['src', { tx: 'a', rx: 'b' }, 'b'],
    ['src', { tx: 'a', rx: 'remote' }, 'a'],
    ['dst', { tx: 'a', rx: 'b' }, 'a'],
    ['dst', { tx: 'remote', rx: 'b' }, 'b'],
  ] as const)('the %s lookup of %j goes from port %s', (side, topology, port) => {
    expect(lookupPort(side, { topology })).toBe(port);
  });

  it('no lookup without a topology, below level 3 or without an address', () => {
    const t: TopologyParams = { topology: { tx: 'a', rx: 'b' } };
    expect(lookupEnabled('src', {}, 4, '10.0.0.1')).toBe(false);
    expect(lookupEnabled('src', t, 2, '10.0.0.1')).toBe(false);
    expect(lookupEnabled('src', t, 3, '')).toBe(false);
    expect(lookupEnabled('src', t, 3, '10.0.0.1')).toBe(true);
  });
});

describe('preset guessing', () => {
  const answered = macPresets('src', '02:00:00:00:00:99', A_MAC, B_MAC, {});
  const waiting = macPresets('src', '', A_MAC, B_MAC, {});

  it.each([
    ['a zero MAC at level 3 selects the ARP entry', waiting, '00:00:00:00:00:00', 3, 0],
    ['a port MAC selects that port', answered, B_MAC, 4, 2],
    ['the looked-up MAC selects the ARP entry', answered, '02:00:00:00:00:99', 4, 0],
    ['nothing while the lookup is out', waiting, B_MAC, 4, undefined],
    ['at level 2 only the entries from 1 on', answered, '02:00:00:00:00:99', 2, undefined],
    ['at level 2 a port despite a waiting lookup', waiting, A_MAC, 2, 1],
    ['a zero MAC at level 2 is no preset', waiting, '00:00:00:00:00:00', 2, undefined],
    ['an unknown MAC leaves the selection', answered, '02:00:00:00:00:55', 4, undefined],
  ])('%s', (_what, list, read, level, index) => {
    expect(guessMacPreset(list, read, level)).toBe(index);
  });

  it('an IP matches from the last entry down', () => {
    const list = ipPresets('10.0.0.1', '10.0.0.2', { loopback: { ip: '10.0.0.2', mac: '' } });
    expect(guessIpPreset(list, '10.0.0.2')).toBe(2);
    expect(guessIpPreset(list, '10.0.0.1')).toBe(0);
    expect(guessIpPreset(list, '10.0.0.7')).toBeUndefined();
  });
});

describe('header script window', () => {
  it.each([
    [1, 1, 0, 1, 2],
    [1, 3, 1, 2, 4],
    [1, 1, 3, 4, 2],
    [1, 3, 3, 1, 4],
    [5, 2, 0, 5, 7],
  ])('offset %i, count %i, configured %i: indices %i up to %i', (offset, count, configured, first, end) => {
    expect(headerWindow(offset, count, configured)).toEqual({ first, end });
  });

  it('writes the selection line before each index, the same four address lines after it', () => {
    const header = { srcIp: '10.0.0.1', dstIp: '10.0.0.2', srcMac: A_MAC, dstMac: B_MAC };
    const lines = headerLines('rfc2544', { first: 1, end: 3 }, '{{test}} stream {{index}}', header);
    expect(lines).toEqual([
      'rfc2544 stream 1',
      `rfc2544 header src mac ${A_MAC}`,
      `rfc2544 header dst mac ${B_MAC}`,
      'rfc2544 header src ip 10.0.0.1',
      'rfc2544 header dst ip 10.0.0.2',
      'rfc2544 stream 2',
      `rfc2544 header src mac ${A_MAC}`,
      `rfc2544 header dst mac ${B_MAC}`,
      'rfc2544 header src ip 10.0.0.1',
      'rfc2544 header dst ip 10.0.0.2',
    ]);
    expect(headerLines('rfc2544', { first: 2, end: 2 }, '', header)).toEqual([]);
  });

  it('turns escaped brackets into plain ones', () => {
    expect(unescapeBrackets('\\{\\{test\\}\\} select \\[\\[index\\]\\]')).toBe('{{test}} select [[index]]');
  });
});
