/*
 * Mounts the the-results element in a page and checks what it draws, what it publishes and how it
 * orders its reads. In most tests mount attaches an element and leaves one request waiting in the
 * stubbed service, reply answers that request and waits for the render, and the assertions read
 * the shadow root through sections, table and marks. The hooks around each test own the shared
 * state: the stub, the faked timers and the list of attached elements to be removed. The last
 * group drops the stub and the fake timers to read from a simulated platform instead.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { StubService } from './test-support/stub-service.ts';
import { hear, stopHearing } from './test-support/command.ts';
import type { TheResults } from './the-results.ts';
import './the-results.ts';

/**
 * Hides the global URL class within this module. A mounted element sends its first request here
 * unless a test passes another url.
 */
const URL = 'http://127.0.0.1:8081/';
/**
 * The command text by which the stub looks up requests: sent, outstanding and answer are all asked
 * with it.
 */
const RESULTS = 'show rfc2544 results';

/**
 * The extra members are spread last, so they can replace the defaults: row(64, 'Passed', {
 * 'rate_%': 50 }) is a row at 50 % and not at 100 %, and even frame can be overridden.
 */
const row = (frame: number, status: string, more: Record<string, unknown> = {}) => ({
  frame,
  'rate_%': 100,
  status,
  ...more,
});

/** A finished run with one row per test, plus a disabled one. */
const finished = {
  tests: {
    rfc2544: [
      {
        info: { started: 1700000000, finished: 1700000600 },
        results: {
          throughput: [
            row(64, 'Passed', {
              rate_mbps_l1: 1000,
              rate_mbps_l2: 761.9047619047619,
              rate_mbps_l3: 647.6,
              rate_mbps_l4: 533.33,
            }),
            row(128, 'Disabled'),
          ],
          latency: [row(64, 'Failed', { 'rate_%': 99.5, delay_ms: 0.0125 })],
          frameloss: [
            row(64, 'Success', {
              'loss_%': 0,
              loss_mbps_l1: 0,
              loss_mbps_l2: 0,
              loss_mbps_l3: null,
              loss_mbps_l4: '0',
            }),
          ],
          backtoback: [row(1518, 'Interrupted', { count: 812743, time: 75 })],
        },
      },
    ],
  },
};

/**
 * vitest takes the keys that inject accepts from this interface; without the entry
 * inject('simCommandUrl') below would not type-check. The value itself has to be provided by the
 * setup of the test run.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    simCommandUrl: string;
  }
}

/**
 * Made anew before each test, so the requests a test counts are its own.
 */
let service: StubService;
/**
 * Elements to take off the page after the test. A test that attaches one without mount has to push
 * it here itself.
 */
const attached: TheResults[] = [];

beforeEach(() => {
  // Only these two are faked. Lit renders in microtasks and the element watches its size with a
  // ResizeObserver, and both go on by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
});

afterEach(() => {
  // splice(0) hands over the elements and empties the list in one step, so the next test starts
  // with none. Removing an element runs its disconnectedCallback, which takes its listener off the
  // media query shared by all instances.
  for (const el of attached.splice(0)) el.remove();
  stopHearing();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The properties are set before the element is attached, so its first render already sees them.
 * Advancing the timers by 0 ms runs whatever is due at once, after which the tests count on the
 * automatic request being out.
 */
async function mount(props: Partial<TheResults> = {}): Promise<TheResults> {
  const el = document.createElement('the-results');
  // props comes after url, so a test can replace the address, or take it away with url: undefined
  // so that no request is sent.
  Object.assign(el, { url: URL, ...props });
  document.body.append(el);
  attached.push(el);
  await el.updateComplete;
  await vi.advanceTimersByTimeAsync(0);
  return el;
}

/**
 * Needs a results request to be waiting. The first one comes from mount; after that a test calls
 * refresh before it replies again, unless a refresh is already queued.
 */
async function reply(el: TheResults, json: unknown): Promise<void> {
  await service.answer(RESULTS, { json });
  await el.updateComplete;
}

/**
 * A section's class is its key, so one comparison covers which tables are drawn and in what order.
 */
const sections = (el: TheResults) => [...el.renderRoot.querySelectorAll('section')].map((s) => s.className);

/** Each body row of a section as its cell texts, the status cell as the icon's name. */
function table(el: TheResults, section: string): string[][] {
  // Takes the rows of every tbody in the section, since the frame-loss table on a narrow screen
  // has one tbody per frame size.
  return [...el.renderRoot.querySelectorAll(`section.${section} tbody tr`)].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => {
      // A judged row has two icons in its last cell, the state's and the one inside the criterion
      // mark. querySelector gives the first in document order, which is the state's.
      const icon = td.querySelector('md-icon');
      if (icon) return `${icon.dataset.icon}`;
      // A cell of layers holds a label span and a value span for each layer, joined here without a
      // gap: 'L1:1000L2:761.9047619047619' and so on. A wrapped long text is a span too and comes
      // out whole.
      return [...td.querySelectorAll('span')].length
        ? [...td.querySelectorAll('span')].map((s) => s.textContent).join('')
        : (td.textContent?.trim() ?? '');
    }),
  );
}

