/*
 * Exercises the `the-status` element in a browser DOM, from its polling up to the figures, gauge
 * and verdict banner it draws. A stub service takes the requests, a mock clock releases the polls,
 * and the helpers answer one command at a time and wait for the element to render. Status and
 * trial polls run on separate cadences, so a test has to answer each kind before that kind can be
 * sent again by its timer. Order matters throughout: advance the clock so that a poll goes out,
 * answer it, then look. The last group drops the stub and the mock clock and talks to the
 * simulated platform instead.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { KavrelGaugeWidget } from './monitor/kavrel-gauge-widget.ts';
import { setRequestTimeouts } from './command/request-timeouts.ts';
import { hear, stopHearing } from './test-support/command.ts';
import { StubService } from './test-support/stub-service.ts';
import { shareTranslations } from './shell/shared-localization-behavior.ts';
import type { StatusEntry, TheStatus } from './the-status.ts';
import './the-status.ts';
import { factoryFigures } from './settings/test-figures.ts';

/**
 * Hides the global `URL` class in this module, so code added here cannot call `new URL()` under
 * that name.
 */
const URL = 'http://127.0.0.1:8081/';
const STATUS = 'show rfc2544 status';
const TRIAL = 'show rfc2544 trial current';

/**
 * Gives `inject('simCommandUrl')` in the last group its key and string type; without this
 * declaration the type checker does not know the key.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    simCommandUrl: string;
  }
}

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * reach the current test's stub and its own list of requests.
 */
let service: StubService;
/**
 * Holds the elements `mount` has put into the document, so that `afterEach` can stop their polling
 * even when a test fails half way.
 */
const attached: TheStatus[] = [];

beforeEach(() => {
  // Just these two timer functions are mocked. Promises and `Date` stay real, which is why the
  // test on the age of figures installs the mock again with `Date` added.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
});

