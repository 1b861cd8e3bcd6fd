import type { Page, Request } from '@playwright/test';
import { expect, test, splashGone } from './fixtures.ts';
import { pollForWatching, SHORT_RUN, WATCH_TIME_SCALE, WATCHED_RUN_MS } from './short-run.ts';
import { sendCommand, type Simulator } from '../simulator/index.ts';

const STATUS = 'show rfc2544 status';
const TRIAL = 'show rfc2544 trial current';
const RESULTS = 'show rfc2544 results';

const TEST_TITLES: Record<string, string> = {
  Throughput: 'Throughput',
  Latency: 'Latency',
  Frameloss: 'Frameloss',
  'Back-to-back': 'Back-to-back',
};
const FINAL_TITLES: Record<string, string> = { Passed: 'Test succeeded', Failed: 'Test failed' };

type Row = Record<string, unknown>;
interface ResultsReply {
  tests: {
    rfc2544: {
      info: { status: string; timeline?: { test: string }[] };
      setup?: { device: { linkMbps: number } };
      results: Record<string, Row[]>;
    }[];
  };
}
interface StatusReply {
  status: { status: string; test: string; iscurrent: boolean };
}
interface TrialReply {
  trial: { frame: number; trial_num: number };
}
/** One table cell: its text, the values of a cell of layer rates, or a row's state label. */
type Cell = string | string[];

/** Sends a command of the test's own; its final line feed tells it apart from the app's in the log. */
async function command<T>(simulator: Simulator, body: string): Promise<T> {
  const reply = await sendCommand(simulator.commandUrl, `${body}\n`);
  expect(reply.status, `reply to ${JSON.stringify(body.split('\n')[0])}`).toBe(200);
  return (reply.text === '' ? undefined : JSON.parse(reply.text)) as T;
}

/** Records every title line the Status page commits, from the first render on. */
async function recordTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __titles: string[] };
    w.__titles = [];
    const find = (root: Document | ShadowRoot): Element | null => {
      const hit = root.querySelector('the-status');
      if (hit) return hit;
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const inner = el.shadowRoot ? find(el.shadowRoot) : null;
        if (inner) return inner;
      }
      return null;
    };
    const attach = (): void => {
      const root = find(document)?.shadowRoot;
      if (!root) {
        setTimeout(attach, 10);
        return;
      }
      const record = (): void => {
        const text = root.querySelector('.title')?.textContent?.trim() ?? '';
        if (w.__titles.at(-1) !== text) w.__titles.push(text);
      };
      new MutationObserver(record).observe(root, { subtree: true, childList: true, characterData: true });
      record();
    };
    attach();
  });
}

/** The app's polls to the platform, in the order sent; each kind has at most one in flight. */
function recordPolls(page: Page, simulator: Simulator) {
  const polls = new Map<string, { request: Request; reply: Promise<string | undefined> }[]>([
    [STATUS, []],
    [TRIAL, []],
  ]);
  page.on('request', (request) => {
    if (request.method() !== 'POST' || request.url() !== simulator.commandUrl) return;
    const list = polls.get(request.postData() ?? '');
    if (!list) return;
    const reply = request
      .response()
      .then((r) => r?.text())
      .catch(() => undefined);
    list.push({ request, reply });
  });
  return polls;
}

function cellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function durationText(value: unknown): string {
  if (typeof value !== 'number') return cellText(value);
  if (value < 60) return `${value}s`;
  if (value < 3600) return `${Math.floor(value / 60)}m ${value % 60}s`;
  const rest = value % 3600;
  return `${Math.floor(value / 3600)}h ${Math.floor(rest / 60)}m ${rest % 60}s`;
}

const layers = (row: Row, prefix: string): string[] =>
  ['l1', 'l2', 'l3', 'l4'].map((l) => cellText(row[`${prefix}_${l}`]));

const round4 = (n: number): number => Math.round(n * 1e4) / 1e4;

/**
 * Spread of the trials, and RFC 9004's buffer time: the average burst over the line's frame rate, less
 * what the device forwarded meanwhile at its throughput (its L1 rate over the link speed).
 */
