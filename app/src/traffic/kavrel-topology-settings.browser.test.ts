/*
 * Runs the topology section in a real browser page against a simulated platform and checks what is
 * written, in which order, and what the operator sees. The helpers build on one another: `mount`
 * attaches an element, `read` adds a finished refresh, and `opened` also waits for a leftover
 * header script and clears the platform's log, so that a test sees only its own commands. The
 * platform is started once and shared, so `beforeEach` puts its topology and header back and
 * `afterEach` closes and retires the elements. Timing is left to polling, because replies, lookups
 * and delayed writes arrive in their own time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  platformClearLog,
  platformCommand,
  platformDelay,
  platformFailNext,
  platformLog,
  platformMalformNext,
  startPlatform,
  stopPlatform,
  type OwnPlatform,
} from '../test-support/own-platform.ts';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { retire } from '../test-support/traffic.ts';
import type { KavrelTopologySettings } from './kavrel-topology-settings.ts';
import './kavrel-topology-settings.ts';

// The simulated platform's network: its ports, the loopback device and two remote test sets.
const A = { ip: '192.168.1.10', mac: '02:4b:56:00:00:0a' };
const B = { ip: '192.168.1.11', mac: '02:4b:56:00:00:0b' };
const RT2 = { ip: '192.168.1.31', mac: '02:4b:56:00:20:02' };

/** Long enough for a lookup's second, or a write's half second, and the reply on a busy machine. */
const SLOW = { timeout: 5000 };

let sim: OwnPlatform;
/**
 * Filled by `mount` and emptied after each test; an element left open would go on sending
 * discovery requests into the next test's log.
 */
const attached: KavrelTopologySettings[] = [];
let errors: ErrorMessageDetail[] = [];
/**
 * Reads the variable at the time of the event, so replacing `errors` with a new array after a test
 * is enough to start afresh.
 */
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

beforeAll(async () => {
  sim = await startPlatform();
  // The events are caught on the body, so every element under test has to be attached below it, as
  // `mount` does.
  document.body.addEventListener('error-message', onError);
});
afterAll(async () => {
  document.body.removeEventListener('error-message', onError);
  await stopPlatform(sim);
});
beforeEach(async () => {
  // Besides watching, this is what gives `logged` its list of calls; without the spy
  // `vi.mocked(console.log).mock` would not exist.
  vi.spyOn(console, 'log');
  // Every test starts from A to B, with the factory header.
  await platformCommand(
    sim,
    'configure terminal\n rfc2544 topology tx a\n rfc2544 topology rx b\n rfc2544 topology remote ip 0.0.0.0',
  );
  await platformCommand(sim, `configure terminal\n rfc2544 header dst ip ${B.ip}\n rfc2544 header dst mac ${B.mac}`);
  // The reset commands above begin with "configure terminal" too, so `scripts` would count them as
  // the element's own if they stayed in the log.
  await platformClearLog(sim);
});
afterEach(async () => {
  // `splice(0)` hands over the elements and empties the list in one step. Closing comes before
  // retiring so that no discovery repeat is left waiting.
  for (const el of attached.splice(0)) {
    el.close();
    await retire(el);
  }
  errors = [];
  vi.restoreAllMocks();
});

