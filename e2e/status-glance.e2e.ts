import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, splashGone, stopRun } from './fixtures.ts';
import { pollForWatching, SHORT_RUN, WATCH_TIME_SCALE, WATCHED_RUN_MS } from './short-run.ts';
import { sendCommand, type Simulator } from '../simulator/index.ts';

const TRIAL = 'show rfc2544 trial current';

interface TrialReply {
  trial: { frame: number; trial_num: number; pkts_tx: number; pkts_rx: number };
}
type Row = Record<string, number | string | null>;
interface ResultsReply {
  tests: { rfc2544: { results: Record<string, Row[]> }[] };
}

async function command<T>(simulator: Simulator, body: string): Promise<T> {
  const reply = await sendCommand(simulator.commandUrl, `${body}\n`);
  expect(reply.status).toBe(200);
  return (reply.text === '' ? undefined : JSON.parse(reply.text)) as T;
}

/** Keeps every text the position line and the loss cell of the Status page show, in order. */
async function recordLines(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __lines: Record<string, string[]> };
    w.__lines = { position: [], lost: [] };
    const find = (root: Document | ShadowRoot, tag: string): Element | null => {
      const hit = root.querySelector(tag);
      if (hit) return hit;
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const inner = el.shadowRoot ? find(el.shadowRoot, tag) : null;
        if (inner) return inner;
      }
      return null;
    };
    const watch = (tag: string, key: string, read: (root: ShadowRoot) => string): void => {
      const root = find(document, tag)?.shadowRoot;
      if (!root) {
        setTimeout(() => watch(tag, key, read), 10);
        return;
      }
      const record = (): void => {
        const text = read(root);
        if (text !== '' && w.__lines[key].at(-1) !== text) w.__lines[key].push(text);
      };
      new MutationObserver(record).observe(root, { subtree: true, childList: true, characterData: true });
      record();
    };
    watch('kavrel-run-position', 'position', (root) => root.textContent?.trim() ?? '');
    watch('kavrel-trial-traffic', 'lost', (root) => root.querySelector('.num.lost')?.textContent?.trim() ?? '');
  });
}

const lines = (page: Page, key: string): Promise<string[]> =>
  page.evaluate((k) => (window as unknown as { __lines: Record<string, string[]> }).__lines[k] ?? [], key);

/** Critical and serious findings in the run's position, traffic and verdict pieces, as they stand. */
async function graveFindings(page: Page): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  for (const piece of ['kavrel-run-position', 'kavrel-trial-traffic', 'kavrel-run-verdict'])
    if ((await page.locator(`the-status ${piece}`).count()) > 0)
      axe = axe.include({ fromShadowDom: ['the-app', 'the-status', piece] });
  const { violations } = await axe.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const num = (row: Row | undefined, field: string): number => Number(row?.[field]);
const frames = (count: number): string => `${count} ${count === 1 ? 'frame' : 'frames'}`;

test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: WATCH_TIME_SCALE } });