function burstCells(row: Row, throughput: Row[], link: number, buffers: boolean): string[] {
  const counts = row.counts as number[];
  const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
  const sd = Math.sqrt(counts.reduce((a, b) => a + (b - mean) ** 2, 0) / (counts.length - 1));
  const buffer = bufferTimes(row, throughput, link);
  return [
    Math.min(...counts),
    Math.max(...counts),
    counts.length > 1 ? Math.round(sd * 10) / 10 : undefined,
    // RFC 9004's N, the trials of the row.
    counts.length,
    ...(buffers ? buffer : []),
  ].map(cellText);
}

/**
 * The buffer times, only for bursts at the line rate at a size the device does not forward at the
 * line rate: elsewhere no buffer fills, or the formulas do not hold.
 */
function bufferTimes(row: Row, throughput: Row[], link: number): (number | undefined)[] {
  const tput = throughput.find((t) => t.frame === row.frame);
  if (Number(row['rate_%']) < 100 || Number(tput?.['rate_%']) >= 100) return [undefined, undefined];
  const maxFps = (link * 1e6) / ((Number(row.frame) + 20) * 8);
  const implied = (Number(row.count) / maxFps) * 1000;
  const l1 = Number(tput?.rate_mbps_l1);
  return [round4(implied), round4(implied * (1 - l1 / link))];
}

/** The tables the Results page should show for a results reply, cell by cell. */
function expectedTables(reply: ResultsReply): Record<string, Cell[][]> {
  const record = reply.tests.rfc2544[0];
  const results = record?.results ?? {};
  const link = Number(record?.setup?.device.linkMbps);
  // A column no row can fill is left out.
  const buffers = (results.backtoback ?? []).some(
    (row) => bufferTimes(row, results.throughput ?? [], link)[0] !== undefined,
  );
  const cells: Record<string, (row: Row) => Cell[]> = {
    throughput: (row) => [layers(row, 'rate_mbps')],
    latency: (row) =>
      [
        row.delay_ms,
        row.delay_min_ms,
        row.delay_max_ms,
        round4(Number(row.delay_max_ms) - Number(row.delay_min_ms)),
      ].map(cellText),
    frameloss: (row) => [cellText(row['loss_%']), layers(row, 'loss_mbps')],
    backtoback: (row) => [
      cellText(row.count),
      durationText(row.time),
      ...burstCells(row, results.throughput ?? [], link, buffers),
    ],
  };
  const tables: Record<string, Cell[][]> = {};
  for (const [key, rest] of Object.entries(cells)) {
    const rows = results[key] ?? [];
    if (!rows.some((row) => row.status !== 'Disabled')) continue;
    tables[key] = rows.map((row) => [cellText(row.frame), cellText(row['rate_%']), ...rest(row), cellText(row.status)]);
  }
  return tables;
}

/** The tables the Results page shows: per section, each row's cell texts and its state's label. */
function shownTables(page: Page): Promise<Record<string, Cell[][]>> {
  return page.locator('the-results section').evaluateAll((sections) =>
    Object.fromEntries(
      sections.map((section) => [
        section.className,
        Array.from(section.querySelectorAll('tbody tr:not(.fold)')).map((tr) =>
          Array.from(tr.querySelectorAll('td')).map((td) => {
            const icon = td.querySelector('md-icon');
            if (icon) return icon.getAttribute('aria-label') ?? '';
            const values = td.querySelectorAll('.layers .v');
            if (values.length > 0) return Array.from(values).map((v) => v.textContent?.trim() ?? '');
            return td.textContent?.trim() ?? '';
          }),
        ),
      ]),
    ),
  );
}

const positions = (log: string[], body: string): number[] => log.flatMap((entry, i) => (entry === body ? [i] : []));

test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: WATCH_TIME_SCALE } });

