import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  platformClearLog,
  platformCommand,
  platformLog,
  startPlatform,
  stopPlatform,
  type OwnPlatform,
} from '../test-support/own-platform.ts';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { retire } from '../test-support/traffic.ts';
import type { KavrelFrameHeaderSettings } from './kavrel-frame-header-settings.ts';
import './kavrel-frame-header-settings.ts';
import type { TopologyParams } from './topology.ts';
import { nth, one } from '../test-support/command.ts';
import type { KavrelAutoselectInput } from '../inputs/kavrel-autoselect-input.ts';
import { nativeInput, typeInto } from '../test-support/inputs.ts';

const A = { ip: '192.168.1.10', mac: '02:4b:56:00:00:0a' };
const B = { ip: '192.168.1.11', mac: '02:4b:56:00:00:0b' };
const ZERO = '00:00:00:00:00:00';
const A_TO_B: TopologyParams = { topology: { tx: 'a', rx: 'b' }, ports: { a: A, b: B } };

/** Long enough for a lookup's second, or a write's half second, and the reply on a busy machine. */
const SLOW = { timeout: 5000 };

let sim: OwnPlatform;
const attached: KavrelFrameHeaderSettings[] = [];
let errors: ErrorMessageDetail[] = [];
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

/** The factory header with the fields a test relies on. */
const HEADER_BASE = [
  'configure terminal',
  ` rfc2544 header src mac ${A.mac}`,
  ` rfc2544 header dst mac ${B.mac}`,
  ` rfc2544 header src ip ${A.ip}`,
  ` rfc2544 header dst ip ${B.ip}`,
  ' rfc2544 header src udp 49184',
  ' rfc2544 header diffserv dscp',
  ' rfc2544 header dscp 00000000',
  ' rfc2544 header vlan count 1',
  ' rfc2544 header vlan 1 id 100',
  ' rfc2544 header mpls count off',
].join('\n');

beforeAll(async () => {
  sim = await startPlatform();
  document.body.addEventListener('error-message', onError);
});
afterAll(async () => {
  document.body.removeEventListener('error-message', onError);
  await stopPlatform(sim);
});
beforeEach(async () => {
  vi.spyOn(console, 'log');
  await platformCommand(sim, HEADER_BASE);
  await platformClearLog(sim);
});
afterEach(async () => {
  for (const el of attached.splice(0)) {
    await retire(el);
  }
  errors = [];
  vi.restoreAllMocks();
});

