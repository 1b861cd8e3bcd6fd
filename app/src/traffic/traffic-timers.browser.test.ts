import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { StubService } from '../test-support/stub-service.ts';
import type { KavrelFrameHeaderSettings } from './kavrel-frame-header-settings.ts';
import type { KavrelTopologySettings } from './kavrel-topology-settings.ts';
import './kavrel-frame-header-settings.ts';
import './kavrel-topology-settings.ts';

// The timing rules, on fake timers against a stubbed service that answers when the test says.
const URL = 'http://127.0.0.1:8081/';
const TOPOLOGY = 'show rfc2544 topology';
const HEADER = 'show rfc2544 header';
const PORT_A = 'show port a config';
const PORT_B = 'show port b config';
const A = { ip: '10.0.0.1', mac: '02:00:00:00:00:0a' };
const B = { ip: '10.0.0.2', mac: '02:00:00:00:00:0b' };
const portReply = (p: { ip: string; mac: string }) => ({ text: `MACA: ${p.mac}\nADDR: ${p.ip}\n` });

let service: StubService;
/** Requests before this index were sent while the section opened. */
let mark = 0;
let errors: ErrorMessageDetail[];
const attached: HTMLElement[] = [];
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = new StubService().install();
  mark = 0;
  errors = [];
  document.body.addEventListener('error-message', onError);
});
afterEach(() => {
  for (const el of attached.splice(0)) el.remove();
  document.body.removeEventListener('error-message', onError);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function topology(props: Partial<KavrelTopologySettings> = {}): Promise<KavrelTopologySettings> {
  const el = document.createElement('kavrel-topology-settings');
  Object.assign(el, { url: URL, test: 'rfc2544', autoSetHeader: true, ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

/**
 * Refreshes and answers the four reads (the topology given, loopback device 10.0.0.9), then lets
 * the header script that the ports' addresses complete go out, and forgets what was sent.
 */
async function opened(tx = 'a', rx = 'b', props: Partial<KavrelTopologySettings> = {}) {
  const el = await topology(props);
  el.refresh();
  await service.answer(TOPOLOGY, { text: `tx: ${tx}\nrx: ${rx}\nremote ip: 0.0.0.0\n` });
  await service.answer(HEADER, { text: 'dst ip: 10.0.0.9\ndst mac: 02:00:00:00:00:99\n' });
  await service.answer(PORT_A, portReply(A));
  await service.answer(PORT_B, portReply(B));
  await vi.advanceTimersByTimeAsync(200);
  mark = service.requests.length;
  return el;
}

const since = () => service.requests.slice(mark);
const headerScripts = () => since().filter((r) => r.body.includes(' header src mac '));
const discoveries = () => since().filter((r) => r.body.startsWith('lookup devices'));

describe('topology timers', () => {
  it.each([
    ['the header read before the ports: the addresses the ports complete are written', true, 1],
    ['the ports before the header read: the first addresses derived are not written', false, 0],
  ])('%s', async (_what, headerFirst, scripts) => {
    const el = await topology();
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: a\nrx: b\nremote ip: 0.0.0.0\n' });
    const header = () => service.answer(HEADER, { text: 'dst ip: 10.0.0.9\ndst mac: 02:00:00:00:00:99\n' });
    if (headerFirst) await header();
    await service.answer(PORT_A, portReply(A));
    await service.answer(PORT_B, portReply(B));
    if (!headerFirst) await header();
    await vi.advanceTimersByTimeAsync(200);
    expect(headerScripts()).toHaveLength(scripts);
    expect(
      vi.mocked(console.log).mock.calls.some((c) => c[0] === 'Invalid (partial) header config. Update skipped'),
    ).toBe(headerFirst);
  });

  it('sends a lookup 1000 ms after the last change of its command, however many changes came before', async () => {
    const el = await opened('a', 'a');
    const loopback = () => since().filter((r) => r.body.startsWith('lookup mac'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(loopback().map((r) => r.body)).toEqual(['lookup mac for ip 10.0.0.9 from a']);
    el.loopbackIp = '10.0.0.7';
    await vi.advanceTimersByTimeAsync(600);
    el.loopbackIp = '10.0.0.8';
    await vi.advanceTimersByTimeAsync(999);
    expect(loopback()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loopback().map((r) => r.body)).toEqual([
      'lookup mac for ip 10.0.0.9 from a',
      'lookup mac for ip 10.0.0.8 from a',
    ]);
    // A refresh that leaves the address and the topology as they were sends none.
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: a\nrx: a\nremote ip: 0.0.0.0\n' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(loopback()).toHaveLength(2);
  });

  it.each([
    [50, 50],
    [0, 5000],
  ])('with discoveryTimeout %i repeats discovery %i ms after the end of each request', async (timeout, pause) => {
    const el = await opened('a', 'b', { discoveryTimeout: timeout });
    el.rxPort = 'remote';
    expect(discoveries()).toHaveLength(1);
    // However long the platform takes, the next request waits for the end of this one.
    await vi.advanceTimersByTimeAsync(pause * 3);
    expect(discoveries()).toHaveLength(1);
    await service.answer('lookup devices from a', { json: [] });
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(discoveries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(discoveries()).toHaveLength(2);
    // A failed request shows its error and the next one still follows after the pause.
    await service.answer('lookup devices from a', { network: true });
    expect(errors.map((e) => e.code)).toEqual(['ERR002']);
    await vi.advanceTimersByTimeAsync(pause);
    expect(discoveries()).toHaveLength(3);
    el.close();
    await service.answer('lookup devices from a', { json: [] });
    await vi.advanceTimersByTimeAsync(pause * 3);
    expect(discoveries()).toHaveLength(3);
  });

  it('writes one header script for a burst of changes within 200 ms, with the last of them', async () => {
    const el = await opened();
    el.txPort = 'b';
    await vi.advanceTimersByTimeAsync(150);
    el.rxPort = 'a';
    await vi.advanceTimersByTimeAsync(199);
    expect(headerScripts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(headerScripts().map((r) => r.body)).toEqual([
      `configure terminal\n rfc2544 header src mac ${B.mac}\n rfc2544 header dst mac ${A.mac}\n rfc2544 header src ip ${B.ip}\n rfc2544 header dst ip ${A.ip}`,
    ]);
    // The header script leaves first; the topology's own write follows at 500 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(service.requests.at(-1)?.body).toBe('configure terminal\n rfc2544 topology tx b\n rfc2544 topology rx a');
  });

  it('a new remote IP while both sides are local derives the same header: nothing written, window forgotten', async () => {
    const el = await opened();
    el.configureHeader();
    const record = el.headerConfig;
    expect(el._headersConfigured).toBe(1);
    el.remoteIp = '10.0.0.30';
    expect(el.headerConfig).toBe(record);
    expect(el._headersConfigured).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(headerScripts()).toHaveLength(1);
  });

  it('reading reception "remote" with transmission B writes transmission A back', async () => {
    const el = await topology();
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: b\nrx: remote\nremote ip: 10.0.0.30\n' });
    expect([el.txPort, el.rxPort]).toEqual(['a', 'remote']);
    await vi.advanceTimersByTimeAsync(500);
    expect(service.sent('configure terminal\n rfc2544 topology tx a')).toHaveLength(1);
  });

  it('reading transmission "remote" with reception B keeps B, the value read coming last', async () => {
    const el = await topology();
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: remote\nrx: b\nremote ip: 10.0.0.30\n' });
    expect([el.txPort, el.rxPort]).toEqual(['remote', 'b']);
  });

  it('a level below 2 takes the remote device off both sides', async () => {
    const el = await opened('a', 'remote');
    el.level = 1;
    expect(el.rxPort).toBe('a');
    el.level = 4;
    el.txPort = 'remote';
    el.level = 1;
    expect([el.txPort, el.rxPort]).toEqual(['b', 'a']);
  });

  it('with noGetTopology the header addresses alone allow automatic updates, and no topology is read', async () => {
    const el = await topology({ noGetTopology: true, txPort: 'a', rxPort: 'b' });
    expect(el._lastConf).toEqual({});
    el.refresh();
    expect(service.sent(TOPOLOGY)).toHaveLength(0);
    await service.answer(HEADER, { text: 'dst ip: 10.0.0.9\ndst mac: 02:00:00:00:00:99\n' });
    expect(el._skipAutoUpdate).toBe(false);
    await service.answer(PORT_A, portReply(A));
    await service.answer(PORT_B, portReply(B));
    await vi.advanceTimersByTimeAsync(200);
    expect(headerScripts()).toHaveLength(1);
  });

  it('with auto set reads by itself: the ports at once, topology and header 100 ms later', async () => {
    await topology({ url: undefined, auto: true });
    expect(service.requests).toHaveLength(0);
    const el = attached[0] as KavrelTopologySettings;
    el.url = URL;
    expect(service.requests.map((r) => r.body)).toEqual([PORT_A, PORT_B]);
    await vi.advanceTimersByTimeAsync(99);
    expect(service.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests.map((r) => r.body)).toEqual([PORT_A, PORT_B, TOPOLOGY, HEADER]);
  });

  it('a topology reply without a key leaves that side absent: nothing derived, nothing written', async () => {
    const el = await topology();
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: a\nremote ip: 0.0.0.0\n' });
    await service.answer(HEADER, { text: 'dst ip: 10.0.0.9\ndst mac: 02:00:00:00:00:99\n' });
    await service.answer(PORT_A, portReply(A));
    await service.answer(PORT_B, portReply(B));
    expect(el.rxPort).toBeUndefined();
    expect([el.headerConfig, el.values]).toEqual([undefined, undefined]);
    el.txPort = 'b';
    await vi.advanceTimersByTimeAsync(1000);
    expect(since().filter((r) => r.body.startsWith('configure terminal'))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an unreadable topology reply shows one error and keeps what was shown', async () => {
    const el = await opened();
    el.refresh();
    await service.answer(TOPOLOGY, { text: 'tx: b\nrx\n' });
    expect(errors.map((e) => e.code)).toEqual(['ERR0001']);
    expect([el.txPort, el.rxPort]).toEqual(['a', 'b']);
  });

  it('a lookup answer for an address given up meanwhile is dropped: a picked device keeps its MAC', async () => {
    const el = await opened('a', 'remote');
    await service.answer('lookup devices from a', {
      json: [{ ip: '10.0.0.30', mac: '02:00:00:00:20:01', device: 'RT' }],
    });
    el.remoteIp = '10.0.0.40';
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.outstanding('lookup mac for ip 10.0.0.40 from a')).toHaveLength(1);
    el.remoteIp = '10.0.0.30';
    expect(el.remoteMac).toBe('02:00:00:00:20:01');
    await service.answer('lookup mac for ip 10.0.0.40 from a', {
      status: 404,
      headers: { 'X-Dunvara-CLI-Error-Code': 'ARP0001', 'X-Dunvara-CLI-Error-Text': 'no reply' },
    });
    expect(el.remoteMac).toBe('02:00:00:00:20:01');
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(headerScripts().at(-1)?.body).toContain('rfc2544 header dst mac 02:00:00:00:20:01');
  });

  it('refuses a selection template that would add command lines', async () => {
    const el = await opened();
    el.configureHeader('rfc2544', 1, 1, 'select {{index}}\n reset');
    expect(headerScripts()).toHaveLength(0);
    expect(errors).toHaveLength(1);
  });

  it('a failed header script is shown once and not sent again', async () => {
    const el = await opened();
    el.txPort = 'b';
    await vi.advanceTimersByTimeAsync(200);
    const [script] = headerScripts();
    script?.settle({
      status: 400,
      headers: { 'X-Dunvara-CLI-Error-Code': 'CLI0102', 'X-Dunvara-CLI-Error-Text': 'No' },
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(errors.map((e) => [e.message, e.code])).toEqual([['No', 'CLI0102']]);
    expect(headerScripts()).toHaveLength(1);
  });

  it('a failed topology write after the dialog closed reads the topology again but does not restart discovery', async () => {
    const el = await opened('a', 'remote');
    await service.answer('lookup devices from a', { json: [] });
    el.close();
    el.remoteIp = '10.0.0.30';
    await vi.advanceTimersByTimeAsync(500);
    const write = service.outstanding('configure terminal\n rfc2544 topology remote ip 10.0.0.30')[0];
    write?.settle({ status: 400, headers: { 'X-Dunvara-CLI-Error-Code': 'CLI0101' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.outstanding(TOPOLOGY)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20000);
    expect(discoveries()).toHaveLength(0);
  });
});

describe('frame header timers', () => {
  async function header(props: Partial<KavrelFrameHeaderSettings> = {}) {
    const el = document.createElement('kavrel-frame-header-settings');
    Object.assign(el, { url: URL, test: 'rfc2544', ...props });
    document.body.append(el);
    attached.push(el);
    await el.updateComplete;
    return el;
  }

  it('guesses the presets 200 ms after a header read, and the IP lists only once for it', async () => {
    const el = await header();
    el.refresh();
    await service.answer(PORT_A, portReply(A));
    await service.answer(PORT_B, portReply(B));
    await service.answer(HEADER, { text: `src mac: ${B.mac}\ndst mac: ${A.mac}\nsrc ip: ${B.ip}\ndst ip: ${A.ip}\n` });
    await vi.advanceTimersByTimeAsync(199);
    expect(el.srcIpSelectedPresetIndex).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([el.srcIpSelectedPresetIndex, el.dstIpSelectedPresetIndex]).toEqual([1, 0]);
    // The ARP entry is waiting at level 4, so the MACs are not guessed yet.
    expect(el.srcMacSelectedPresetIndex).toBeUndefined();
    el.srcIpSelectedPresetIndex = -1;
    el.portAMac = '02:00:00:00:00:aa';
    await vi.advanceTimersByTimeAsync(200);
    expect(el.srcIpSelectedPresetIndex).toBe(-1);
  });

  it('at level 2 shows no IP or UDP inputs, sends no lookup and matches the MACs against the ports', async () => {
    const el = await header({ level: 2, topologyParams: { topology: { tx: 'a', rx: 'b' } } });
    el.refresh();
    await service.answer(PORT_A, portReply(A));
    await service.answer(PORT_B, portReply(B));
    await service.answer(HEADER, { text: `src mac: ${A.mac}\ndst mac: ${B.mac}\nsrc ip: ${A.ip}\ndst ip: ${B.ip}\n` });
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.requests.filter((r) => r.body.startsWith('lookup'))).toEqual([]);
    expect([el.srcMacSelectedPresetIndex, el.dstMacSelectedPresetIndex]).toEqual([1, 2]);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#ipSrc')).toBeNull();
    expect(el.renderRoot.querySelector('#portSrc')).toBeNull();
    expect(el.renderRoot.querySelector('#macSrc')).not.toBeNull();
  });

  it('a port reply without the address keys leaves the ports unset', async () => {
    const el = await header();
    el.refresh();
    await service.answer(PORT_A, { text: 'LINK: up\n' });
    expect([el.portAMac, el.portAIp]).toEqual(['', '']);
    expect(el.srcMacPresetList[1]).toMatchObject({ message: 'NOT SET', disabled: true });
  });
});