afterEach(() => {
  // `splice(0)` empties the shared list and returns what was in it, so the loop runs over a
  // separate array and the next test starts with none. The elements are stopped while the mock
  // timers are still in place.
  for (const el of attached.splice(0)) {
    el.stop();
    el.remove();
  }
  stopHearing();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function mount(props: Partial<TheStatus> = {}): Promise<TheStatus> {
  const el = document.createElement('the-status');
  // The properties are set before the element enters the document, so the first render sees them.
  // `props` is spread last and can replace the URL, even with `undefined`, as the first polling
  // test does.
  Object.assign(el, { url: URL, ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  return el;
}

/** A page whose first two polls have gone out. */
async function started(props: Partial<TheStatus> = {}): Promise<TheStatus> {
  // The element waits 100 ms after its URL is set before it polls, so on return one status and one
  // trial request are out and neither is answered.
  const el = await mount(props);
  await vi.advanceTimersByTimeAsync(100);
  return el;
}

/** An element of the status reply for the configuration in work. */
const current = (entry: StatusEntry) => ({ status: { iscurrent: true, ...entry } });
/**
 * A configuration at rest: with `test` at 'None' the element does not count as running.
 */
const idle: StatusEntry = { status: 'Configured', test: 'None' };

/**
 * Needs a status request to be out, so a test advances the clock first. The wait for
 * `updateComplete` lets the new values reach the DOM before anything is read from it.
 */
async function status(el: TheStatus, entries: unknown): Promise<void> {
  await service.answer(STATUS, { json: entries });
  await el.updateComplete;
}

async function trial(el: TheStatus, record: unknown): Promise<void> {
  await service.answer(TRIAL, { json: record });
  await el.updateComplete;
}

/**
 * Tells two cases apart that the tests rely on: `undefined` means no such element was rendered,
 * while an empty string means it is there without text.
 */
const shown = (el: TheStatus, selector: string) => el.renderRoot.querySelector(selector)?.textContent?.trim();
const gaugeOf = (el: TheStatus) => el.renderRoot.querySelector('kavrel-gauge-widget') as KavrelGaugeWidget;

/**
 * Pushes event names into one shared array, so the order across several event types is kept. Tests
 * read it with `splice(0)`, which also clears it for the next step.
 */
function record(events: string[], el: TheStatus, ...names: string[]): void {
  for (const name of names) el.addEventListener(name, () => events.push(name));
}

describe('the-status polls', () => {
  it('sends both polls 100 ms after the URL is set, merging changes within that time', async () => {
    // Mounting without a URL keeps the start of the 100 ms under the test's control.
    const el = await mount({ url: undefined });
    el.url = 'http://127.0.0.1:1/';
    await vi.advanceTimersByTimeAsync(50);
    // The second change comes at 50 ms and starts the wait afresh: nothing has gone out at 149 ms,
    // both polls go at 150 ms, and the first address gets no request at all.
    el.url = URL;
    await vi.advanceTimersByTimeAsync(99);
    expect(service.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.requests.map((r) => [r.url, r.body])).toEqual([
      [URL, STATUS],
      [URL, TRIAL],
    ]);
    // The command travels as the bare text of the body, while the reply is asked for as JSON.
    expect(service.requests[0].headers).toEqual({ 'content-type': 'text/plain', accept: 'application/json' });
  });

  it('waits for the end of each exchange, then the interval, and never floods a slow service', async () => {
    const el = await started({ timeout: 1000 });
    // Ten intervals pass without a reply and there is still one request of each kind, because the
    // interval is counted from the end of an exchange and not from its start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([1, 1]);

    await status(el, [current(idle), {}]);
    // Checks both sides of the limit: no second request 999 ms after the reply, one at 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(service.sent(STATUS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent(STATUS)).toHaveLength(2);
    // the trial poll still waits for its own first reply
    expect(service.sent(TRIAL)).toHaveLength(1);
  });

  it('skips its timer while a request of its kind is still out', async () => {
    const el = await started();
    await status(el, [current(idle), {}]);
    await vi.advanceTimersByTimeAsync(1000);
    // a new URL sends at once, whether or not a poll is outstanding
    el.url = 'http://127.0.0.1:8082/';
    // The clock has now released three status requests: the first, the repeat after 1000 ms, and
    // the one for the new URL. The last two are out together.
    await vi.advanceTimersByTimeAsync(100);
    expect(service.outstanding(STATUS)).toHaveLength(2);
    await status(el, [current(idle), {}]);
    // One of the two is answered, yet five intervals bring no fourth request while the other is
    // out. The fourth follows 1000 ms after that one ends as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent(STATUS)).toHaveLength(3);
    await status(el, [current(idle), {}]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.sent(STATUS).map((r) => r.url)).toEqual([
      URL,
      URL,
      'http://127.0.0.1:8082/',
      'http://127.0.0.1:8082/',
    ]);
  });

  it('counts an older request left behind by a new URL as outstanding, and never lets its reply replace the newer one', async () => {
    const el = await started();
    await status(el, [current(idle), {}]);
    await vi.advanceTimersByTimeAsync(1000);
    el.url = 'http://127.0.0.1:8082/';
    await vi.advanceTimersByTimeAsync(100);
    // The new URL answers first; the old request is still out.
    const [older, newer] = service.outstanding(STATUS);
    // Settles the requests by hand and out of order, which the `status` helper gives no control
    // over.
    newer?.settle({ json: [current({ status: 'Running', test: 'Latency' }), {}] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.sent(STATUS)).toHaveLength(3);
    // The late reply says 'Configured'. It ends the wait, so a fourth request goes out, but its
    // contents are dropped and the page stays at 'Running' with 'Latency'.
    older?.settle({ json: [current(idle), {}] });
    await vi.advanceTimersByTimeAsync(1000);
    await el.updateComplete;
    expect([el.status, shown(el, '.title')]).toEqual(['Running', 'Latency']);
    expect(service.sent(STATUS)).toHaveLength(4);
  });

  it('follows the configured interval', async () => {
    const el = await started({ timeout: 250 });
    await trial(el, { trial: {} });
    await vi.advanceTimersByTimeAsync(250);
    expect(service.sent(TRIAL)).toHaveLength(2);
  });

  it('refreshes a kind that is out once its poll has ended, and carries one cadence on', async () => {
    const el = await started();
    await trial(el, { trial: {} });
    // Two calls in a row add a single trial request: the trial poll was idle, so the first call
    // sends at once and the second finds that request out. The status poll has been out since the
    // start and is not doubled.
    el.refresh();
    el.refresh();
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([1, 2]);
    // The status poll out may predate what made the refresh: it is asked again once it ends.
    await status(el, [current(idle), {}]);
    // No time has passed since the reply, so this second request comes from the refresh that was
    // held back and not from the interval timer.
    expect(service.sent(STATUS)).toHaveLength(2);
    await trial(el, { trial: {} });
    // One interval after the reply brings exactly one further trial request, so the refresh has
    // taken over the cadence instead of adding another beside it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.sent(TRIAL)).toHaveLength(3);
  });

  it('sends at most one more request of each kind after stop, and starts again on resume', async () => {
    const el = await started();
    await status(el, [current(idle), {}]);
    await trial(el, { trial: { pkts_rx: 1 } });
    el.stop();
    // `stop` leaves the timers already set to run out, so each kind sends once more. Those replies
    // are still taken in (`rxCount` becomes 7), but they set no new timer, and the next ten
    // seconds stay silent.
    await vi.advanceTimersByTimeAsync(1000);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([2, 2]);
    await status(el, [current(idle), {}]);
    await trial(el, { trial: { pkts_rx: 7 } });
    expect(el.rxCount).toBe(7);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([2, 2]);

    el.resume();
    // Resuming goes through the same 100 ms wait as a new URL: nothing at 99 ms, both polls at 100
    // ms.
    await vi.advanceTimersByTimeAsync(99);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([3, 3]);
  });

  it('raises one error toast per failed poll, keeps trying and keeps the last values', async () => {
    const toasts = hear('error-message');
    const el = await started();
    await trial(el, { trial: { pkts_tx: 42 } });
    await vi.advanceTimersByTimeAsync(1000);
    // The status request failing here is the first one, still out since the start, while the trial
    // request below is already the second. That is why the final counts are 2 and 3.
    await service.answer(STATUS, { network: true });
    // The code in the reply header is carried into the toast. The message is a pair of template
    // and argument, so the text can be translated before the number is filled in.
    await service.answer(TRIAL, { status: 500, headers: { 'X-Dunvara-CLI-Error-Code': 'CLI0042' } });
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(STATUS, { network: true });
    expect(toasts.map(({ detail }) => [detail.message, detail.code])).toEqual([
      ['No connection', 'ERR002'],
      [['The platform answered with error {0}', '500'], 'CLI0042'],
      ['No connection', 'ERR002'],
    ]);
    expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([2, 3]);
    // The figure from the one good trial reply outlives the failures that follow it.
    expect(el.txCount).toBe(42);
  });
});

describe('the-status display', () => {
  it('shows nothing but a zero gauge before the first status reply', async () => {
    const el = await started();
    // The title and subtitle elements exist but are empty, whereas the block of timers is not
    // rendered at all, hence `null`.
    expect([shown(el, '.title'), shown(el, '.subtitle'), el.renderRoot.querySelector('.timers')]).toEqual([
      '',
      '',
      null,
    ]);
    const gauge = gaugeOf(el);
    expect([gauge.value, gauge.max, gauge.txCount, gauge.rxCount, gauge.label]).toEqual([0, 1000, 0, 0, 'L1, Mbps']);
  });

  // The title and the run state follow different rules. Whenever `test` is anything but 'None', a
  // missing value included, the run state is 'Running', so Passed with Latency is titled 'Test
  // succeeded' yet counts as running. Names are matched exactly: 'passed' in lower case and
  // 'back-to-back' both end as 'Unknown state'.
  it.each([
    ['Success', 'None', 'Test succeeded', 'Success'],
    ['Passed', 'None', 'Test succeeded', 'Passed'],
    ['Passed', 'Latency', 'Test succeeded', 'Running'],
    ['Failed', 'None', 'Test failed', 'Failed'],
    ['Interrupted', 'None', 'Test interrupted', 'Interrupted'],
    ['Cancelled', 'None', 'Test cancelled', 'Cancelled'],
    ['Pending', 'Throughput', 'Pending...', 'Running'],
    ['Configured', 'None', 'Ready to run', 'Configured'],
    ['N/A', 'None', 'Ready to run', 'N/A'],
    ['Running', 'Throughput', 'Throughput', 'Running'],
    ['Running', 'Latency', 'Latency', 'Running'],
    ['Running', 'Frameloss', 'Frameloss', 'Running'],
    ['Running', 'Back2Back', 'Back-to-back', 'Running'],
    ['Running', 'BacktoBack', 'Back-to-back', 'Running'],
    ['Running', 'back-to-back', 'Unknown state', 'Running'],
    ['Running', 'None', 'Waiting...', 'Running'],
    ['Running', 'Unknown', 'Unknown state', 'Running'],
    ['None', 'None', 'Unknown state', 'None'],
    ['passed', 'None', 'Unknown state', 'passed'],
    [undefined, undefined, 'Unknown state', 'Running'],
  ])('entry %s / %s: title %s, run state %s', async (state, test, title, runState) => {
    const el = await started();
    // Builds the entry by hand so that both fields can be `undefined`, and sends a list of one,
    // which the element accepts as well.
    await status(el, [{ status: { iscurrent: true, status: state, test } }]);
    expect([shown(el, '.title'), el.status, el.isRunning]).toEqual([title, runState, test !== 'None']);
  });

  it('writes frame size and trial as plain figures while a test is under way', async () => {
    const el = await started();
    await status(el, [current({ status: 'Running', test: 'Throughput' }), {}]);
    await trial(el, { trial: { frame: 1518, trial_num: 3 } });
    expect(shown(el, '.subtitle')).toBe('Frame size: 1518B, Trial: 3');
    await vi.advanceTimersByTimeAsync(1000);
    // The state still says 'Running' here. It is `test` going to 'None' that clears the subtitle
    // and removes the timers, although the trial figures were received.
    await status(el, [current({ status: 'Running', test: 'None' }), {}]);
    expect([shown(el, '.subtitle'), el.renderRoot.querySelector('.timers')]).toEqual(['', null]);
  });

  it('follows the current entry while publishing both run states', async () => {
    const el = await started();
    const published: unknown[] = [];
    el.addEventListener('first-status-changed', (e) => published.push(['first', e.detail.value]));
    el.addEventListener('second-status-changed', (e) => published.push(['second', e.detail.value]));
    el.addEventListener('status-changed', (e) => published.push(['status', e.detail.value]));
    const second = { status: 'Running', test: 'Latency', elapsed_time: 5, remaining_time: 15 };
    // `testconf` is the zero-based position of the current entry in the reply, so the second entry
    // gives 1. `status` then takes its value from that entry, after both per-configuration states
    // have been published.
    await status(el, [{ status: { ...idle, iscurrent: false } }, { status: { ...second, iscurrent: true } }]);
    expect([el.testconf, shown(el, '.title'), el.trialRemainingTime]).toEqual([1, 'Latency', 15]);
    expect(published).toEqual([
      ['first', 'Configured'],
      ['second', 'Running'],
      ['status', 'Running'],
    ]);

    // nobody current: the last current configuration stays, its times come from this reply
    await vi.advanceTimersByTimeAsync(1000);
    // `second` carries no `iscurrent`, so neither entry is marked. The element stays with index 1
    // and still reads new times there: the remaining time goes from 15 to 9.
    await status(el, [{ status: { ...idle, iscurrent: false } }, { status: { ...second, remaining_time: 9 } }]);
    expect([el.testconf, el.trialRemainingTime]).toEqual([1, 9]);
  });

  it('publishes a fresh status pair on every reply', async () => {
    const el = await started();
    const pairs: unknown[] = [];
    el.addEventListener('status-data-changed', (e) => pairs.push(e.detail.value));
    await status(el, [current(idle)]);
    await vi.advanceTimersByTimeAsync(1000);
    await status(el, [current(idle)]);
    expect(pairs).toHaveLength(2);
    // An absent second entry is filled with an empty object, so listeners get a pair either way.
    // The array is a new one for each reply even when the contents are equal, so a listener
    // comparing by reference sees every poll.
    expect(pairs[1]).toEqual([{ ...idle, iscurrent: true }, {}]);
    expect(pairs[1]).not.toBe(pairs[0]);
  });

  it('keeps the last state of a reply that is no list, and says it has no reading', async () => {
    // Silences the console warnings expected along with the unreadable reply.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await started();
    await status(el, [current({ ...idle, test_elapsed_time: 30 })]);
    await vi.advanceTimersByTimeAsync(1000);
    // The exchange itself succeeds; what fails is the shape of the reply. The old state and the 30
    // seconds stay, while the title and `stale` say that they are not current.
    await status(el, { error: 'not a list' });
    expect([el.firstStatus, el.status, shown(el, '.title'), el.elapsedTime, el.stale]).toEqual([
      'Configured',
      'Configured',
      'No reading from the platform',
      30,
      true,
    ]);
  });

  it('shows the run times and a two-level progress while running', async () => {
    const el = await started();
    // Progress is elapsed time over elapsed plus remaining: 15 / (15 + 45) for the trial and 30 /
    // (30 + 90) for the test, both 25 percent.
    const times = { elapsed_time: 15, remaining_time: 45, test_elapsed_time: 30, test_remaining_time: 90 };
    await status(el, [current({ status: 'Running', test: 'Frameloss', ...times }), {}]);
    expect([el.testProgress, el.trialProgress]).toEqual([25, 25]);
    // Each time once, with what it is; the time left is the run-time line's, which names its source.
    expect([shown(el, '.trial-remaining'), shown(el, '.elapsed'), shown(el, '.remaining')]).toEqual([
      'This trial: 45s left',
      '30s elapsed',
      undefined,
    ]);
    expect(el.renderRoot.querySelector('kavrel-run-time')?.platformRemaining).toBe(90);
    expect(shown(el, '.legend')).toBe('TestTrial');
    const bar = el.renderRoot.querySelector('kavrel-progress-bar');
    expect([bar?.max, bar?.value, bar?.buffer]).toEqual([100, 25, 25]);

    await vi.advanceTimersByTimeAsync(1000);
    // With all times at zero the same formula would divide zero by zero, so the expected 0 guards
    // against NaN reaching the bar.
    const zero = { elapsed_time: 0, remaining_time: 0, test_elapsed_time: 0, test_remaining_time: 0 };
    await status(el, [current({ status: 'Running', test: 'Frameloss', ...zero }), {}]);
    expect([el.testProgress, el.trialProgress]).toEqual([0, 0]);
  });

  it('bounds the run-time estimate by the link the last results reported', async () => {
    // `mount` is used without advancing the clock, so no poll has gone out and the estimate rests
    // on the settings alone.
    const el = await mount();
    el.takeSettings(factoryFigures());
    await el.updateComplete;
    // Reads through the child's own shadow root, where the estimate is drawn, and gives
    // `undefined` if the child is missing.
    const line = () => el.renderRoot.querySelector('kavrel-run-time')?.shadowRoot?.textContent.trim();
    // No link known: a burst search is bounded by the fastest Ethernet.
    expect(line()).toBe('Estimated run time 23m to 2h 1m');
    // At 1 Gb/s the searches at the seven sizes take 143 bursts at most: 1 h 35 m in all.
    el.resultsRecord = { info: {}, results: {}, setup: { device: { linkMbps: 1000 } } } as TheStatus['resultsRecord'];
    await el.updateComplete;
    // Only the upper bound moves, from 2 h 1 m to 1 h 35 m; the lower one stays at 23 m.
    expect(line()).toBe('Estimated run time 23m to 1h 35m');
  });

  it('copies the trial figures it is given and leaves the others', async () => {
    const el = await started();
    const full = {
      status: 'Running',
      trial_num: 2,
      frame: 512,
      pkts_rx: 900,
      pkts_tx: 1000,
      speed_rx: 250,
      speed_tx: 260,
    };
    await trial(el, { trial: full });
    await vi.advanceTimersByTimeAsync(1000);
    // A reply with one field changes that field alone: the received count goes to 950, the other
    // six keep their values.
    await trial(el, { trial: { pkts_rx: 950 } });
    await vi.advanceTimersByTimeAsync(1000);
    // An object without `trial` and, below, a plain array must both leave the figures as they were
    // instead of blanking them.
    await trial(el, { nothing: true });
    await vi.advanceTimersByTimeAsync(1000);
    await trial(el, [1, 2]);
    expect([el.trialStatus, el.trial, el.frameSize, el.rxCount, el.txCount, el.rxSpeed, el.txSpeed]).toEqual([
      'Running',
      2,
      512,
      950,
      1000,
      250,
      260,
    ]);
    const gauge = gaugeOf(el);
    // The needle shows the receive speed, 250, and not the transmit speed of 260.
    expect([gauge.value, gauge.txCount, gauge.rxCount]).toEqual([250, 1000, 950]);
  });

  it('moves the gauge on every poll without drawing it anew, and draws it anew for a new language', async () => {
    const el = await started();
    await trial(el, { trial: { speed_rx: 100 } });
    // Keeps the SVG node itself. Comparing it by identity later tells an updated dial from a
    // rebuilt one, which equal markup could not.
    const dial = gaugeOf(el).renderRoot.querySelector('svg');
    for (const speed of [200, 300]) {
      await vi.advanceTimersByTimeAsync(1000);
      await trial(el, { trial: { speed_rx: speed } });
      // The gauge renders on its own schedule, after its parent, so its `updateComplete` needs a
      // wait of its own.
      await gaugeOf(el).updateComplete;
    }
    expect(gaugeOf(el).renderRoot.querySelector('svg')).toBe(dial);
    expect(gaugeOf(el).renderRoot.querySelector('.value')?.textContent).toBe('300');

    shareTranslations({ ru: { 'L1, Mbps': 'L1, Мбит/с' } });
    el.language = 'ru';
    await el.updateComplete;
    await gaugeOf(el).updateComplete;
    // The opposite holds for a language change: the node must be a different one, and the label a
    // translated one.
    expect(gaugeOf(el).renderRoot.querySelector('svg')).not.toBe(dial);
    expect(gaugeOf(el).renderRoot.querySelector('.label')?.textContent).toBe('L1, Мбит/с');
  });
});

describe('the-status without the platform', () => {
  const running = current({ status: 'Running', test: 'Throughput', elapsed_time: 5, remaining_time: 55 });

  /** A page in mid-run: a status and a trial reply are in. */
  async function midRun(): Promise<TheStatus> {
    // Leaves the element with both polls answered and no request out. The next pair is due 1000 ms
    // later, so callers advance the clock by that much before they answer again.
    const el = await started();
    await status(el, [running, {}]);
    await trial(el, { trial: { speed_rx: 672, pkts_rx: 5000, pkts_tx: 5100, frame: 64, trial_num: 1 } });
    return el;
  }

  async function bothPollsFail(el: TheStatus): Promise<void> {
    // Relies on both kinds being idle with their timers running, as they are after `midRun` or
    // after an earlier call.
    await vi.advanceTimersByTimeAsync(1000);
    await service.answer(STATUS, { network: true });
    await service.answer(TRIAL, { network: true });
    await el.updateComplete;
  }

  it.each([
    ['en', 'No connection', 'Connection restored'],
    ['ru-RU', 'Нет связи', 'Связь восстановлена'],
  ])(
    'keeps the last figures, greyed and titled as not current, and says once when they are live again (%s)',
    async (language, lost, restored) => {
      // The translations are registered under 'ru' while the element is given 'ru-RU', so the row
      // also covers the step from a regional language to its base.
      shareTranslations({ ru: { 'No connection': 'Нет связи', 'Connection restored': 'Связь восстановлена' } });
      const infos = hear('info-message');
      // A notice may bring its own function for translating; without one, the raw message is
      // compared.
      const notices = () =>
        infos.map(({ detail }) => detail.localize?.(String(detail.message)) ?? String(detail.message));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const el = await midRun();
      el.language = language;
      expect(el.stale).toBe(false);
      const dial = () => gaugeOf(el).renderRoot.querySelector('svg') as Element;
      // Three computed styles stand for the greying: the colour of the timers, the fill of the
      // gauge figure and the filter on the dial. They are read afresh on each call, so the set
      // taken while live can be compared with later ones.
      const colours = () => [
        getComputedStyle(el.renderRoot.querySelector('.timers') as Element).color,
        getComputedStyle(gaugeOf(el).renderRoot.querySelector('.value') as Element).fill,
        getComputedStyle(dial()).filter,
      ];
      const live = colours();
      await bothPollsFail(el);
      expect([el.stale, el.hasAttribute('stale'), shown(el, '.title')]).toEqual([true, true, lost]);
      // The figures are those of the last replies, still there but no longer in the page's colours.
      expect([gaugeOf(el).value, gaugeOf(el).rxCount, el.isRunning]).toEqual([672, 5000, true]);
      expect(colours().map((colour, i) => colour !== live[i])).toEqual([true, true, true]);
      // A second failed round must add no notice: being back is announced, staying away is not.
      await bothPollsFail(el);
      expect(notices()).toEqual([]);

      await vi.advanceTimersByTimeAsync(1000);
      // Only one of the two polls has recovered, so the figures remain marked until the trial
      // reply is in too.
      await status(el, [running, {}]);
      expect(el.stale).toBe(true);
      await trial(el, { trial: { speed_rx: 700 } });
      expect([el.stale, el.hasAttribute('stale'), shown(el, '.title'), gaugeOf(el).value]).toEqual([
        false,
        false,
        'Throughput',
        700,
      ]);
      expect(colours()).toEqual(live);
      // Two more good rounds follow, so a notice raised on each success instead of once on
      // recovery would show up as extra entries.
      for (let i = 0; i < 2; i++) {
        await vi.advanceTimersByTimeAsync(1000);
        await status(el, [running, {}]);
        await trial(el, { trial: { speed_rx: 700 } });
      }
      expect(notices()).toEqual([restored]);
    },
  );

  it('takes polls that never end for a platform gone: "Timeout", figures not current, and polls on', async () => {
    const toasts = hear('error-message');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Cuts the limit for polls to 30 so that unanswered requests end soon. It is set for the
    // module and not on the element, which is why `finally` clears it even when an expectation
    // fails.
    setRequestTimeouts({ poll: 30 });
    try {
      const el = await midRun();
      await vi.advanceTimersByTimeAsync(1000);
      // Neither poll is answered: the platform holds the connections open.
      await vi.waitFor(() => expect(service.outstanding(STATUS).length + service.outstanding(TRIAL).length).toBe(0));
      await el.updateComplete;
      expect(toasts.map(({ detail }) => [detail.message, detail.code])).toEqual([
        ['Timeout', 'ERR003'],
        ['Timeout', 'ERR003'],
      ]);
      expect([el.stale, shown(el, '.title'), gaugeOf(el).value]).toEqual([true, 'No connection', 672]);
      await vi.advanceTimersByTimeAsync(1000);
      // Three of each kind: the one answered in `midRun`, the one that ran into the limit, and a
      // new one an interval later. A time-out therefore does not end the polling.
      expect([service.sent(STATUS).length, service.sent(TRIAL).length]).toEqual([3, 3]);
      await status(el, [running, {}]);
      await trial(el, { trial: { speed_rx: 700 } });
      expect([el.stale, shown(el, '.title')]).toEqual([false, 'Throughput']);
    } finally {
      setRequestTimeouts(undefined);
    }
  });

  it.each([
    ['en', 'as of {0} s ago'],
    ['ru-RU', 'данные {0} с назад'],
  ])(
    'tells the age of figures older than two poll intervals and greys them at the poll time-out, before the poll fails (%s)',
    async (language, age) => {
      shareTranslations({ ru: { 'as of {0} s ago': 'данные {0} с назад' } });
      // The age is worked out from the clock, so `Date` has to move together with the timers. The
      // mock is installed before `midRun`, so the time of the last good replies comes from the
      // same clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const el = await midRun();
      el.language = language;
      const told = () => shown(el, '.age');
      // The next polls go out and the platform is slow to answer them.
      await vi.advanceTimersByTimeAsync(2000);
      await el.updateComplete;
      // At exactly 2000 ms, two intervals of 1000, nothing is told yet; one millisecond more
      // brings the age up.
      expect([told(), el.stale]).toEqual([undefined, false]);
      await vi.advanceTimersByTimeAsync(1);
      await el.updateComplete;
      expect([told(), el.stale]).toEqual([age.replace('{0}', '2'), false]);
      // This makes 4999 ms since the replies. Whole seconds are rounded down, so the page says 4,
      // and the figures are not marked stale yet.
      await vi.advanceTimersByTimeAsync(2998);
      await el.updateComplete;
      expect([told(), el.stale]).toEqual([age.replace('{0}', '4'), false]);
      // At 5000 ms the figures turn stale although the status request is still out: the change
      // follows from their age and not from a failed poll.
      await vi.advanceTimersByTimeAsync(1);
      await el.updateComplete;
      expect([told(), el.stale, el.hasAttribute('stale'), service.outstanding(STATUS).length]).toEqual([
        age.replace('{0}', '5'),
        true,
        true,
        1,
      ]);
      // The slow replies come after all: the figures are current again, and nothing was lost on the way.
      await vi.advanceTimersByTimeAsync(800);
      await status(el, [running, {}]);
      await trial(el, { trial: { speed_rx: 700 } });
      // A late answer is still accepted. It removes the age and the mark in one go.
      expect([told(), el.stale, gaugeOf(el).value]).toEqual([undefined, false, 700]);
    },
  );

  const unreadable = 'The platform sent a reply that could not be read';
  const noContents = 'The platform sent a reply without the expected contents';
  // Each row gives the poll that goes wrong, words for the test title, the stub's reply and the
  // expected toast message. `as const` keeps the literal types, so `poll` is 'status' or 'trial'
  // and not any string.
  it.each([
    ['status', 'error 500', { status: 500 }, ['The platform answered with error {0}', '500']],
    ['status', 'error 503', { status: 503 }, ['The platform answered with error {0}', '503']],
    ['status', 'a body that is not JSON', { text: '[{"status": {"stat' }, unreadable],
    ['status', 'an empty list', { json: [] }, noContents],
    ['status', 'an object', { json: { status: 'Running' } }, noContents],
    ['trial', 'error 500', { status: 500 }, ['The platform answered with error {0}', '500']],
    ['trial', 'a body that is not JSON', { text: '{"trial": {"pkts_rx": 69' }, unreadable],
    ['trial', 'an empty list', { json: [] }, noContents],
    ['trial', 'an object without a trial', { json: { frame: 64 } }, noContents],
  ] as const)(
    'takes a %s reply of %s for no reading: figures not current, a notice naming it, never reachable',
    async (poll, _what, reply, notice) => {
      const toasts = hear('error-message');
      const infos = hear('info-message');
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const el = await midRun();
      await vi.advanceTimersByTimeAsync(1000);
      // Answers only the faulty kind. The other request of this round stays out until its good
      // reply is given further down.
      await service.answer(poll === 'status' ? STATUS : TRIAL, reply);
      await el.updateComplete;
      expect([el.stale, el.hasAttribute('stale'), shown(el, '.title'), gaugeOf(el).rxCount]).toEqual([
        true,
        true,
        'No reading from the platform',
        5000,
      ]);
      expect(toasts.map(({ detail }) => detail.message)).toEqual([notice]);
      // The other poll's good reply does not make the figures current while this one gives none.
      await service.answer(
        poll === 'status' ? TRIAL : STATUS,
        poll === 'status' ? { json: { trial: {} } } : { json: [running] },
      );
      // `stale` needs both kinds to be good, so one sound reply beside a faulty one leaves it set.
      await el.updateComplete;
      expect(el.stale).toBe(true);
      // The same fault again: still no reading, and nothing says the connection is back.
      await vi.advanceTimersByTimeAsync(1000);
      await service.answer(poll === 'status' ? STATUS : TRIAL, reply);
      await el.updateComplete;
      // The service did answer, but no usable reading came, so the notice of a restored connection
      // must not appear.
      expect([el.stale, infos.length]).toEqual([true, 0]);
    },
  );

  it('wraps a subtitle of one long token inside the page and keeps the gauge on screen', async () => {
    const el = await started();
    el.style.width = '360px';
    await status(el, [current({ status: 'Running', test: 'Throughput' }), {}]);
    // Words of 300 and 80 characters have no place to break, so they would widen the page unless
    // the style allows a break inside a word.
    await trial(el, { trial: { frame: 'x'.repeat(300), trial_num: 'y'.repeat(80) } });
    const subtitle = el.renderRoot.querySelector('.subtitle') as HTMLElement;
    // `scrollWidth` exceeds `clientWidth` when the content overflows its box.
    expect(subtitle.scrollWidth).toBeLessThanOrEqual(subtitle.clientWidth);
    expect(el.scrollWidth).toBeLessThanOrEqual(360);
    expect(gaugeOf(el).getBoundingClientRect().right).toBeLessThanOrEqual(el.getBoundingClientRect().right);
  });

  it('shows nothing for a time that is not a number, and reads one given as digits', async () => {
    const el = await started();
    // Mixes digits given as text with plain words. '90' is read as 90, but the trial line stays
    // empty because its remaining time is 'soon'. Each progress lacks one of its two terms and
    // falls back to 0.
    const times = { elapsed_time: '15', remaining_time: 'soon', test_elapsed_time: 'n/a', test_remaining_time: '90' };
    await status(el, [current({ status: 'Running', test: 'Frameloss', ...(times as unknown as StatusEntry) }), {}]);
    expect([shown(el, '.trial-remaining'), shown(el, '.elapsed')]).toEqual(['', '']);
    expect(el.renderRoot.querySelector('kavrel-run-time')?.platformRemaining).toBe(90);
    expect(el.renderRoot.querySelector('.timers')?.textContent).not.toContain('NaN');
    expect([el.testProgress, el.trialProgress]).toEqual([0, 0]);
    expect(el.renderRoot.querySelector('kavrel-progress-bar')?.getAttribute('aria-valuenow')).toBe('0');
  });

  it('gives the dial the meter role with a name, its range and its value', async () => {
    const el = await started();
    await trial(el, { trial: { speed_rx: 672.14 } });
    await gaugeOf(el).updateComplete;
    const dial = gaugeOf(el).renderRoot.querySelector('svg');
    // The value text adds the unit to the bare number, so assistive technology can read out what
    // 672.14 measures.
    expect(
      ['role', 'aria-label', 'aria-valuemin', 'aria-valuemax', 'aria-valuenow', 'aria-valuetext'].map((name) =>
        dial?.getAttribute(name),
      ),
    ).toEqual(['meter', 'Receive rate', '0', '1000', '672.14', '672.14 L1, Mbps']);
  });
});

describe('the-status run steps', () => {
  const running = (test: string) => [current({ status: 'Running', test }), {}];

  it('announces every new state, trial and frame size, and nothing for a repeated reply', async () => {
    const el = await started();
    const events: string[] = [];
    record(events, el, 'rfc2544-results-updated', 'rfc2544-results-old');
    await status(el, [current(idle), {}]);
    // The first state seen is one at rest, so the results are announced as old and not as updated.
    expect(events.splice(0)).toEqual(['rfc2544-results-old']);

    await vi.advanceTimersByTimeAsync(1000);
    await status(el, [current(idle), {}]);
    expect(events).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    await status(el, running('Throughput'));
    await trial(el, { trial: { frame: 64, trial_num: 1 } });
    // Three separate changes make three events: the state becomes 'Running', the frame size
    // becomes 64 and the trial number becomes 1.
    expect(events.splice(0)).toEqual(['rfc2544-results-updated', 'rfc2544-results-updated', 'rfc2544-results-updated']);

    await vi.advanceTimersByTimeAsync(1000);
    await trial(el, { trial: { frame: 64, trial_num: 2, pkts_rx: 5 } });
    await vi.advanceTimersByTimeAsync(1000);
    // Only the packet count differs from the previous reply, so the single event collected below
    // belongs to the step from trial 1 to 2.
    await trial(el, { trial: { frame: 64, trial_num: 2, pkts_rx: 9 } });
    expect(events.splice(0)).toEqual(['rfc2544-results-updated']);

    await vi.advanceTimersByTimeAsync(1000);
    await status(el, running('Latency'));
    // Going from Throughput to Latency leaves the run state at 'Running', so the change of test
    // alone announces nothing.
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await status(el, [current({ status: 'Passed', test: 'None' }), {}]);
    expect(events.splice(0)).toEqual(['rfc2544-results-updated']);
  });

  it('raises the announcements so that the main screen hears them', async () => {
    const heard: string[] = [];
    const listener = (e: Event) => heard.push(e.type);
    // The listener sits on the document, outside the element, so it hears the event only if that
    // event bubbles.
    document.addEventListener('rfc2544-results-old', listener);
    const el = await started();
    await status(el, [current({ status: 'N/A', test: 'None' }), {}]);
    document.removeEventListener('rfc2544-results-old', listener);
    expect(heard).toEqual(['rfc2544-results-old']);
  });
});

describe('the-status verdict', () => {
  // An empty result list is enough for the banner; this record differs from `cleared` in having
  // its start and finish times set.
  const finished = { info: { started: 100, finished: 960 }, results: { throughput: [] } };
  const cleared = { info: { started: null, finished: null }, results: {} };
  // The defaults describe a current entry with no test under way. Pass `false` as the third
  // argument for the configuration that is not selected.
  const entry = (state: string, test = 'None', iscurrent = true) => ({ status: { status: state, test, iscurrent } });
  // Gives `null` when no verdict is shown, which several tests assert directly.
  const banner = (el: TheStatus) => el.renderRoot.querySelector('kavrel-run-verdict');

  /** The next status poll's reply; each poll goes out a second after the previous one. */
  async function poll(el: TheStatus, entries: unknown): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000);
    await status(el, entries);
  }

  /** A page that has seen a run of configuration 1 end as `state`, with its results read. */
  async function afterRun(state: string): Promise<TheStatus> {
    // The order is that of a real run: seen running, then ended, then the results read. The
    // results come last because the banner waits for a record assigned after the end was seen.
    const el = await started();
    await status(el, [entry('Running', 'Throughput'), entry('Configured', 'None', false)]);
    await poll(el, [entry(state), entry('Configured', 'None', false)]);
    el.resultsRecord = finished;
    await el.updateComplete;
    return el;
  }

  it('goes with the results it tells of once they are cleared', async () => {
    const el = await afterRun('Passed');
    expect(banner(el)?.status).toBe('Passed');
    // The status still says 'Passed' at this point, so the cleared record alone takes the banner
    // away.
    el.resultsRecord = cleared;
    await el.updateComplete;
    expect(banner(el)).toBeNull();
    await poll(el, [entry('Configured'), entry('Configured', 'None', false)]);
    expect([shown(el, '.title'), banner(el)]).toEqual(['Ready to run', null]);
  });

  it('comes back with its configuration (1, 2, 1), which has its results read again', async () => {
    const el = await afterRun('Failed');
    const asked: string[] = [];
    record(asked, el, 'rfc2544-results-updated');
    expect(banner(el)?.status).toBe('Failed');

    // Marks the second entry as current, while the first still reports 'Failed' for later.
    await poll(el, [entry('Failed', 'None', false), entry('Configured')]);
    expect(banner(el)).toBeNull();
    // `toContain` demands at least one request to read the results again and allows more than one,
    // since the exact number is not the point here.
    expect(asked.splice(0)).toContain('rfc2544-results-updated');
    el.resultsRecord = cleared;
    await el.updateComplete;
    expect(banner(el)).toBeNull();

    await poll(el, [entry('Failed'), entry('Configured', 'None', false)]);
    expect(asked.splice(0)).toContain('rfc2544-results-updated');
    // Returning to configuration 1 is not enough by itself; its verdict comes back once its own
    // results are assigned again.
    el.resultsRecord = finished;
    await el.updateComplete;
    expect(banner(el)?.status).toBe('Failed');
  });

  it("never shows one configuration's results under the other's state", async () => {
    const el = await afterRun('Passed');
    // Configuration 2 also ended, by another client; its results are not read yet.
    await poll(el, [entry('Passed', 'None', false), entry('Cancelled')]);
    // The record held at this moment belongs to configuration 1, so showing it with the state
    // 'Cancelled' would mix the two.
    expect(banner(el)).toBeNull();
    el.resultsRecord = { info: { started: 5, finished: 9 }, results: {} };
    await el.updateComplete;
    expect(banner(el)?.status).toBe('Cancelled');
  });

  it('lets the criteria give the verdict where they are set, the platform’s state smaller, and nothing of them without any', async () => {
    const el = await afterRun('Passed');
    const throughput = [{ frame: 64, 'rate_%': 67.2, status: 'Passed' }];
    el.resultsRecord = { ...finished, results: { throughput } };
    await el.updateComplete;
    const line = async (): Promise<string | null | undefined> => {
      const verdict = banner(el);
      // The banner updates after its parent, so its text is read only when its own update is done.
      // The result is `undefined` while there is no criteria line.
      await verdict?.updateComplete;
      return verdict?.shadowRoot?.querySelector('.criteria')?.textContent;
    };
    // Without criteria there is no such line, although a throughput result is present.
    expect(await line()).toBeUndefined();
    el.criteria = { throughput: { value: 90, unit: '%' } };
    await el.updateComplete;
    expect(await line()).toBe('Failed: Throughput at 64B: 67.2 % < 90 %');
    // The criteria's verdict heads the page and the banner, in its colour; the platform's own word stands below.
    const shadow = () => banner(el)?.shadowRoot;
    expect(shadow()?.querySelector('.head')?.textContent).toMatch(/^Test failed/);
    expect(shadow()?.querySelector('button')?.className).toBe('fail');
    // Next to a verdict by criteria, the platform's 'Passed' is worded as completed, so the two
    // statements do not contradict each other.
    expect(shadow()?.querySelector('.platform')?.textContent).toBe('Platform: Completed');
    expect(el.renderRoot.querySelector('.title')?.textContent).toBe('Test failed');
    // The limit is inclusive: a measured 67.2 against a criterion of 67.2 passes.
    el.criteria = { throughput: { value: 67.2, unit: '%' } };
    await el.updateComplete;
    expect(await line()).toBe('Passed: every criterion met');
    expect(shadow()?.querySelector('button')?.className).toBe('pass');
    expect(el.renderRoot.querySelector('.title')?.textContent).toBe('Test succeeded');
    el.criteria = undefined;
    await el.updateComplete;
    await banner(el)?.updateComplete;
    // With the criteria gone, the extra line for the platform's state goes too.
    expect(shadow()?.querySelector('.platform')).toBeNull();
  });

  it('tells the end of a run whose results the page finds when it opens', async () => {
    const el = await started();
    // Assigned before any status is known, so this record cannot yet count as the result of an
    // ended run.
    el.resultsRecord = finished;
    await status(el, [entry('Interrupted'), entry('Configured', 'None', false)]);
    expect(banner(el)).toBeNull();
    // This is the same object as before, and yet the banner appears. Assigning it counts as a new
    // reading, so the setter must not skip a value for being unchanged.
    el.resultsRecord = finished;
    await el.updateComplete;
    expect(banner(el)?.status).toBe('Interrupted');
  });
});

describe('the-status against the simulated platform', () => {
  // Read while the tests are being collected, so the value must be provided before this module is
  // loaded.
  const simUrl = inject('simCommandUrl');

  it('reads both configurations and the trial from the real service', async () => {
    // Takes back what `beforeEach` has set up, so that the requests and the polling run on real
    // globals and real time. This must come before `mount`.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    const toasts = hear('error-message');
    const el = await mount({ url: simUrl });
    // `testconf` stays undefined until a status reply has named a current configuration, so it
    // serves as the sign that the service has answered.
    await vi.waitFor(() => expect(el.testconf).toBeDefined(), { timeout: 5000 });
    await el.updateComplete;
    // Checks types and not values, so the test does not depend on the state the simulator happens
    // to be in.
    expect(typeof el.firstStatus).toBe('string');
    expect(typeof el.secondStatus).toBe('string');
    expect(shown(el, '.title')).not.toBe('');
    // Comparing the details with an empty list, and not just the count with zero, prints the error
    // itself when the test fails.
    expect(toasts.map(({ detail }) => detail)).toEqual([]);
  });
});