describe('the-results', () => {
  it('asks for the results as soon as the URL is known, and shows nothing before a reply', async () => {
    const el = await mount();
    expect(service.sent(RESULTS).map((r) => r.url)).toEqual([URL]);
    // Without a record no table has rows to show, so the first render already draws the note, and
    // empty still has its initial true.
    expect([sections(el), el.empty]).toEqual([[], true]);
    expect(el.renderRoot.querySelector('.none')?.textContent).toBe('No results yet');
  });

  it('says so when every test is disabled, and drops the note once a table shows', async () => {
    const el = await mount();
    const disabled = [row(64, 'Disabled')];
    // A start time alone is enough for a run to count as on record; finished is not needed.
    const info = { started: 1700000000 };
    await reply(el, { tests: { rfc2544: [{ info, results: { throughput: disabled, latency: disabled } }] } });
    // A run is on record, so the results are not empty; its rows are only all hidden.
    expect(el.empty).toBe(false);
    expect(el.renderRoot.querySelector('.none')).not.toBeNull();
    // The request sent on mount has been answered, so a second reply needs a second read.
    el.refresh();
    await reply(el, finished);
    expect(el.renderRoot.querySelector('.none')).toBeNull();
  });

  it('shows the four tables in order with their heads and cells as given', async () => {
    const el = await mount();
    await reply(el, finished);
    expect(sections(el)).toEqual(['throughput', 'latency', 'frameloss', 'backtoback']);
    expect(el.empty).toBe(false);
    const heads = (s: string) => [...el.renderRoot.querySelectorAll(`section.${s} th`)].map((th) => th.textContent);
    expect(heads('frameloss')).toEqual(['Frame', 'Speed, %', 'Loss, %', 'Loss, Mb/s', 'St.']);
    expect(el.renderRoot.querySelector('section.backtoback h2')?.textContent).toBe('Back-to-back');
    // The 128 B row is disabled and still listed, because the 64 B row beside it is not. It has no
    // rate_mbps members, so its four layers show their labels with nothing after them.
    expect(table(el, 'throughput')).toEqual([
      ['64', '100', 'L1:1000L2:761.9047619047619L3:647.6L4:533.33', 'check-circle'],
      ['128', '100', 'L1:L2:L3:L4:', 'cached'],
    ]);
    expect(table(el, 'latency')).toEqual([['64', '99.5', '0.0125', 'error']]);
    // The number 0 and the string '0' both show as 0, while null leaves the place after L3 blank.
    expect(table(el, 'frameloss')).toEqual([['64', '100', '0', 'L1:0L2:0L3:L4:0', 'check-circle']]);
    // The time of 75 s is written as 1m 15s; the count is left without a unit.
    expect(table(el, 'backtoback')).toEqual([['1518', '100', '812743', '1m 15s', 'cancel']]);
  });

  it('while not yet shown draws no table, and once shown draws what the reads brought meanwhile', async () => {
    const el = await mount({ shown: false });
    await reply(el, finished);
    expect(el.empty).toBe(false);
    // Before the first showing not even the note is drawn, though the read has gone through and
    // empty has been updated.
    expect(el.renderRoot.querySelectorAll('section, .none')).toHaveLength(0);
    el.shown = true;
    await el.updateComplete;
    expect(sections(el)).toEqual(['throughput', 'latency', 'frameloss', 'backtoback']);
    // Hidden again, it keeps up: the page slides back in showing the latest record.
    el.shown = false;
    el.refresh();
    await reply(el, { tests: { rfc2544: [{ results: { throughput: [row(64, 'Passed')] } }] } });
    expect(sections(el)).toEqual(['throughput']);
  });

  // By hand: 64 B at 1 Gb/s is 1,488,095.24 frames/s, so 14,881 frames are 10.0000 ms of line rate, and with
  // half of it forwarded meanwhile (throughput 50 %) 5 ms are left for the buffer. 1518 B: 81,274.38 frames/s,
  // a 2 s burst is 162,549 frames, 2000.0029 ms; at a throughput of 100 % nothing is buffered.
  const spread = {
    tests: {
      rfc2544: [
        {
          info: { started: 1700000000, finished: 1700000600 },
          setup: { rfc2544: { backtoback: { duration: 2 } } },
          results: {
            throughput: [
              row(64, 'Passed', { 'rate_%': 50, rate_mbps_l1: 500 }),
              row(1518, 'Passed', { rate_mbps_l1: 1000 }),
            ],
            latency: [row(64, 'Passed', { delay_ms: 0.0123, delay_min_ms: 0.0101, delay_max_ms: 0.0189 })],
            backtoback: [
              row(64, 'Passed', { count: 14881, time: 0.01, counts: [14000, 14881, 15762] }),
              row(1518, 'Passed', { count: 162549, time: 2, counts: [162549, 162549] }),
            ],
          },
        },
      ],
    },
  };

  it('shows the latency spread and the back-to-back figures of RFC 9004, and says when a burst went through whole', async () => {
    const el = await mount();
    await reply(el, spread);
    const heads = (s: string) => [...el.renderRoot.querySelectorAll(`section.${s} th`)].map((th) => th.textContent);
    expect(heads('latency')).toEqual(['Frame', 'Speed, %', 'Delay, ms', 'Min, ms', 'Max, ms', 'Spread, ms', 'St.']);
    // The spread is the maximum less the minimum: 0.0189 − 0.0101 = 0.0088.
    expect(table(el, 'latency')).toEqual([['64', '100', '0.0123', '0.0101', '0.0189', '0.0088', 'check-circle']]);
    expect(heads('backtoback')).toEqual([
      'Frame',
      'Speed, %',
      'Count',
      'Dur.',
      'Min',
      'Max',
      'Std dev',
      'N',
      'Implied buffer, ms',
      'Corrected buffer, ms',
      'St.',
    ]);
    // The deviation is that of a sample: 14000, 14881 and 15762 lie −881, 0 and 881 from their
    // mean, and 2 × 881² divided by 3 − 1 has the root 881. Dividing by 3 would give about 719.
    expect(table(el, 'backtoback')).toEqual([
      ['64', '100', '14881', '0.01s', '14000', '15762', '881', '3', '10', '5', 'check-circle'],
      // Throughput at 1518 B is the line rate: the device queues nothing, there is no buffer to tell.
      ['1518', '100', '162549', '2s', '162549', '162549', '0', '2', '', '', 'check-circle'],
    ]);
    // Only 1518 B has a note. The element leaves out its remark on a burst forwarded whole
    // wherever it already says that the size is forwarded at the line rate.
    expect([...el.renderRoot.querySelectorAll('section.backtoback .note')].map((p) => p.textContent)).toEqual([
      '1518B: the buffer could not be measured: the device forwards this size at the line rate',
    ]);
  });

  it('tells a search ceiling from a throughput, and a test without a throughput to run at from a failure', async () => {
    const el = await mount();
    await reply(el, {
      tests: {
        rfc2544: [
          {
            info: { started: 1700000000, finished: 1700000600 },
            setup: {
              device: { linkMbps: 1000 },
              rfc2544: {
                throughput: { maxRate: { value: 50, unit: '%' } },
                latency: { source: 'throughput' },
                backtoback: { source: 'throughput' },
              },
            },
            results: {
              throughput: [
                row(64, 'Passed', { 'rate_%': 50, rate_mbps_l1: 500 }),
                row(1518, 'Passed', { 'rate_%': 42.5, rate_mbps_l1: 425 }),
                row(128, 'Disabled'),
              ],
              latency: [row(64, 'Passed', { 'rate_%': 50, delay_ms: 0.01 }), row(128, 'N/A', { 'rate_%': null })],
              // 8127 frames at 80 % of 1 Gb/s are 124.99 ms of bursts, not the 99.99 ms of the line-rate formula.
              backtoback: [row(1518, 'Passed', { 'rate_%': 80, count: 8127, time: 0.125 })],
            },
          },
        ],
      },
    });
    // With the search limited to 50 %, the 64 B row at 50 is marked as a floor and the one at 42.5
    // is a plain figure. The disabled row's 100 lies above the limit and is written plainly too.
    expect(table(el, 'throughput').map((cells) => cells[1])).toEqual([
      "at least 50 (the search's ceiling)",
      '42.5',
      '100',
    ]);
    // Gathers the notes of one section in the order they are drawn.
    const notes = (s: string) => [...el.renderRoot.querySelectorAll(`section.${s} .note`)].map((p) => p.textContent);
    expect(notes('throughput')).toEqual([
      "The search's highest trial, 50 % of the line rate, lost no frame: the device's throughput is at least that, and was not measured above it.",
    ]);
    // The definition comes first, then the notes in row order. 64 B is named because its
    // throughput row reached the ceiling and the latency test takes its rate from there; 128 B has
    // neither a throughput nor a rate.
    expect(notes('latency')).toEqual([
      'Latency as RFC 1242 defines it for store-and-forward devices (section 3.8): from the last bit of a frame reaching the device to the first bit of it leaving.',
      "64B: the stream ran at the search's ceiling, not at the device's throughput",
      '128B: not run: no throughput was measured to take its rate from',
    ]);
    expect(notes('backtoback')).toEqual([
      '1518B: no buffer times: the bursts ran at 80 % of the line rate, and the buffer formulas hold only for bursts at the line rate',
    ]);
  });

  it('says where a frame-loss series went on below its minimal rate', async () => {
    const el = await mount();
    // Takes the rate of the trial first and the loss second, both in percent.
    const loss = (pct: number, lost: number) => row(64, 'Passed', { 'rate_%': pct, 'loss_%': lost });
    await reply(el, {
      tests: {
        rfc2544: [
          {
            info: { started: 1700000000, finished: 1700000600 },
            setup: {
              rfc2544: { frameloss: { start: { value: 100, unit: '%' }, stop: { value: 90, unit: '%' }, steps: 2 } },
            },
            results: { frameloss: [loss(100, 20), loss(90, 10), loss(80, 0), loss(70, 0)] },
          },
        ],
      },
    });
    // The minimal rate is 90 %, so the trials at 80 % and 70 % lie below it and the one at 90 %
    // does not. Two rows of the same size still give one note.
    expect([...el.renderRoot.querySelectorAll('section.frameloss .note')].map((p) => p.textContent)).toEqual([
      '64B: the trials below the minimal rate are the series going on until two successive trials lose no frame',
    ]);
  });

  it('adds no column that no row can fill', async () => {
    const el = await mount();
    await reply(el, finished);
    const heads = (s: string) => [...el.renderRoot.querySelectorAll(`section.${s} th`)].map((th) => th.textContent);
    // The finished run has no delay_min_ms, delay_max_ms or counts, and no setup from which to
    // work out buffer times, so none of the optional columns appears.
    expect(heads('latency')).toEqual(['Frame', 'Speed, %', 'Delay, ms', 'St.']);
    expect(heads('backtoback')).toEqual(['Frame', 'Speed, %', 'Count', 'Dur.', 'St.']);
    // The latency definition is the one note: the report must state it.
    expect([...el.renderRoot.querySelectorAll('.note')].map((p) => p.closest('section')?.className)).toEqual([
      'latency',
    ]);
  });

  it('writes the back-to-back time in Russian units', async () => {
    const el = await mount({ language: 'ru-RU' });
    await reply(el, finished);
    // Row 0, cell 3 is the duration: frame, speed and count come before it.
    expect(table(el, 'backtoback')[0][3]).toBe('1м 15с');
  });

  // Names are matched exactly: 'passed' in lower case gets the default look, which has the icon of
  // Unknown but the normal text colour. The expected colours equal the fallback values in the
  // element's styles.
  it.each([
    ['Success', 'check-circle', 'rgb(28, 31, 36)'],
    ['Passed', 'check-circle', 'rgb(46, 125, 50)'],
    ['Failed', 'error', 'rgb(198, 40, 40)'],
    ['Interrupted', 'cancel', 'rgb(230, 74, 25)'],
    ['Cancelled', 'cancel', 'rgb(230, 74, 25)'],
    ['Pending', 'access-time', 'rgb(21, 101, 192)'],
    ['Running', 'rowing', 'rgb(21, 101, 192)'],
    ['Configured', 'trending-flat', 'rgb(97, 97, 97)'],
    ['N/A', 'trending-flat', 'rgb(28, 31, 36)'],
    ['Disabled', 'cached', 'rgb(97, 97, 97)'],
    ['Unknown', 'cached', 'rgb(97, 97, 97)'],
    ['passed', 'cached', 'rgb(28, 31, 36)'],
  ])('marks a %s row with %s in %s', async (status, icon, colour) => {
    const el = await mount();
    // The passed row in front keeps the table on the page even when the status under test is
    // Disabled, since a table with nothing but disabled rows is hidden. The mark looked at is
    // therefore the second one.
    await reply(el, { tests: { rfc2544: [{ results: { latency: [row(64, 'Passed'), row(128, status)] } }] } });
    const mark = el.renderRoot.querySelectorAll<HTMLElement>('section.latency md-icon')[1];
    expect([mark.dataset.icon, getComputedStyle(mark).color]).toEqual([icon, colour]);
  });

  // A table is shown whole or not at all: one row that is not disabled brings back the disabled
  // ones beside it, hence three rows and not one.
  it.each([
    ['all rows disabled', 0, [row(64, 'Disabled'), row(128, 'Disabled'), row(256, 'Disabled')]],
    ['one row passed', 3, [row(64, 'Disabled'), row(128, 'Passed'), row(256, 'Disabled')]],
    ['no rows', 0, []],
  ])('a throughput section with %s shows %d rows', async (_case, count, rows) => {
    const el = await mount();
    await reply(el, { tests: { rfc2544: [{ info: { started: 1 }, results: { throughput: rows } }] } });
    expect(table(el, 'throughput')).toHaveLength(count);
    expect(sections(el)).toEqual(count ? ['throughput'] : []);
  });

  // The times 0, '' and null count as not set. Either of the two is enough for a run to be on
  // record, and the rows have no say.
  it.each([
    ['no rfc2544 member', { tests: {} }, true],
    ['a record without info', { tests: { rfc2544: [{ results: {} }] } }, true],
    ['info with nothing set', { tests: { rfc2544: [{ info: { started: 0, finished: '' } }] } }, true],
    [
      'a started run with empty tables',
      { tests: { rfc2544: [{ info: { started: 17 }, results: { latency: [] } }] } },
      false,
    ],
    ['a finished run only', { tests: { rfc2544: [{ info: { started: null, finished: true } }] } }, false],
  ])('reads %s as empty: %s', async (_case, json, empty) => {
    const el = await mount();
    // A finished run first turns empty to false, so where true is expected it must come from the
    // second reply and not from the initial value.
    await reply(el, finished);
    await vi.advanceTimersByTimeAsync(0);
    el.refresh();
    await reply(el, json);
    expect(el.empty).toBe(empty);
  });

  it('shows the rows of a record without info while calling it empty', async () => {
    const el = await mount();
    // empty is judged by info alone and the tables by their rows, so the two can disagree as they
    // do here.
    await reply(el, { tests: { rfc2544: [{ results: { latency: [row(64, 'Passed', { delay_ms: 2 })] } }] } });
    expect([el.empty, table(el, 'latency')]).toEqual([true, [['64', '100', '2', 'check-circle']]]);
  });

  it('publishes each change of empty', async () => {
    const el = await mount();
    const seen: boolean[] = [];
    // Attached after mount, so only what the replies change is heard.
    el.addEventListener('empty-changed', (e) => seen.push(e.detail.value));
    await reply(el, finished);
    el.refresh();
    await reply(el, finished);
    el.refresh();
    await reply(el, { tests: { rfc2544: [] } });
    // Three replies give two events: the second finished run leaves empty at false and is not
    // announced.
    expect(seen).toEqual([false, true]);
  });

  it('keeps what it shows on a failure, with one toast, and ignores replies without tests', async () => {
    const toasts = hear('error-message');
    const el = await mount();
    await reply(el, finished);
    el.refresh();
    // Answered through the service directly, since these two reads bring no JSON.
    await service.answer(RESULTS, { network: true });
    el.refresh();
    await service.answer(RESULTS, { text: 'not json' });
    el.refresh();
    await reply(el, { other: 1 });
    // Two reads fail and one toast is heard. The last reply is valid JSON without tests, and it
    // changes nothing on the page.
    expect(toasts.map((t) => [t.detail.message, t.detail.code])).toEqual([['No connection', 'ERR002']]);
    expect([sections(el).length, el.empty]).toEqual([4, false]);
  });

  // Draws a single table where the finished run draws four, so the number of sections tells which
  // reply is on show.
  const runningLatency = { tests: { rfc2544: [{ results: { latency: [row(64, 'Running')] } }] } };

  it('sends the refreshes asked for while a read is out once, after it', async () => {
    const el = await mount();
    // One run step announces several changes at once.
    el.refresh();
    el.refresh();
    el.refresh();
    // The three calls have sent nothing yet; the read from mount is still the only one.
    expect(service.sent(RESULTS)).toHaveLength(1);
    await reply(el, runningLatency);
    // As soon as the first reply is in, its table is drawn and the three calls have become one
    // request.
    expect([sections(el), service.outstanding(RESULTS).length]).toEqual([['latency'], 1]);
    await reply(el, finished);
    await vi.advanceTimersByTimeAsync(0);
    expect([sections(el).length, service.sent(RESULTS).length]).toEqual([4, 2]);
  });

  it('never lets the reply to an older read replace a newer one, nor tell its failure', async () => {
    const toasts = hear('error-message');
    const el = await mount();
    // Unlike refresh, a new address does not wait for the read that is out, so two requests are
    // open at the same time.
    el.url = 'http://127.0.0.1:8082/';
    await vi.advanceTimersByTimeAsync(0);
    // The rest is collected to show that exactly these two are open.
    const [older, newer, ...more] = service.outstanding(RESULTS);
    expect([older?.url, newer?.url, more]).toEqual([URL, 'http://127.0.0.1:8082/', []]);
    // Settled in reverse order: the newer reply lands first and the older one after it.
    newer?.settle({ json: finished });
    await vi.advanceTimersByTimeAsync(0);
    older?.settle({ json: runningLatency });
    await vi.advanceTimersByTimeAsync(0);
    await el.updateComplete;
    // Four sections are the newer reply's; the older one would have left only the latency table.
    expect(sections(el)).toHaveLength(4);
    // Once more, the older one failing this time.
    el.url = URL;
    await vi.advanceTimersByTimeAsync(0);
    el.url = 'http://127.0.0.1:8083/';
    await vi.advanceTimersByTimeAsync(0);
    const [old, latest] = service.outstanding(RESULTS);
    old?.settle({ network: true });
    await vi.advanceTimersByTimeAsync(0);
    // The failure of the older read raises no toast, and the newer read is still waiting for its
    // answer.
    expect([latest?.url, latest?.settled, toasts]).toEqual(['http://127.0.0.1:8083/', false, []]);
  });

  it('keeps the widest table inside a 360 px page, scrolling it on its own', async () => {
    const el = await mount();
    el.style.width = '360px';
    const wide = row(9600, 'Passed', { 'rate_%': 99.123456, 'loss_%': 0.000123, loss_mbps_l1: 9999.123456789 });
    await reply(el, { tests: { rfc2544: [{ results: { frameloss: [wide] } }] } });
    // A table that spilled out of its box would widen the element beyond the 360 px it was given.
    expect(el.scrollWidth).toBeLessThanOrEqual(360);
    const scroller = el.renderRoot.querySelector('.scroll') as HTMLElement;
    expect(getComputedStyle(scroller).overflowX).toBe('auto');
  });

  it.each([
    ['the sticky frame column', { frame: 'jumbo-'.repeat(30) }],
    ['a figure column', { delay_ms: 'unavailable-because-'.repeat(10) }],
  ])('wraps a long text in %s and keeps the other columns in view', async (_where, more) => {
    // Both texts, of 180 and 200 characters, exceed the 16 at which a text that is no figure is
    // allowed to wrap.
    const el = await mount();
    el.style.width = '360px';
    await reply(el, { tests: { rfc2544: [{ results: { latency: [row(64, 'Passed', more)] } }] } });
    const cells = [...el.renderRoot.querySelectorAll<HTMLElement>('section.latency tbody td')];
    const scroller = el.renderRoot.querySelector('.scroll') as HTMLElement;
    const view = scroller.getBoundingClientRect();
    // Every column has a part in view of the table's own 336 px, the long one included.
    for (const cell of cells) expect(cell.getBoundingClientRect().left).toBeLessThan(view.right);
    // No more content than view: the table fits without any sideways scrolling.
    expect(scroller.scrollWidth).toBeLessThanOrEqual(view.width);
    const long = el.renderRoot.querySelector('.long');
    // Wrapping cuts nothing off: the whole text is in the cell.
    expect(long?.textContent).toBe(Object.values(more)[0]);
  });
});

