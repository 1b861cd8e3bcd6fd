import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { one } from './test-support/command.ts';
import type { ErrorMessageDetail } from './command/toast-behaviors.ts';
import { StubService } from './test-support/stub-service.ts';
import { shareConfig } from './shell/shared-configuration-behavior.ts';
import type { Rfc2544Setting } from './protocol/rfc2544-settings.ts';
import type { KavrelRunTime } from './monitor/kavrel-run-time.ts';
import type { TheConfigure } from './the-configure.ts';
import './the-configure.ts';
import './the-status.ts';

const URL = 'http://127.0.0.1:8081/';
const READ = 'show rfc2544 config';

/** The simulated platform's factory settings, as it answers the read. */
const FACTORY: Record<string, string> = {
  'throughput enabled': 'yes',
  'frameloss enabled': 'yes',
  'latency enabled': 'yes',
  'back2back enabled': 'yes',
  ...Object.fromEntries(
    [64, 128, 256, 512, 1024, 1280, 1518, 4096, 9000].flatMap((size, i) => [
      [`frames ${i + 1} enable`, i < 7 ? 'on' : 'off'],
      [`frames ${i + 1} size`, String(size)],
    ]),
  ),
  'throughput threshold': '0',
  'throughput maxrate': '100 %',
  'throughput resolution': '0.1',
  'throughput duration': '10',
  'frameloss rates stop': '10 %',
  'frameloss rates start': '100 %',
  'frameloss steps': '10',
  'frameloss duration': '10',
  'latency duration': '10',
  'latency count': '2',
  'latency rates src': 'throughput',
  'back2back duration': '2',
  'back2back count': '5',
  'back2back rates src': 'manually',
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`latency rates ${i + 1}`, '100 %'])),
  ...Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`back2back rates ${i + 1}`, '100 %'])),
  wait: '2000',
  learn: '1000',
};

/** The read reply with some keys changed; null leaves a key out. */
function reply(changes: Record<string, string | null> = {}): string {
  const merged: Record<string, string | null> = { ...FACTORY, ...changes };
  return Object.entries(merged)
    .filter((entry): entry is [string, string] => entry[1] !== null)
    .map(([key, value]) => `${key}: ${value}\n`)
    .join('');
}

let service: StubService;
let el: TheConfigure;
let errors: ErrorMessageDetail[];
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

const set = (name: Rfc2544Setting, value: unknown) => ((el as unknown as Record<string, unknown>)[name] = value);
const writes = () => service.requests.filter((r) => r.body.startsWith('configure terminal')).map((r) => r.body);
const script = (...lines: string[]) => ['configure terminal', ...lines].join('\n ');

async function mount(): Promise<TheConfigure> {
  const configure = document.createElement('the-configure');
  configure.url = URL;
  document.body.append(configure);
  await configure.updateComplete;
  return configure;
}

/** Opens the screen and answers its read. */
async function openWith(text = reply()): Promise<void> {
  el.open();
  await service.answer(READ, { text });
  vi.advanceTimersByTime(500);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = [];
  document.body.addEventListener('error-message', onError);
  service = new StubService().install();
  el = await mount();
});