async function mount(props: Partial<KavrelTopologySettings> = {}): Promise<KavrelTopologySettings> {
  const el = document.createElement('kavrel-topology-settings');
  // The 50 ms discovery pause keeps repeats quick enough to watch. `props` is spread last, so a
  // test can override any of these defaults.
  Object.assign(el, { url: sim.commandUrl, test: 'rfc2544', autoSetHeader: true, discoveryTimeout: 50, ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

/** A section whose reads are all in and whose automatic updates are allowed again. */
async function read(props: Partial<KavrelTopologySettings> = {}): Promise<KavrelTopologySettings> {
  const el = await mount(props);
  el.refresh();
  // The port B read is the last one sent, so its address in the published record is taken as the
  // sign that the reads have come in.
  await expect.poll(() => el.values?.ports?.b.ip, SLOW).toBe(B.ip);
  expect(el._skipAutoUpdate).toBe(false);
  return el;
}

/**
 * As `read`, then with the header script gone that a port reply completes when it comes after the
 * header read (the replies arrive in either order), and the platform's log cleared.
 */
async function opened(props: Partial<KavrelTopologySettings> = {}): Promise<KavrelTopologySettings> {
  const el = await read(props);
  await expect
    .poll(() => el._timers.isActive('_headerUpdater') || el.ajaxHeaderScript.outstanding > 0, SLOW)
    .toBe(false);
  await platformClearLog(sim);
  return el;
}

/** A write, a read or a header script still to come. */
const busy = (el: KavrelTopologySettings) =>
  ['_handleConfigChanged', '_headerUpdater'].some((name) => el._timers.isActive(name)) ||
  [el.ajaxSet, el.ajaxGet, el.ajaxHeaderScript].some((channel) => channel.outstanding > 0);

/**
 * Keeps the writes only: reads begin with "show" and lookups with "lookup", so neither disturbs
 * the exact lists the tests compare.
 */
const scripts = async () => (await platformLog(sim)).filter((l) => l.startsWith('configure terminal'));
/**
 * The expected script for header index 1 without a selection command. The line order matters,
 * since the tests compare whole strings.
 */
const headerScript = (src: { ip: string; mac: string }, dst: { ip: string; mac: string }) =>
  [
    'configure terminal',
    ` rfc2544 header src mac ${src.mac}`,
    ` rfc2544 header dst mac ${dst.mac}`,
    ` rfc2544 header src ip ${src.ip}`,
    ` rfc2544 header dst ip ${dst.ip}`,
  ].join('\n');
/**
 * Compares the first argument exactly, so a changed log text in the element makes the positive
 * checks fail and the negative ones pass unnoticed.
 */
const logged = (line: string) => vi.mocked(console.log).mock.calls.some((c) => c[0] === line);

describe('kavrel-topology-settings: reads and the derived addresses', () => {
  it('refresh sends the topology, header and port reads, in this order, and publishes the record', async () => {
    const sent = vi.spyOn(window, 'fetch');
    const el = await read();
    // Only the first four requests are compared, which leaves room for a header script that may
    // follow the replies.
    expect(sent.mock.calls.slice(0, 4).map(([, init]) => init?.body)).toEqual([
      'show rfc2544 topology',
      'show rfc2544 header',
      'show port a config',
      'show port b config',
    ]);
    expect(el.values).toEqual({
      topology: { rx: 'b', tx: 'a' },
      ports: { a: A, b: B },
      header: { srcIp: A.ip, srcMac: A.mac, dstIp: B.ip, dstMac: B.mac },
    });
    expect(el.headerConfig).toEqual(el.values?.header);
    expect(errors).toEqual([]);
  });

  it('writes the header of a new topology before the topology itself', async () => {
    const el = await opened();
    // Reception is already on B, so this one change makes a one-port test. The header script waits
    // 200 ms and the topology write half a second, which gives the order expected below.
    el.txPort = 'b';
    // B looping back: the loopback device defaults to port A, the only other address there is.
    await expect.poll(scripts, SLOW).toEqual([headerScript(B, A), 'configure terminal\n rfc2544 topology tx b']);
    // The header read had given B's own address as the destination. With B transmitting that is
    // the port itself, so the default replaces it with A's.
    expect(el.loopbackIp).toBe(A.ip);
    // The entries stand for ports A and B; the transmitting port cannot be its own loopback
    // device, so B's is disabled.
    expect(el.loopbackIpPresetList.map((e) => e.disabled)).toEqual([false, true]);
    // The loopback device proper, resolved by its lookup.
    el.loopbackIp = '192.168.1.20';
    await expect.poll(() => el.headerConfig?.dstMac, SLOW).toBe('02:4b:56:00:10:01');
    // Two scripts came from the port change. `loopbackIp` has no write command, so the two further
    // ones are both header scripts.
    await expect.poll(async () => (await scripts()).length, SLOW).toBe(4);
    await platformClearLog(sim);
    // Transmission from B to A ends the loopback, so the destination is port A's own address pair
    // again and no longer the looked-up device.
    el.rxPort = 'a';
    await expect.poll(scripts, SLOW).toEqual([headerScript(B, A), 'configure terminal\n rfc2544 topology rx a']);
    expect(errors).toEqual([]);
  });

  it('with the automatic update off writes no header, and says nothing about it', async () => {
    const el = await opened({ autoSetHeader: false });
    el.rxPort = 'a';
    el.txPort = 'b';
    // Both changes travel in one script, and transmission comes first although reception was set
    // first.
    await expect.poll(scripts, SLOW).toEqual(['configure terminal\n rfc2544 topology tx b\n rfc2544 topology rx a']);
    // The check of the switch comes before the check for completeness, so not even the "partial"
    // message is logged.
    expect(logged('Invalid (partial) header config. Update skipped')).toBe(false);
    expect(logged('Send new header configuration')).toBe(false);
  });

  it('a growing header window writes its new indices only; shrinking writes nothing', async () => {
    const el = await opened({ autoSetHeader: false });
    // A direct call does not look at `autoSetHeader`, which only governs the automatic path. It
    // leaves a window of one index recorded as written.
    el.configureHeader();
    expect(el._headersConfigured).toBe(1);
    el.autoSetHeader = true;
    el.headerCount = 3;
    await expect.poll(async () => (await scripts()).length, SLOW).toBe(2);
    // Indices 2 and 3: twice the four address lines.
    expect((await scripts())[1]?.split('\n')).toHaveLength(9);
    el.headerCount = 1;
    el.headerCount = 3;
    await expect.poll(async () => (await scripts()).length, SLOW).toBe(3);
    // One "configure terminal" line and four address lines for each of three indices make 13, so
    // here the whole window is written again.
    expect((await scripts())[2]?.split('\n')).toHaveLength(13);
  });
});

describe('kavrel-topology-settings: a remote device', () => {
  it('choosing it for transmission sets reception to A, discovers, takes the picked MAC and writes both', async () => {
    const el = await opened();
    el.rxPort = 'b';
    el.txPort = 'remote';
    // Checked without waiting: the opposite side is changed inside the assignment of `txPort`
    // itself.
    expect(el.rxPort).toBe('a');
    await expect
      .poll(scripts, SLOW)
      .toContain('configure terminal\n rfc2544 topology tx remote\n rfc2544 topology rx a');
    await expect.poll(() => el._discoveryPresetList.map((e) => e.label), SLOW).toEqual(['Kavrel RT-1', 'Kavrel RT-2']);
    expect(await platformLog(sim)).toContain('lookup devices from a');
    // The address it had, 0.0.0.0, is the platform's "not set": nothing is looked up, said or written.
    await expect.poll(() => busy(el), SLOW).toBe(false);
    expect(el._remoteLookup.enabled).toBe(false);
    expect(el.remoteMac).toBe('');
    const log = await platformLog(sim);
    expect(log.filter((l) => l.startsWith('lookup mac'))).toEqual([]);
    expect(log.filter((l) => l.includes(' header '))).toEqual([]);
    expect(errors).toEqual([]);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#remoteNote')?.textContent).toBe('');
    await platformClearLog(sim);

    // The address is in the discovered list, so its MAC is there at once and the lookup stays off,
    // as the next two checks require.
    el.remoteIp = RT2.ip;
    expect(el.remoteMac).toBe(RT2.mac);
    expect(el._remoteLookup.enabled).toBe(false);
    await expect
      .poll(scripts, SLOW)
      .toEqual([headerScript(RT2, A), `configure terminal\n rfc2544 topology remote ip ${RT2.ip}`]);
    expect((await platformLog(sim)).some((l) => l.startsWith('lookup mac'))).toBe(false);
    expect(el.values?.remote).toEqual(RT2);
  });

  it('repeats discovery after the end of each request, never two at once, and stops when the dialog closes', async () => {
    // A reply takes 150 ms while the repeat pause is 50 ms. If the pause ran from sending rather
    // than from the end of the request, several requests would overlap and `most` would exceed 1.
    await platformDelay(sim, 150, 'lookup devices');
    const el = await opened();
    el.rxPort = 'remote';
    let most = 0;
    // Samples every 5 ms, far more often than a request lasts.
    const watch = setInterval(() => (most = Math.max(most, el.ajaxDiscovery.outstanding)), 5);
    await expect
      .poll(async () => (await platformLog(sim)).filter((l) => l === 'lookup devices from a').length, SLOW)
      .toBe(3);
    clearInterval(watch);
    expect(most).toBe(1);
    el.close();
    // Closing does not abort a request that is already out, so the test waits for it before
    // counting. Its end must not start the repeat timer again.
    await expect.poll(() => el.ajaxDiscovery.outstanding, SLOW).toBe(0);
    const count = (await platformLog(sim)).filter((l) => l.startsWith('lookup devices')).length;
    expect(el._timers.isActive('discovery')).toBe(false);
    el.refresh();
    // Discovery restarts inside `refresh` itself, without waiting for the topology read or a
    // timer.
    expect(el.ajaxDiscovery.outstanding).toBe(1);
    await expect
      .poll(async () => (await platformLog(sim)).filter((l) => l.startsWith('lookup devices')).length, SLOW)
      .toBe(count + 1);
    // The delay belongs to the shared platform and would slow discovery in later tests.
    await platformDelay(sim, 0, 'lookup devices');
  });

  it('setting both sides back to local ports turns discovery off and cancels its repeat', async () => {
    const el = await opened();
    el.rxPort = 'remote';
    // Waits for the gap between two requests, when the repeat timer is pending, because its
    // cancelling is what is tested.
    await expect.poll(() => el._timers.isActive('discovery'), SLOW).toBe(true);
    el.rxPort = 'b';
    expect(el.discoveryEnabled).toBe(false);
    expect(el._timers.isActive('discovery')).toBe(false);
    expect(logged('Discovery disabled')).toBe(true);
  });

  it('an address no device answers for: lookup from the local port, "ARP query failed", zero MAC written', async () => {
    const el = await opened();
    el.rxPort = 'remote';
    el.remoteIp = '192.168.1.99';
    expect(el.remoteMac).toBe('');
    await expect.poll(() => errors.map((e) => [e.message, e.code]), SLOW).toEqual([['ARP query failed', 'ERR0001']]);
    expect(el.remoteMac).toBe('00:00:00:00:00:00');
    // An exact list: one lookup, not repeated, and sent from port A, the local side of this test.
    expect((await platformLog(sim)).filter((l) => l.startsWith('lookup mac for ip 192.168.1.99'))).toEqual([
      'lookup mac for ip 192.168.1.99 from a',
    ]);
    // Incomplete until the lookup has failed; the zero MAC counts as an address.
    expect(logged('Invalid (partial) header config. Update skipped')).toBe(true);
    await expect.poll(scripts, SLOW).toContain(headerScript(A, { ip: '192.168.1.99', mac: '00:00:00:00:00:00' }));
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#remoteNote')?.textContent).toBe('No reply from 192.168.1.99');
  });

  // The loopback device answers lookups; discovery does not offer it.
  it.each(['remote', 'loopback'] as const)(
    'a %s lookup answered with a text that is no MAC address: zero MAC written, and said',
    async (kind) => {
      const ip = '192.168.1.20';
      const el = await opened();
      await platformMalformNext(sim, `lookup mac for ip ${ip}`, 'ARP TIMEOUT');
      // Transmission stays on A, so reception on A too makes the loopback case.
      el.rxPort = kind === 'remote' ? 'remote' : 'a';
      if (kind === 'remote') el.remoteIp = ip;
      else el.loopbackIp = ip;
      await expect.poll(() => errors.map((e) => e.message), SLOW).toEqual(['ARP query failed']);
      await expect.poll(scripts, SLOW).toContain(headerScript(A, { ip, mac: '00:00:00:00:00:00' }));
      // The answer's text must not end up in a command in place of an address.
      expect((await scripts()).some((script) => /arp timeout/i.test(script))).toBe(false);
      await el.updateComplete;
      expect(el.renderRoot.querySelector(kind === 'remote' ? '#remoteNote' : '#loopbackNote')?.textContent).toBe(
        `No reply from ${ip}`,
      );
    },
  );

  it.each([
    [
      'a failed request',
      () => platformFailNext(sim, { match: 'lookup devices', text: 'Discovery failed', code: 'ARP0002' }),
    ],
    ['a body that is not JSON', () => platformMalformNext(sim, 'lookup devices', '[{"ip": "192.168')],
  ])('%s leaves only the disabled "IN PROGRESS..." entry, and discovery goes on', async (_what, fault) => {
    const el = await opened();
    el.rxPort = 'remote';
    // A good result of two devices comes first, so that the empty list afterwards can only be the
    // work of the fault.
    await expect.poll(() => el._discoveryResults?.length, SLOW).toBe(2);
    await fault();
    await expect.poll(() => el._discoveryResults, SLOW).toBeUndefined();
    expect(el._discoveryPresetList).toHaveLength(1);
    expect(el._discoveryPresetList[0]).toMatchObject({ message: 'IN PROGRESS...', disabled: true });
    expect(el._discoveryPresetList[0]?.value).toBeUndefined();
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#remoteNote')?.textContent).toBe('Device discovery failed');
    // The next repeat succeeds and brings the devices back without any action by the operator.
    await expect.poll(() => el._discoveryResults?.length, SLOW).toBe(2);
  });
});

describe('kavrel-topology-settings: the loopback device', () => {
  it('at level 2 asks for the MAC instead and makes no lookup', async () => {
    const el = await opened({ level: 2 });
    el.rxPort = 'a';
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#loopbackMac')).not.toBeNull();
    expect(el.renderRoot.querySelector('#loopbackIp')).toBeNull();
    // B's MAC is what the header read gave, and it is also the address of the port that is not
    // transmitting, so the default leaves it alone.
    expect(el.loopbackMac).toBe(B.mac);
    expect(el._loopbackLookup.enabled).toBe(false);
  });

  it('at level 3 and above resolves the device by a lookup from the transmitting port', async () => {
    const el = await opened();
    el.rxPort = 'a';
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#loopbackIp')).not.toBeNull();
    el.loopbackIp = '192.168.1.20';
    await expect.poll(() => el.loopbackMac, SLOW).toBe('02:4b:56:00:10:01');
    expect((await platformLog(sim)).filter((l) => l.startsWith('lookup mac'))).toContain(
      'lookup mac for ip 192.168.1.20 from a',
    );
  });
});

describe('kavrel-topology-settings: screen', () => {
  it('hides "Remote device" on the other side and everywhere with noRemote; Russian names the ports', async () => {
    const el = await opened({ language: 'ru' });
    el.txPort = 'remote';
    await el.updateComplete;
    // The options live in the shadow root of the inner select element, one level below the
    // section's own.
    const items = (id: string) =>
      [...(el.renderRoot.querySelector(`#${id}`)?.shadowRoot?.querySelectorAll('option') ?? [])].map((o) =>
        o.textContent?.trim(),
      );
    expect(items('txPort')).toEqual(['Порт А', 'Порт B', 'Удалённый прибор']);
    expect(items('rxPort')).toEqual(['Порт А', 'Порт B']);
    // The first port name ends in a Cyrillic letter, the second in a Latin one.
    expect(items('rxPort').map((t) => t?.codePointAt(5))).toEqual([0x410, 0x42]);
    // Takes the entry away from both lists, whereas a remote choice on one side hides it only on
    // the other.
    el.noRemote = true;
    el.txPort = 'a';
    await el.updateComplete;
    expect(items('txPort')).toHaveLength(2);
    expect(items('rxPort')).toHaveLength(2);
  });
});