test('a whole run: the position line walks every test and frame size, the loss follows the counters, the banner tells the end', async ({
  page,
  simulator,
}) => {
  await command(simulator, SHORT_RUN);
  await pollForWatching(page);
  await recordLines(page);
  // Every trial reply the page got, to hold the shown losses against.
  const losses = new Set<string>();
  page.on('response', (response) => {
    if (response.request().postData() !== TRIAL) return;
    void response.json().then((reply: TrialReply) => {
      const { pkts_tx: tx, pkts_rx: rx } = reply.trial;
      if (tx > 0) losses.add(String(tx - rx));
    });
  });

  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const status = page.locator('the-status');
  await expect(status.locator('.title')).toHaveText('Ready to run');
  await expect(status.locator('kavrel-run-verdict')).toHaveCount(0);
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect(status.locator('kavrel-trial-traffic')).toBeVisible({ timeout: WATCHED_RUN_MS });
  expect(await graveFindings(page)).toEqual([]);
  await expect(status.locator('.title')).toHaveText(/^Test (succeeded|failed)$/, { timeout: WATCHED_RUN_MS });

  // Four tests on two frame sizes, each test starting again on the first size. Around a change of
  // test one poll lags the other, and the line leaves out what it cannot tell yet.
  const shownPositions = await lines(page, 'position');
  const full = /^Test (\d) of 4 · frame size (\d) of 2$/;
  const partial = /^(Test \d of 4|Frame size \d of 2)$/;
  expect(shownPositions.filter((text) => !full.test(text) && !partial.test(text))).toEqual([]);
  const steps = shownPositions.flatMap((text) => {
    const m = full.exec(text);
    return m ? [`${m[1]}/${m[2]}`] : [];
  });
  expect(
    steps.filter((s, i) => s !== steps[i - 1]),
    shownPositions.join('\n'),
  ).toEqual(['1/1', '1/2', '2/1', '2/2', '3/1', '3/2', '4/1', '4/2']);

  // Every loss shown was transmitted minus received of a reply the page had, and none once the run is over.
  const shown = (await lines(page, 'lost')).map((text) => /^(\d+) frames?, [\d.e-]+ %$/.exec(text)?.[1] ?? text);
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((lost) => !losses.has(lost))).toEqual([]);
  // Between runs there is no trial to speak of.
  await expect(status.locator('kavrel-trial-traffic')).toHaveCount(0);

  // The banner: the verdict's colour and one figure per test, from the platform's results.
  const final = (await status.locator('.title').textContent()) ?? '';
  const banner = status.locator('kavrel-run-verdict button');
  await expect(banner).toHaveAttribute('data-tone', final === 'Test succeeded' ? 'pass' : 'fail');
  const results = (await command<ResultsReply>(simulator, 'show rfc2544 results')).tests.rfc2544[0]?.results ?? {};
  const at = (test: string, frame: number): Row | undefined => results[test]?.find((row) => row.frame === frame);
  const slowest = (results.latency ?? [])
    .filter((row) => typeof row.delay_ms === 'number')
    .reduce((a, b) => (num(b, 'delay_ms') > num(a, 'delay_ms') ? b : a));
  const fl = results.frameloss ?? [];
  const top = Math.max(...fl.map((row) => num(row, 'rate_%')));
  const worst = Math.max(...fl.filter((row) => num(row, 'rate_%') === top).map((row) => num(row, 'loss_%')));
  await expect(banner.locator('.line')).toHaveText([
    `Throughput: ${num(at('throughput', 128), 'rate_%')} % at 128B, ${num(at('throughput', 1518), 'rate_%')} % at 1518B`,
    `Latency: at most ${num(slowest, 'delay_ms')} ms, at ${num(slowest, 'frame')}B`,
    `Frame loss at ${top} % load: ${worst} %`,
    `Back-to-back: ${frames(num(at('backtoback', 128), 'count'))} at 128B, ${num(at('backtoback', 1518), 'count')} at 1518B`,
  ]);
  await expect(banner.locator('.head')).toHaveText(new RegExp(`^${final}\\. Run time: \\d+(m \\d+)?s$`));
  // No scrolling needed to see it.
  await expect(banner).toBeInViewport({ ratio: 1 });
  expect(await graveFindings(page)).toEqual([]);

  await banner.click();
  await expect(page.locator('the-results section.throughput')).toBeInViewport();
});

test('a run stopped midway ends with the amber banner, which the next run takes away', async ({ page, simulator }) => {
  await command(simulator, SHORT_RUN);
  await pollForWatching(page);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const status = page.locator('the-status');
  await expect(status.locator('.title')).toHaveText('Ready to run');
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect(status.locator('kavrel-run-position')).toHaveText(/^Test 2 of 4 · /, { timeout: WATCHED_RUN_MS });
  await stopRun(page);
  const banner = status.locator('kavrel-run-verdict button');
  await expect(banner).toHaveAttribute('data-tone', 'stop');
  await expect(banner.locator('.head')).toHaveText(/^Test (cancelled|interrupted)\. Run time: /);
  await expect(status.locator('kavrel-run-position')).toHaveCount(0);

  // The stopped run's results are not saved: the start asks first.
  await page.getByRole('button', { name: 'Start test' }).click();
  const prompt = page.locator('md-dialog[type="alert"][open]');
  await prompt.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(status.locator('kavrel-run-position')).toHaveText(/^Test 1 of 4 · /, { timeout: WATCHED_RUN_MS });
  await expect(status.locator('kavrel-run-verdict')).toHaveCount(0);
});