afterEach(() => {
  el.remove();
  document.body.removeEventListener('error-message', onError);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the-configure: reading the record', () => {
  it.each<[string, Record<string, string | null>, Partial<Record<Rfc2544Setting, unknown>>]>([
    [
      'test switches read "yes" exactly',
      { 'throughput enabled': 'yes', 'frameloss enabled': 'YES' },
      {
        throughputOn: true,
        framelossOn: false,
      },
    ],
    [
      'slot switches read "on" exactly',
      { 'frames 3 enable': 'on', 'frames 4 enable': 'yes' },
      {
        frameThreeOn: true,
        frameFourOn: false,
      },
    ],
    ['a missing switch key reads as off', { 'latency enabled': null }, { latencyOn: false }],
    [
      'a rate and its unit share one key',
      { 'latency rates 4': '20 %' },
      {
        latencyRateFour: 20,
        latencyRateFourUnits: '%',
      },
    ],
    [
      'a rate without a unit word gives the whole text as unit',
      { 'back2back rates 2': '500' },
      {
        backtobackRateTwo: 500,
        backtobackRateTwoUnits: '500',
      },
    ],
    [
      'a missing rate key leaves the rate absent and the unit "mbps"',
      { 'throughput maxrate': null },
      {
        throughputMaxRate: undefined,
        throughputMaxRateUnits: 'mbps',
      },
    ],
    [
      'the frame loss start and stop keys go to the maximal and minimal rates',
      {
        'frameloss rates start': '900 mbps',
        'frameloss rates stop': '5000 kbps',
      },
      { framelossMaxRate: 900, framelossMaxRateUnits: 'mbps', framelossMinRate: 5000, framelossMinRateUnits: 'kbps' },
    ],
    [
      'numbers, fractions and texts',
      {
        'throughput resolution': '0.01',
        'latency count': '255',
        'latency rates src': 'manually',
        wait: '100',
        learn: 'off',
      },
      { throughputResolution: 0.01, latencySteps: 255, latencyRateSource: 'manually', waitTime: 100, learnTime: NaN },
    ],
  ])('%s', async (_, changes, expected) => {
    await openWith(reply(changes));
    const record = el as unknown as Record<string, unknown>;
    expect(Object.fromEntries(Object.keys(expected).map((name) => [name, record[name]]))).toEqual(expected);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['without a number key', { 'throughput duration': null }],
    ['with a number key that holds no number', { 'latency count': 'many' }],
  ])('a reply %s leaves the Status page without a run time, and the next good one gives it', async (_, changes) => {
    const status = document.createElement('the-status');
    document.body.append(status);
    // As the main screen wires them.
    el.addEventListener('rfc2544-settings-read', (e) => status.takeSettings(e.detail));
    const runTime = () => one<KavrelRunTime>(status.renderRoot, 'kavrel-run-time');
    try {
      await openWith(reply(changes));
      await status.updateComplete;
      expect(runTime().figures).toBeUndefined();
      el.refresh();
      await service.answer(READ, { text: reply() });
      await status.updateComplete;
      await runTime().updateComplete;
      expect(runTime().figures?.frameSizes).toEqual([64, 128, 256, 512, 1024, 1280, 1518]);
      expect(runTime().renderRoot.textContent).toMatch(/\d/);
    } finally {
      status.remove();
    }
  });

  it('is read on every opening, after a reset of the dialog and after a profile load', async () => {
    await openWith();
    el.open();
    await service.answer(READ, { text: reply() });
    one(el.renderRoot, '#dialog').dispatchEvent(new CustomEvent('reset-configuration', { bubbles: true }));
    await service.answer(READ, { text: reply({ 'frames 1 size': '128' }) });
    expect(el.frameOneSize).toBe(128);
    el._handleConfigReset();
    expect(console.log).toHaveBeenCalledWith('Updating the form after configuration has been resetted...');
    await service.answer(READ, { text: reply() });
    expect(service.sent(READ)).toHaveLength(4);
  });
});