describe('the-results judged against pass/fail criteria', () => {
  /** Each row's criterion mark: its verdict and what it asks, or nothing. */
  const marks = (el: TheResults, section: string) =>
    [...el.renderRoot.querySelectorAll(`section.${section} tbody td.st`)].map((td) => {
      // A row without a mark gives an empty string, so the list keeps one entry per row.
      const mark = td.querySelector<HTMLElement>('.crit');
      return mark ? `${mark.dataset.criterion} ${mark.querySelector('.asked')?.textContent}` : '';
    });

  it('marks each row beside its state, and says the first criterion not met above the tables', async () => {
    const el = await mount({
      criteria: { throughput: { value: 90, unit: '%' }, latencyMax: 0.01, backtobackMin: 1000 },
      testconf: 2,
    });
    await reply(el, {
      tests: {
        rfc2544: [
          {
            info: { started: 1, finished: 2 },
            results: {
              throughput: [row(64, 'Passed', { 'rate_%': 67.2 }), row(128, 'Passed'), row(256, 'Disabled')],
              latency: [row(64, 'Passed', { delay_ms: 0.0125 })],
              backtoback: [row(64, 'Passed', { count: 1000 })],
            },
          },
        ],
      },
    });
    // 67.2 is below 90 and fails, 100 passes, and the disabled row is not judged.
    expect(marks(el, 'throughput')).toEqual(['fail ≥ 90 %', 'pass ≥ 90 %', '']);
    expect(marks(el, 'latency')).toEqual(['fail ≤ 0.01 ms']);
    // A count equal to the limit passes: the bound itself is allowed.
    expect(marks(el, 'backtoback')).toEqual(['pass ≥ 1000 frames']);
    // The platform's own state icon stays where it was.
    expect(table(el, 'throughput').map((cells) => cells.at(-1))).toEqual(['check-circle', 'check-circle', 'cached']);
    const line = el.renderRoot.querySelector<HTMLElement>('.criteria-line');
    expect(line?.dataset.verdict).toBe('fail');
    // Two rows fail, throughput at 64 B and latency at 64 B. The first is spelled out and the
    // other is only counted.
    expect(line?.querySelector('.what')?.textContent).toBe('Failed: Throughput at 64B: 67.2 % < 90 % (and 1 more)');
    // "(and 1 more)" opens the whole list.
    const all = line?.querySelector('details');
    expect(all?.open).toBe(false);
    line?.querySelector('summary')?.click();
    expect(all?.open).toBe(true);
    const listed = [...(all?.querySelectorAll('li') ?? [])].map((item) => item.textContent);
    // The full list starts with the failure already named in the line, so it has two entries and
    // not one.
    expect(listed).toHaveLength(2);
    expect(listed[0]).toBe('Throughput at 64B: 67.2 % < 90 %');
    expect(line?.querySelector('.whose')?.textContent).toBe('Judged against the criteria of test configuration 2');
    // md-icon hides itself from assistive technology: the name stands on the mark, the icon is hidden.
    const mark = el.renderRoot.querySelector('section.throughput .crit');
    expect(mark?.getAttribute('role')).toBe('img');
    expect(mark?.getAttribute('aria-label')).toBe('Criterion not met: ≥ 90 %');
    expect(mark?.querySelector('md-icon')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('says that a loaded report is judged against the criteria in force now', async () => {
    const el = await mount({ criteria: { throughput: { value: 50, unit: '%' } }, testconf: 1, loadedReport: 'site-7' });
    await reply(el, finished);
    const line = el.renderRoot.querySelector<HTMLElement>('.criteria-line');
    expect(line?.dataset.verdict).toBe('pass');
    expect(line?.querySelector('.what')?.textContent).toBe('Passed: every criterion met');
    expect(line?.querySelector('.whose')?.textContent).toBe(
      "Report 'site-7' judged against the criteria in force now, of test configuration 1",
    );
    // A report whose name the load did not give.
    el.loadedReport = '';
    // An empty name still means that a report is loaded; only undefined stands for a live run.
    await el.updateComplete;
    // The node found earlier is still valid, because Lit updates the text in place and does not
    // build the line anew.
    expect(line?.querySelector('.whose')?.textContent).toBe(
      'The loaded report judged against the criteria in force now, of test configuration 1',
    );
  });

  it('stays as it was without criteria', async () => {
    // An object without any criterion judges nothing, the same as no object at all.
    const el = await mount({ criteria: {} });
    await reply(el, finished);
    expect(el.renderRoot.querySelector('.criteria-line')).toBeNull();
    expect(el.renderRoot.querySelector('.crit')).toBeNull();
  });

  it('judges anew when the criteria change', async () => {
    const el = await mount({ criteria: { latencyMax: 0.0125 }, testconf: 1 });
    await reply(el, finished);
    expect(marks(el, 'latency')).toEqual(['pass ≤ 0.0125 ms']);
    // No reply is involved: the record already held is judged again in the next render. 0.0125
    // passed at its own limit and fails at 0.0124.
    el.criteria = { latencyMax: 0.0124 };
    await el.updateComplete;
    expect(marks(el, 'latency')).toEqual(['fail ≤ 0.0124 ms']);
  });
});

describe('the-results of a reply from elsewhere', () => {
  it('shows a stored reply with no platform to read from, judged by the criteria given', async () => {
    // Without a url nothing is sent, which the last assertion confirms.
    const el = await mount({ url: undefined, criteria: { latencyMax: 0.0124 }, testconf: 2 });
    el.showReply(finished);
    await el.updateComplete;
    expect(sections(el)).toEqual(['throughput', 'latency', 'frameloss', 'backtoback']);
    expect(table(el, 'latency')).toEqual([['64', '99.5', '0.0125', 'error']]);
    expect(el.renderRoot.querySelector('.criteria-line')?.getAttribute('data-verdict')).toBe('fail');
    expect(service.sent(RESULTS)).toEqual([]);
  });
});

describe('the-results against the simulated platform', () => {
  const simUrl = inject('simCommandUrl');

  it('takes the real results reply', async () => {
    // The hook at the top has run for this test as well, so the timers and globals it put in place
    // have to go before a real request can be made.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    const toasts = hear('error-message');
    // Built by hand, as mount advances the faked timers, which are no longer in force here.
    const el = document.createElement('the-results');
    el.url = simUrl;
    document.body.append(el);
    attached.push(el);
    // _results stays undefined until a reply with tests has been taken in, so its being set marks
    // the end of the read.
    await vi.waitFor(() => expect(el._results).toBeDefined(), { timeout: 5000 });
    expect(toasts).toEqual([]);
  });
});
