import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { StubService } from '../test-support/stub-service.ts';
import { choose } from '../test-support/prompt.ts';
import { platformCommand, startPlatform, stopPlatform, type OwnPlatform } from '../test-support/own-platform.ts';
import { hear, stopHearing } from '../test-support/command.ts';
import type { KavrelTestconfSwitch, TestconfSwitchDetail } from './kavrel-testconf-switch.ts';
import './kavrel-testconf-switch.ts';

const URL = 'http://platform.test:8081/';
const READ = 'show testconf';
const ERROR_HEADERS = (code: string, text: string) => ({
  'X-Dunvara-CLI-Error-Code': code,
  'X-Dunvara-CLI-Error-Text': text,
});

const attached: KavrelTestconfSwitch[] = [];
let errorEvents: CustomEvent<ErrorMessageDetail>[];
let noticeEvents: CustomEvent<TestconfSwitchDetail>[];
const errors = () => errorEvents.map((e) => e.detail);
const notices = () => noticeEvents.map((e) => e.detail);

beforeEach(() => {
  errorEvents = hear('error-message');
  noticeEvents = hear('kavrel-testconf-switch');
});

afterEach(() => {
  for (const el of attached.splice(0)) el.remove();
  stopHearing();
});

async function mount(props: Partial<KavrelTestconfSwitch>): Promise<KavrelTestconfSwitch> {
  const el = document.createElement('kavrel-testconf-switch');
  Object.assign(el, props);
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

function badge(el: KavrelTestconfSwitch, n: 1 | 2): DOMTokenList {
  const b = el.shadowRoot?.querySelector(`.badge-${n}`);
  if (!b) throw new Error(`no badge ${n}`);
  return b.classList;
}

function button(el: KavrelTestconfSwitch): HTMLButtonElement {
  const b = el.shadowRoot?.querySelector('button');
  if (!b) throw new Error('no button');
  return b;
}

/** What a look shows: the badge in front, whether badge 1 is shifted, and the fill of the badge behind. */
function look(el: KavrelTestconfSwitch): [front: number | null, shifted: boolean, fill: string] {
  const front = badge(el, 1).contains('front') ? 1 : badge(el, 2).contains('front') ? 2 : null;
  const behind = front === 1 ? badge(el, 2) : badge(el, 1);
  const fill = ['running', 'passed', 'failed'].find((f) => behind.contains(f)) ?? 'none';
  return [front, badge(el, 1).contains('shifted'), fill];
}

describe('kavrel-testconf-switch', () => {
  let service: StubService;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service = new StubService().install();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A switch that has read `testconf` from the platform. */
  async function read(testconf: number, props: Partial<KavrelTestconfSwitch> = {}): Promise<KavrelTestconfSwitch> {
    const el = await mount({ url: URL, ...props });
    await service.answer(READ, { text: `testconf: ${testconf}\n` });
    await vi.advanceTimersByTimeAsync(250);
    await el.updateComplete;
    return el;
  }

  it('stays hidden until the first reply, then shows the current configuration in front', async () => {
    const el = await mount({ url: URL });
    expect(service.sent(READ)).toHaveLength(1);
    expect(getComputedStyle(el).display).toBe('none');
    await service.answer(READ, { text: 'testconf: 2\n' });
    await el.updateComplete;
    expect(getComputedStyle(el).display).not.toBe('none');
    expect(el.testconf).toBe(2);
    expect(look(el)[0]).toBe(2);
  });

  it('a tap puts badge 1 in front after the animation and writes "testconf 1", then announces it', async () => {
    const el = await read(2);
    const changes: unknown[] = [];
    el.addEventListener('testconf-changed', (e) => changes.push(e.detail.value));
    button(el).click();
    expect(changes).toEqual([1]);
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('.badges')?.classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(249);
    await el.updateComplete;
    expect(look(el)[0]).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await el.updateComplete;
    expect(look(el)[0]).toBe(1);
    expect(el.shadowRoot?.querySelector('.badges')?.classList.contains('fading')).toBe(false);

    await vi.advanceTimersByTimeAsync(250);
    const script = 'configure terminal\n testconf 1';
    expect(service.sent(script)).toHaveLength(1);
    expect(service.sent(READ)).toHaveLength(1);
    await service.answer(script, { text: '' });
    expect(notices()).toEqual([{ testconf: 1 }]);
    expect(service.sent(READ)).toHaveLength(2);
    await service.answer(READ, { text: 'testconf: 1\n' });
    expect(el.testconf).toBe(1);
    expect(errors()).toEqual([]);
  });

  it('announces the number each write took, and writes a tap made during a write after it', async () => {
    const el = await read(1);
    button(el).click();
    await vi.advanceTimersByTimeAsync(500);
    const script = 'configure terminal\n testconf 2';
    expect(service.sent(script)).toHaveLength(1);
    button(el).click();
    expect(el.testconf).toBe(1);
    await service.answer(script, { text: '' });
    expect(notices()).toEqual([{ testconf: 2 }]);
    await service.answer(READ, { text: 'testconf: 2\n' });
    // The read after the write does not undo the tap: it goes to the platform next.
    expect(el.testconf).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    const back = 'configure terminal\n testconf 1';
    expect(service.sent(back)).toHaveLength(1);
    await service.answer(back, { text: '' });
    expect(notices()).toEqual([{ testconf: 2 }, { testconf: 1 }]);
  });

  it('a second tap made while the read after the first write is out is written, not snapped back', async () => {
    const el = await read(1);
    button(el).click();
    await vi.advanceTimersByTimeAsync(500);
    await service.answer('configure terminal\n testconf 2', { text: '' });
    expect(service.sent(READ)).toHaveLength(2);
    // 0.85 s after the first tap, the read is still out.
    await vi.advanceTimersByTimeAsync(350);
    button(el).click();
    await service.answer(READ, { text: 'testconf: 2\n' });
    await vi.advanceTimersByTimeAsync(250);
    await el.updateComplete;
    expect([el.testconf, look(el)[0]]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(500);
    await service.answer('configure terminal\n testconf 1', { text: '' });
    expect(notices()).toEqual([{ testconf: 2 }, { testconf: 1 }]);
  });

  it('with no configuration known, switching chooses 1', async () => {
    const el = await mount({ url: URL });
    el.switch();
    expect(el.testconf).toBe(1);
    el.switch();
    expect(el.testconf).toBe(2);
  });

  it.each([
    // current, first, second -> badge in front, badge 1 shifted, fill of the badge behind
    [1, 'Configured', 'Running', [1, true, 'running']],
    [2, 'Passed', 'Configured', [2, true, 'passed']],
    [1, 'Configured', 'Configured', [1, false, 'none']],
    [2, 'Configured', 'Configured', [2, false, 'none']],
    [1, 'Configured', 'failed', [1, true, 'failed']],
    [1, 'Running', 'Interrupted', [1, true, 'failed']],
    [2, 'CANCELLED', 'Running', [2, true, 'failed']],
    [1, 'Running', 'Pending', [1, false, 'none']],
    [2, 'Configured', 'N/A', [2, false, 'none']],
    [1, undefined, undefined, [1, false, 'none']],
  ] as const)('current %i, first %s, second %s: %j', async (current, firstStatus, secondStatus, expected) => {
    const el = await read(current, { firstStatus, secondStatus });
    expect(look(el)).toEqual(expected);
  });

  it('a platform without test configurations keeps it hidden and shows no error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await mount({ url: URL });
    await service.answer(READ, {
      status: 404,
      headers: ERROR_HEADERS('OVU0007', 'This platform has no test configurations'),
    });
    await el.updateComplete;
    expect(getComputedStyle(el).display).toBe('none');
    expect(errors()).toEqual([]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'This platform has no test configurations',
      "Don't show the testconf switch",
    ]);
    warn.mockRestore();
  });

  it.each([
    ['no connection', { network: true } as const, 'ERR002'],
    ['a refusal', { status: 500, headers: ERROR_HEADERS('OVU0001', 'Busy') }, 'OVU0001'],
  ])('a read that fails with %s raises the error toast and keeps the switch as it was', async (_, reply, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await mount({ url: URL });
    await service.answer(READ, reply);
    expect(errors().map((e) => e.code)).toEqual([code]);
    expect(getComputedStyle(el).display).toBe('none');

    el.url = 'http://other.test:8081/';
    await el.updateComplete;
    await service.answer(READ, { text: 'testconf: 1\n' });
    await el.updateComplete;
    expect(getComputedStyle(el).display).not.toBe('none');
    el.refresh();
    await service.answer(READ, reply);
    await el.updateComplete;
    expect(getComputedStyle(el).display).not.toBe('none');
    expect(look(el)[0]).toBe(1);
    vi.restoreAllMocks();
  });

  it('a first read that found no platform is asked again with each status reply until it has an answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await mount({ url: URL, firstStatus: undefined, secondStatus: undefined });
    await service.answer(READ, { network: true });
    expect(errors().map((e) => e.code)).toEqual(['ERR002']);
    el.platformAnswered();
    expect(service.sent(READ)).toHaveLength(2);
    // A read dropped again, and the status poll still answering with the same names.
    await service.answer(READ, { network: true });
    el.platformAnswered();
    expect(service.sent(READ)).toHaveLength(3);
    await service.answer(READ, { text: 'testconf: 1\n' });
    await el.updateComplete;
    expect(getComputedStyle(el).display).not.toBe('none');

    el.platformAnswered();
    expect(service.sent(READ)).toHaveLength(3);
    vi.restoreAllMocks();
  });

  it('a platform without test configurations is not asked again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await mount({ url: URL });
    await service.answer(READ, { status: 404, headers: ERROR_HEADERS('OVU0007', 'No test configurations') });
    el.platformAnswered();
    expect(service.sent(READ)).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a refused change shows the error, goes back to the confirmed number and sends nothing more', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await read(1, { secondStatus: 'Running' });
    button(el).click();
    await vi.advanceTimersByTimeAsync(500);
    const script = 'configure terminal\n testconf 2';
    await service.answer(script, { status: 409, headers: ERROR_HEADERS('OVU0042', 'Refused') });
    await el.updateComplete;
    expect(errors().map((e) => [e.message, e.code])).toEqual([['Refused', 'OVU0042']]);
    expect(el.testconf).toBe(1);
    expect(look(el)[0]).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(service.requests.filter((r) => !r.body.startsWith('show'))).toHaveLength(1);
    expect(notices()).toEqual([]);
    vi.restoreAllMocks();
  });

  it('ignores taps during the animation; two taps that lead back send nothing', async () => {
    const el = await read(1);
    button(el).click();
    button(el).click();
    expect(el.testconf).toBe(2);
    await vi.advanceTimersByTimeAsync(250);
    button(el).click();
    expect(el.testconf).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.requests.filter((r) => !r.body.startsWith('show'))).toEqual([]);
  });

  it('locked by its host, it says why and a tap does nothing', async () => {
    const el = await read(1, { disabled: true });
    expect(button(el).getAttribute('aria-disabled')).toBe('true');
    expect(button(el).title).toBe(
      'The test configuration cannot be switched while a test is starting, running or stopping',
    );
    expect(el.shadowRoot?.querySelector('.lock')?.textContent).toContain('Test in progress');
    button(el).click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(el.testconf).toBe(1);
    el.disabled = false;
    await el.updateComplete;
    expect(el.shadowRoot?.querySelector('.lock')).toBeNull();
    expect(button(el).title).toBe('Switch to test configuration 2');
  });

  describe('with unsaved results', () => {
    it.each([
      ['Cancel', 1, false],
      ['Save', 1, true],
      ['Switch', 2, false],
    ])(
      '"%s" in the prompt leaves configuration %i current; opens the saved reports: %s',
      async (label, after, opens) => {
        const el = await read(1, { modified: true });
        let opened = false;
        el.addEventListener('open-save-results', () => (opened = true));
        button(el).click();
        await choose(el, label);
        expect(el.testconf).toBe(after);
        expect(opened).toBe(opens);
      },
    );

    it('does not switch when a run began while the prompt was up', async () => {
      const el = await read(1, { modified: true });
      button(el).click();
      el.disabled = true;
      await choose(el, 'Switch');
      expect(el.testconf).toBe(1);
    });
  });
});