describe('the-configure: writing the record', () => {
  it.each<[string, Partial<Record<Rfc2544Setting, unknown>>, string[]]>([
    ['a test switch', { throughputOn: false }, ['rfc2544 throughput enabled no']],
    ['a slot switch', { frameFiveOn: false }, ['rfc2544 frames 5 enable off']],
    ['a frame size as typed', { frameNineSize: '9600' }, ['rfc2544 frames 9 size 9600']],
    [
      'a rate with its unit',
      { backtobackRateNine: '300', backtobackRateNineUnits: 'kbps' },
      ['rfc2544 back2back rates 9 300 kbps', 'rfc2544 back2back rates 9 300 kbps'],
    ],
    ['a rate alone carries its unit', { latencyRateThree: '50' }, ['rfc2544 latency rates 3 50 %']],
    [
      'the frame loss rates',
      { framelossMinRate: '5', framelossMaxRate: '90' },
      ['rfc2544 frameloss rates stop 5 %', 'rfc2544 frameloss rates start 90 %'],
    ],
    [
      'a manual rate source is sent as "manual"',
      { latencyRateSource: 'manually' },
      ['rfc2544 latency rates src manual'],
    ],
    ['the throughput rate source', { backtobackRateSource: 'throughput' }, ['rfc2544 back2back rates src throughput']],
    [
      'step counts',
      { latencySteps: '255', backtobackSteps: '1', framelossSteps: '100' },
      ['rfc2544 frameloss steps 100', 'rfc2544 latency count 255', 'rfc2544 back2back count 1'],
    ],
    [
      'threshold, resolution and durations',
      {
        throughputThreshold: 5,
        throughputResolution: '1',
        throughputDuration: '60',
        framelossDuration: '20',
        latencyDuration: '30',
        backtobackDuration: '40',
      },
      [
        'rfc2544 throughput threshold 5',
        'rfc2544 throughput resolution 1',
        'rfc2544 throughput duration 60',
        'rfc2544 frameloss duration 20',
        'rfc2544 latency duration 30',
        'rfc2544 back2back duration 40',
      ],
    ],
    [
      'the advanced timings',
      { learnTime: '500', waitTime: '300' },
      ['rfc2544 advanced wait 300', 'rfc2544 advanced learn 500'],
    ],
    [
      'edits in declaration order, not in the order made',
      {
        waitTime: '300',
        frameOneSize: '128',
        throughputOn: false,
        latencyRateOne: '10',
      },
      [
        'rfc2544 throughput enabled no',
        'rfc2544 frames 1 size 128',
        'rfc2544 latency rates 1 10 %',
        'rfc2544 advanced wait 300',
      ],
    ],
    ["a typed value equal to the platform's sends nothing", { throughputDuration: '10' }, []],
  ])('%s', async (_, edits, lines) => {
    await openWith();
    Object.entries(edits).forEach(([name, value], i) => {
      if (i > 0) vi.advanceTimersByTime(100);
      set(name as Rfc2544Setting, value);
    });
    vi.advanceTimersByTime(499);
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(writes()).toEqual(lines.length ? [script(...lines)] : []);
  });

  it('a unit changed from Mbps to %, then its value within the half second: one line, twice', async () => {
    await openWith(reply({ 'throughput maxrate': '100 mbps' }));
    set('throughputMaxRateUnits', '%');
    vi.advanceTimersByTime(300);
    set('throughputMaxRate', '50');
    vi.advanceTimersByTime(500);
    expect(writes()).toEqual([script('rfc2544 throughput maxrate 50 %', 'rfc2544 throughput maxrate 50 %')]);
  });

  it('turning the throughput test off leaves the rate sources as they are', async () => {
    await openWith();
    set('throughputOn', false);
    vi.advanceTimersByTime(500);
    expect(writes()).toEqual([script('rfc2544 throughput enabled no')]);
    expect(el.latencyRateSource).toBe('throughput');
  });

  it('sends nothing while a reply lacked a key, until a later reply holds it', async () => {
    await openWith(reply({ 'throughput maxrate': null }));
    set('frameOneSize', '128');
    vi.advanceTimersByTime(1000);
    expect(writes()).toEqual([]);
    el.open();
    await service.answer(READ, { text: reply() });
    set('frameOneSize', '256');
    vi.advanceTimersByTime(500);
    expect(writes()).toEqual([script('rfc2544 frames 1 size 256')]);
  });

  it('a refused write shows the error and keeps the value with its mark; later edits go without it', async () => {
    await openWith();
    set('frameOneSize', '9999');
    vi.advanceTimersByTime(500);
    await service.answer(script('rfc2544 frames 1 size 9999'), {
      status: 400,
      headers: { 'X-Dunvara-CLI-Error-Text': 'Out of range', 'X-Dunvara-CLI-Error-Code': 'CLI0007' },
    });
    expect(errors.map((e) => [e.message, e.code])).toEqual([['Out of range', 'CLI0007']]);
    expect(service.sent(READ)).toHaveLength(1);
    expect(el.frameOneSize).toBe('9999');
    expect(el.settingState('frameOneSize')).toBe('failed');
    await el.updateComplete;
    expect(one(el.renderRoot, '[data-setting="frameOneSize"] + .mark').textContent).toBe('Not saved on the platform');
    set('waitTime', '300');
    await el.updateComplete;
    expect(one(el.renderRoot, '[data-setting="waitTime"] + .mark').textContent).toBe('Saving…');
    vi.advanceTimersByTime(500);
    expect(writes().at(-1)).toBe(script('rfc2544 advanced wait 300'));
    await service.answer(writes().at(-1) ?? '', { text: '' });
    await service.answer(READ, { text: reply({ wait: '300' }) });
    await el.updateComplete;
    expect(el.frameOneSize).toBe('9999');
    expect(one(el.renderRoot, '[data-setting="frameOneSize"] + .mark').textContent).toBe('Not saved on the platform');
    expect(one(el.renderRoot, '[data-setting="waitTime"] + .mark').textContent).toBe('');
  });

  it('a write that fails on the way keeps the values, and goes again with the next change', async () => {
    await openWith();
    set('frameOneSize', '128');
    vi.advanceTimersByTime(500);
    await service.answer(script('rfc2544 frames 1 size 128'), { status: 503 });
    expect(el.settingState('frameOneSize')).toBe('failed');
    set('waitTime', '300');
    vi.advanceTimersByTime(500);
    expect(writes().at(-1)).toBe(script('rfc2544 frames 1 size 128', 'rfc2544 advanced wait 300'));
  });

  it("a reply value outside a field's limits holds nothing: the next reply replaces it and edits still go", async () => {
    await openWith();
    await el.updateComplete;
    const size = one<HTMLElement & { invalid: boolean; value: unknown }>(
      el.renderRoot,
      '[data-setting="frameOneSize"]',
    );
    expect([size.value, size.invalid]).toEqual(['64', false]);
    el.open();
    await service.answer(READ, { text: reply({ 'frames 1 size': '10000' }) });
    await el.updateComplete;
    expect([size.value, size.invalid]).toEqual(['10000', true]);
    expect(el.settingState('frameOneSize')).toBe('in-step');
    el.open();
    await service.answer(READ, { text: reply({ 'frames 1 size': '128' }) });
    await el.updateComplete;
    expect([size.value, size.invalid]).toEqual(['128', false]);
    set('frameOneSize', '256');
    vi.advanceTimersByTime(500);
    expect(writes()).toEqual([script('rfc2544 frames 1 size 256')]);
  });

  it('when the platform answers again, writes what a failure held back, and first reads what it could not read', async () => {
    await openWith();
    set('waitTime', '300');
    vi.advanceTimersByTime(500);
    await service.answer(script('rfc2544 advanced wait 300'), { status: 503 });
    el.writeHeld();
    vi.advanceTimersByTime(500);
    expect(writes()).toEqual([script('rfc2544 advanced wait 300'), script('rfc2544 advanced wait 300')]);
    await service.answer(script('rfc2544 advanced wait 300'), { text: '' });
    await service.answer(READ, { text: reply({ wait: '300' }) });
    expect(el.settingState('waitTime')).toBe('in-step');

    el.open();
    await service.answer(READ, { network: true });
    const reads = service.sent(READ).length;
    el.writeHeld();
    expect(service.sent(READ)).toHaveLength(reads + 1);
  });

  it('a failed read keeps the values and sends no edit until a read succeeds', async () => {
    await openWith();
    el.open();
    await service.answer(READ, { network: true });
    expect(errors.map((e) => e.code)).toEqual(['ERR002']);
    expect(el.frameOneSize).toBe(64);
    set('frameOneSize', '128');
    vi.advanceTimersByTime(1000);
    expect(writes()).toEqual([]);
  });
});