test('a whole run is followed from the central button to its final state and its results', async ({
  page,
  simulator,
}) => {
  await command(simulator, SHORT_RUN);
  simulator.control.clearLog();
  await pollForWatching(page);
  await recordTitles(page);
  const polls = recordPolls(page, simulator);

  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const title = page.locator('the-status .title');
  await expect(title).toHaveText('Ready to run');
  await page.getByRole('button', { name: 'Start test' }).click();

  await expect(title).toHaveText(/^Test (succeeded|failed)$/, { timeout: WATCHED_RUN_MS });
  await expect(page.getByRole('button', { name: 'Start test' })).toBeEnabled();

  const status = await command<StatusReply[]>(simulator, STATUS);
  const final = status.find((e) => e.status.iscurrent)?.status;
  expect(final?.test).toBe('None');
  const finalTitle = FINAL_TITLES[final?.status ?? ''];
  expect(finalTitle, `final state ${final?.status}`).toBeDefined();
  const results = await command<ResultsReply>(simulator, RESULTS);
  const record = results.tests.rfc2544[0];
  expect(record?.info.status).toBe(final?.status);

  // The title named each test as the platform ran it, in the platform's order, then the outcome.
  const ran = (record?.info.timeline ?? []).map((t) => t.test);
  expect(ran).toEqual(['Throughput', 'Latency', 'Frameloss', 'Back-to-back']);
  await expect(title).toHaveText(finalTitle ?? '');
  const titles = (await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles))
    .filter((t) => t !== '')
    .filter((t, i, all) => t !== all[i - 1]);
  const during = titles.slice(titles.indexOf('Ready to run') + 1).filter((t) => t !== 'Pending...');
  expect(titles[0]).toBe('Ready to run');
  expect(during).toEqual([...ran.map((t) => TEST_TITLES[t]), finalTitle]);

  // The Results page shows the platform's own final results, cell for cell.
  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const expected = expectedTables(results);
  expect(Object.keys(expected)).toEqual(['throughput', 'latency', 'frameloss', 'backtoback']);
  // On the handheld frame loss folds per size: each size unfolded, as the operator would.
  const folds = page.locator('the-results tr.fold button[aria-expanded="false"]');
  await expect(folds.first()).toBeVisible();
  while ((await folds.count()) > 0) await folds.first().click();
  await expect.poll(() => shownTables(page), { timeout: 10_000 }).toEqual(expected);
  await expect(page.locator('the-results section.throughput')).toBeVisible();

  // What the platform received from the app, from its start to here.
  const log = simulator.control.log();
  // Match the app's polls in the log with the replies it got, kind by kind.
  const trialAt = positions(log, TRIAL);
  const statusAt = positions(log, STATUS);
  const resultsAt = positions(log, RESULTS);
  const trialPolls = polls.get(TRIAL) ?? [];
  const statusPolls = polls.get(STATUS) ?? [];
  await expect.poll(() => trialPolls.length).toBeGreaterThanOrEqual(trialAt.length);
  await expect.poll(() => statusPolls.length).toBeGreaterThanOrEqual(statusAt.length);
  const trials = await Promise.all(trialPolls.slice(0, trialAt.length).map((p) => p.reply));
  const statuses = await Promise.all(statusPolls.slice(0, statusAt.length).map((p) => p.reply));
  const resultsBetween = (from: number, to: number): number => resultsAt.filter((i) => i > from && i < to).length;

  // Every trial reply with a new frame size or trial number is followed by a results request
  // before the poll that brings the next step (a read asked for while one is out waits for it).
  const steps: { step: string; at: number }[] = [];
  // The Status page starts at frame size 0, trial 0.
  let previous = '0:0';
  trials.forEach((text, k) => {
    if (text === undefined) return;
    const { frame, trial_num } = (JSON.parse(text) as TrialReply).trial;
    const step = `${frame}:${trial_num}`;
    if (step === previous) return;
    previous = step;
    steps.push({ step, at: trialAt[k] ?? 0 });
  });
  const missed = steps.filter(({ at }, i) => resultsBetween(at, steps[i + 1]?.at ?? log.length) === 0);
  expect(
    missed.map(({ step }) => step),
    'steps after which the results were not requested',
  ).toEqual([]);
  // Two sizes in four tests, every test starting on the first size: at least eight steps.
  expect(steps.length, `steps seen: ${steps.map(({ step }) => step).join(', ')}`).toBeGreaterThanOrEqual(8);
  const startAt = log.indexOf('start rfc2544');
  expect(startAt).toBeGreaterThanOrEqual(0);
  expect(resultsBetween(startAt, log.length)).toBeGreaterThanOrEqual(steps.length + 1);

  // The first status reply with the outcome is followed by a results request too, before the next poll.
  const outcomeAt = statuses.findIndex((text) => {
    const entries = text === undefined ? [] : (JSON.parse(text) as StatusReply[]);
    return entries.find((e) => e.status.iscurrent)?.status.status === final?.status;
  });
  expect(outcomeAt).toBeGreaterThanOrEqual(0);
  expect(
    resultsBetween(statusAt[outcomeAt] ?? log.length, statusAt[outcomeAt + 1] ?? log.length),
  ).toBeGreaterThanOrEqual(1);
});