describe('kavrel-testconf-switch against the simulated platform', () => {
  let platform: OwnPlatform | undefined;

  afterEach(async () => {
    if (platform) await stopPlatform(platform);
    platform = undefined;
  });

  async function platformTestconf(own: OwnPlatform): Promise<string> {
    return (await platformCommand(own, READ)).trim();
  }

  it('switches the platform to the other configuration and back', async () => {
    const own = (platform = await startPlatform());
    const el = await mount({ url: own.commandUrl });
    await vi.waitFor(() => expect(getComputedStyle(el).display).not.toBe('none'));
    const first = el.testconf;
    expect([1, 2]).toContain(first);
    const other = first === 1 ? 2 : 1;
    // The first reply changes places too.
    await vi.waitFor(() => expect(el.shadowRoot?.querySelector('.fading')).toBeNull());

    button(el).click();
    await vi.waitFor(() => expect(notices()).toEqual([{ testconf: other }]), { timeout: 5000 });
    expect(await platformTestconf(own)).toBe(`testconf: ${other}`);
    await vi.waitFor(() => expect(look(el)[0]).toBe(other));

    await vi.waitFor(() => expect(el.shadowRoot?.querySelector('.fading')).toBeNull());
    button(el).click();
    await vi.waitFor(() => expect(notices()).toHaveLength(2), { timeout: 5000 });
    expect(await platformTestconf(own)).toBe(`testconf: ${first}`);
    expect(errors()).toEqual([]);
  });

  it('on a platform without test configurations it never shows, and raises no error', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform = await startPlatform({ noTestconf: true });
    const el = await mount({ url: platform.commandUrl });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("Don't show the testconf switch"));
    await el.ajaxGet.lastRequest?.completes;
    expect(getComputedStyle(el).display).toBe('none');
    expect(errors()).toEqual([]);
    warn.mockRestore();
  });
});