describe('the-configure: values not read from the platform', () => {
  const marks = () =>
    [...el.renderRoot.querySelectorAll('[data-setting] + .mark, .threshold .mark')].map((m) => m.textContent);

  it.each([
    ['en', 'Not read from the platform', 'Waits for the platform', 'Saving…'],
    ['ru-RU', 'Не прочитано с платформы', 'Ждёт платформу', 'Сохранение…'],
  ])(
    'marks every field while the read hangs or fails, says an edit made then waits, and clears the marks once a read succeeds (%s)',
    async (language, unread, waits, saving) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      el.language = language;
      await openWith();
      await el.updateComplete;
      const count = marks().length;
      expect(count).toBeGreaterThan(40);
      expect(new Set(marks())).toEqual(new Set(['']));

      // Opened again, the platform does not answer: soon every field says it shows what was not read.
      el.open();
      vi.advanceTimersByTime(999);
      await el.updateComplete;
      expect(new Set(marks())).toEqual(new Set(['']));
      vi.advanceTimersByTime(1);
      await el.updateComplete;
      expect(marks()).toEqual(Array.from({ length: count }, () => unread));
      // The topology section, whose read hangs too, says the same of its port selects.
      const topology = one<HTMLElement>(el.renderRoot, '#topology');
      topology.setAttribute('language', language);
      await (topology as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
      expect(topology.shadowRoot?.querySelector('.note.unread')?.textContent).toBe(unread);
      set('waitTime', '300');
      await el.updateComplete;
      expect(one(el.renderRoot, '[data-setting="waitTime"] + .mark').textContent).toBe(waits);
      vi.advanceTimersByTime(1000);
      expect(writes()).toEqual([]);

      // The read fails; the marks stay. The next one succeeds: the edit goes, and the others are in step.
      await service.answer(READ, { network: true });
      el.refresh();
      await service.answer(READ, { text: reply() });
      await el.updateComplete;
      expect(marks().filter((m) => m !== '')).toEqual([saving]);
      vi.advanceTimersByTime(500);
      expect(writes()).toEqual([script('rfc2544 advanced wait 300')]);
    },
  );
});