async function mount(
  props: Partial<KavrelFrameHeaderSettings> = {},
  s: OwnPlatform = sim,
): Promise<KavrelFrameHeaderSettings> {
  const el = document.createElement('kavrel-frame-header-settings');
  Object.assign(el, { url: s.commandUrl, test: 'rfc2544', ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

async function read(
  props: Partial<KavrelFrameHeaderSettings> = {},
  s: OwnPlatform = sim,
): Promise<KavrelFrameHeaderSettings> {
  const el = await mount(props, s);
  el.refresh();
  await expect.poll(() => el._lastConf !== undefined && el.portBIp !== '', SLOW).toBe(true);
  return el;
}

const scripts = async (s: OwnPlatform = sim) =>
  (await platformLog(s)).filter((l) => l.startsWith('configure terminal'));

describe('kavrel-frame-header-settings: reading and writing', () => {
  it('reads the header and both ports, sent in this order', async () => {
    const sent = vi.spyOn(window, 'fetch');
    const el = await read();
    const reads = ['show rfc2544 header', 'show port a config', 'show port b config'];
    expect(sent.mock.calls.map(([, init]) => init?.body)).toEqual(reads);
    // Sent together, they may reach the platform in any order.
    expect((await platformLog(sim)).sort()).toEqual([...reads].sort());
    expect(console.log).toHaveBeenCalledWith('Query the header params...');
    expect([el.macSrc, el.ipDst, el.portSrc, el.ipTos, el.vlanCount, el.mplsCount]).toEqual([
      A.mac,
      B.ip,
      49184,
      0,
      1,
      0,
    ]);
    expect([el.portAMac, el.portAIp, el.portBMac, el.portBIp]).toEqual([A.mac, A.ip, B.mac, B.ip]);
  });

  it('writes a ToS of 184 in the DSCP form, and a count of 0 as "off", in declaration order', async () => {
    const el = await read();
    el.ipTosPrec = 5;
    el.ipTosDelay = 1;
    el.ipTosThroughput = 1;
    el.vlanCount = 0;
    expect(el.ipTos).toBe(184);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#tos')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Resulting ToS: 184 (0xb8)',
    );
    await expect
      .poll(scripts, SLOW)
      .toEqual([
        'configure terminal\n rfc2544 header diffserv dscp\n rfc2544 header dscp 10111000\n rfc2544 header vlan count off',
      ]);
    await expect.poll(() => el._lastResp?.['dscp'], SLOW).toBe('10111000');
  });

  it('reads the "prec+tos" form, and an unchanged byte is never written back', async () => {
    const other = await startPlatform({ diffserv: 'prec+tos' });
    try {
      await platformCommand(other, 'configure terminal\n rfc2544 header precedence 3\n rfc2544 header tos 1000');
      await platformClearLog(other);
      const el = await read({}, other);
      expect(el.ipTos).toBe(112);
      expect([el.ipTosPrec, el.ipTosDelay, el.ipTosThroughput, el.ipTosReliability, el.ipEcn]).toEqual([3, 1, 0, 0, 0]);
      el.portDst = 5000;
      await expect.poll(() => scripts(other), SLOW).toEqual(['configure terminal\n rfc2544 header dst udp 5000']);
    } finally {
      await stopPlatform(other);
    }
  });

  it('a platform that goes away mid-edit: "No connection", and the edit stays on the screen', async () => {
    const gone = await startPlatform();
    const el = await read({}, gone);
    await stopPlatform(gone);
    el.portSrc = 5000;
    await expect.poll(() => errors.length, SLOW).toBeGreaterThan(0);
    await expect.poll(() => el.ajaxGet.outstanding + el.ajaxPortA.outstanding + el.ajaxPortB.outstanding, SLOW).toBe(0);
    expect(new Set(errors.map((e) => [e.message, e.code].join(' ')))).toEqual(new Set(['No connection ERR002']));
    expect(el.portSrc).toBe(5000);
    expect(el.portAIp).toBe(A.ip);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#portSrc')).not.toBeNull();
  });

  it('never takes an out-of-range number or a partial address', async () => {
    const el = await read();
    const before = { ...el.copy() };
    el._onNumber('vlanOneId', '4096');
    el._onNumber('vlanOnePri', '8');
    el._onNumber('mplsOneLabel', '1048576');
    el._onNumber('mplsOneTTL', '256');
    el._onNumber('portSrc', '65536');
    el._onNumber('portDst', '-1');
    el._onNumber('mplsOneCOS', '');
    el._onAddress('ipSrc', '10.0.0.');
    el._onAddress('ipDst', '10.0.0.300');
    el._onAddress('macSrc', '02:4b:56:00:00');
    el._onAddress('macDst', '02:4b:56:00:00:0a\n show x');
    expect(el.copy()).toEqual(before);
    el._onNumber('vlanOneId', '4095');
    el._onAddress('ipSrc', '10.0.0.7');
    await expect
      .poll(scripts, SLOW)
      .toEqual(['configure terminal\n rfc2544 header src ip 10.0.0.7\n rfc2544 header vlan 1 id 4095']);
  });
});

describe('kavrel-frame-header-settings: address lookups and presets', () => {
  it("looks the MACs up from the other side's port a second after the topology arrives", async () => {
    const el = await read();
    expect(el.srcMacPresetList[0]).toMatchObject({ value: ':::::', message: 'NO REPLY', waiting: true });
    el.topologyParams = A_TO_B;
    await expect.poll(() => el.macForSrcIp, SLOW).toBe(A.mac);
    await expect.poll(() => el.macForDstIp, SLOW).toBe(B.mac);
    expect((await platformLog(sim)).filter((l) => l.startsWith('lookup'))).toEqual(
      expect.arrayContaining([`lookup mac for ip ${A.ip} from b`, `lookup mac for ip ${B.ip} from a`]),
    );
    expect(el.srcMacPresetList[0]).toMatchObject({ value: A.mac, message: A.mac, waiting: false });
    // The header's MAC equals the looked-up one: the guess picks the ARP entry, automatic mode.
    await expect.poll(() => el.srcMacSelectedPresetIndex, SLOW).toBe(0);
    expect(el.autoArpSrc).toBe(true);
  });

  it('a zero MAC read at level 3 selects the ARP entry; a new IP clears the looked-up MAC at once', async () => {
    await platformCommand(sim, `configure terminal\n rfc2544 header src mac ${ZERO}`);
    const el = await read({ topologyParams: A_TO_B });
    await expect.poll(() => el.srcMacSelectedPresetIndex, SLOW).toBe(0);
    await expect.poll(() => el.macForSrcIp, SLOW).toBe(A.mac);
    el.ipSrc = '192.168.1.20';
    expect(el.macForSrcIp).toBe('');
    expect(el.srcMacPresetList[0]).toMatchObject({ message: 'NO REPLY', waiting: true });
    await expect.poll(() => el.macForSrcIp, SLOW).toBe('02:4b:56:00:10:01');
  });

  it('a failed lookup in automatic mode says "ARP query failed"; outside it, only a log line', async () => {
    await platformCommand(
      sim,
      `configure terminal\n rfc2544 header src mac ${ZERO}\n rfc2544 header src ip 192.168.1.99`,
    );
    const el = await read({ topologyParams: A_TO_B });
    await expect.poll(() => el.srcMacSelectedPresetIndex, SLOW).toBe(0);
    await expect.poll(() => errors.map((e) => [e.message, e.code]), SLOW).toEqual([['ARP query failed', 'ERR0001']]);
    expect(el.macForSrcIp).toBe('');
    await el.updateComplete;
    expect(el.renderRoot.querySelector('#macSrcNote')?.textContent).toBe('No reply from 192.168.1.99');
    errors = [];
    // Typing a MAC leaves automatic mode, as the input clears its selection.
    el.srcMacSelectedPresetIndex = -1;
    el.macSrc = B.mac;
    el.ipSrc = '192.168.1.98';
    await expect
      .poll(() => vi.mocked(console.log).mock.calls.some((c) => String(c[0]).endsWith('(skipped)')), SLOW)
      .toBe(true);
    expect(errors).toEqual([]);
  });

  it('a remote transmitter with a known MAC offers it in place of a source lookup', async () => {
    const el = await read();
    el.topologyParams = {
      topology: { tx: 'remote', rx: 'a' },
      ports: { a: A, b: B },
      remote: { ip: '192.168.1.31', mac: '02:4b:56:00:20:02' },
    };
    expect(el.srcMacPresetList[0]).toMatchObject({ message: 'NO REPLY', waiting: false });
    expect(el.srcMacPresetList[3]).toMatchObject({ value: '02:4b:56:00:20:02', icon: 'hardware:smartphone' });
    expect(el.srcIpPresetList[2]).toMatchObject({ value: '192.168.1.31' });
    expect(el._srcLookup.enabled).toBe(false);
    expect(el._dstLookup.enabled).toBe(true);
  });

  it('picking a preset locks the address and port inputs for 200 ms after the last pick', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const el = await mount();
      el.dispatchEvent(new CustomEvent('preset-selected', { bubbles: true, composed: true }));
      expect(el._disableForm).toBe(true);
      await vi.advanceTimersByTimeAsync(150);
      el.dispatchEvent(new CustomEvent('preset-selected', { bubbles: true, composed: true }));
      await vi.advanceTimersByTimeAsync(150);
      expect(el._disableForm).toBe(true);
      await vi.advanceTimersByTimeAsync(50);
      expect(el._disableForm).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('kavrel-frame-header-settings: through its inputs', () => {
  const presets = (el: KavrelFrameHeaderSettings, id: string) =>
    one(one(el.renderRoot, `#${id}`).shadowRoot as ShadowRoot, 'input-preset-list').shadowRoot as ShadowRoot;

  it('in automatic mode the looked-up MAC replaces a zero MAC in the field and is written', async () => {
    await platformCommand(sim, `configure terminal\n rfc2544 header src mac ${ZERO}`);
    await platformClearLog(sim);
    const el = await read({ topologyParams: A_TO_B });
    await expect.poll(() => el.srcMacSelectedPresetIndex, SLOW).toBe(0);
    await expect.poll(scripts, SLOW).toEqual([`configure terminal\n rfc2544 header src mac ${A.mac}`]);
    expect(el.macSrc).toBe(A.mac);
  });

  it('picking a port preset puts its address in, locks the address inputs a moment, and writes it', async () => {
    const el = await read();
    one<HTMLButtonElement>(presets(el, 'ipDst'), 'button.toggle').click();
    await el.updateComplete;
    const rows = () => [...presets(el, 'ipDst').querySelectorAll<HTMLButtonElement>('button.row')];
    await expect.poll(() => rows().length, SLOW).toBe(2);
    nth(rows(), 0).click();
    expect(el._disableForm).toBe(true);
    await expect.poll(() => el.ipDst, SLOW).toBe(A.ip);
    expect(el.dstIpSelectedPresetIndex).toBe(0);
    await el.updateComplete;
    expect(one(el.renderRoot, '#portSrc').hasAttribute('disabled')).toBe(true);
    await expect.poll(() => el._disableForm, SLOW).toBe(false);
    await expect.poll(scripts, SLOW).toEqual([`configure terminal\n rfc2544 header dst ip ${A.ip}`]);
  });

  it('a number past its limit typed into a field is never sent; one within it is', async () => {
    const el = await read();
    await el.updateComplete;
    const vlan = nativeInput(one(el.renderRoot, '#vlanOneId'));
    await typeInto(vlan, '{Control>}a{/Control}4096');
    const field = one<KavrelAutoselectInput>(el.renderRoot, '#vlanOneId');
    await expect.poll(() => field.invalid, SLOW).toBe(true);
    expect(el.settingState('vlanOneId')).toBe('held');
    await expect
      .poll(() => el._timers.isActive('_handleConfigChanged') || el.ajaxSet.outstanding > 0, SLOW)
      .toBe(false);
    expect(await scripts()).toEqual([]);
    await typeInto(vlan, '{Backspace}5');
    vlan.blur();
    await expect.poll(() => el.copy()['vlanOneId'], SLOW).toBe(4095);
    await expect.poll(scripts, SLOW).toEqual(['configure terminal\n rfc2544 header vlan 1 id 4095']);
  });
});

describe('kavrel-frame-header-settings: screen', () => {
  it('shows every section in Russian with its own table', async () => {
    const el = await read({ language: 'ru' });
    const headings = [...el.renderRoot.querySelectorAll('h2, h3')].map((h) => h.textContent?.trim());
    expect(headings).toEqual(['Заголовок пакета', 'Дополнительно', 'Настройки VLAN', 'Настройки MPLS']);
    expect(el.srcMacPresetList[1]?.message).toBe(A.mac);
    expect(el.dstIpPresetList.map((e) => e.label)).toEqual(['«A»', '«B»']);
    el.portAIp = '';
    expect(el.srcIpPresetList[0]?.message).toBe('НЕ ЗАДАН');
  });
});