describe('the-configure: the hosted sections', () => {
  type Section = HTMLElement & { refresh(): void; close(): void };
  const section = (id: string) => one<Section>(el.renderRoot, `#${id}`);

  /** The order in which opening reads the sections and the record. */
  function spyOnReads(): string[] {
    const order: string[] = [];
    vi.spyOn(section('headerSettings'), 'refresh').mockImplementation(() => order.push('header'));
    vi.spyOn(section('topology'), 'refresh').mockImplementation(() => order.push('topology'));
    vi.spyOn(el, 'refresh').mockImplementation(() => order.push(`record, dialog ${el._opened ? 'open' : 'closed'}`));
    return order;
  }

  beforeEach(() => shareConfig({ backend: { url: URL } }));

  it('opening on the Header tab reads the frame header first, then the record with the dialog open, then the topology', async () => {
    el.tab = 1;
    await el.updateComplete;
    const order = spyOnReads();
    el.open();
    expect(order).toEqual(['header', 'record, dialog open', 'topology']);
  });

  it('opening on another tab leaves the frame header alone; showing its tab reads it', async () => {
    const order = spyOnReads();
    el.open();
    expect(order).toEqual(['record, dialog open', 'topology']);
    await el.updateComplete;
    one(el.renderRoot, 'md-primary-tab:nth-of-type(2)').click();
    await expect.poll(() => el.tab).toBe(1);
    expect(order.at(-1)).toBe('header');
  });

  it('closing the dialog closes the topology section, once', async () => {
    const close = vi.spyOn(section('topology'), 'close');
    el.open();
    await el.updateComplete;
    // The section's own re-read begins by closing what ran before.
    const before = close.mock.calls.length;
    const dialog = one<HTMLElement & { close(): void; updateComplete: Promise<unknown> }>(el.renderRoot, '#dialog');
    dialog.close();
    await dialog.updateComplete;
    await el.updateComplete;
    expect(el._opened).toBe(false);
    expect(close).toHaveBeenCalledTimes(before + 1);
  });

  it('draws the sections from the start and the record fields from the first opening on, then keeps them', async () => {
    const fields = () => el.renderRoot.querySelectorAll('[data-setting]').length;
    expect([section('topology'), section('headerSettings')].every(Boolean)).toBe(true);
    expect(fields()).toBe(0);
    el.open();
    await el.updateComplete;
    const drawn = fields();
    expect(one(el.renderRoot, '[data-setting="throughputDuration"]')).toBeTruthy();
    expect(el.renderRoot.querySelectorAll('.frames .slot')).toHaveLength(9);
    el.close();
    await el.updateComplete;
    expect(fields()).toBe(drawn);
  });

  it("hands the topology section's values to the frame header section", async () => {
    const values = { topology: 'loopback', loopback: { ip: '10.0.0.2' } };
    section('topology').dispatchEvent(new CustomEvent('values-changed', { detail: { value: values } }));
    await el.updateComplete;
    expect((section('headerSettings') as Section & { topologyParams: unknown }).topologyParams).toBe(values);
  });
});
