import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, splashGone } from './fixtures.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

// One frame size and the throughput search alone, with trials long enough for several polls each:
// 5 s of traffic, 1 s learning and 3 s waiting, at a fifth of real time, polled four times a second:
// the wait after each trial's traffic holds two polls or more, so each is seen to its end.
const RUN = [
  'configure terminal',
  ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 frames 1 size 64',
  ' rfc2544 throughput enabled yes',
  ' rfc2544 throughput resolution 1',
  ' rfc2544 throughput duration 5',
  ' rfc2544 latency enabled no',
  ' rfc2544 frameloss enabled no',
  ' rfc2544 back2back enabled no',
  ' rfc2544 advanced learn 1000',
  ' rfc2544 advanced wait 3000',
].join('\n');
const POLL_MS = 250;

test.use({ simulatorOptions: { timeScale: 0.2 } });

interface Seen {
  trial: number;
  speedTx: number;
  tx: number;
}

/**
 * The search as the platform itself runs it: its trial record read far more often than the app reads
 * it, each trial's transmit rate and final count.
 */
function watchPlatform(simulator: Simulator): { trials: Map<number, Seen>; stop: () => Promise<void> } {
  const trials = new Map<number, Seen>();
  let running = true;
  const loop = (async () => {
    while (running) {
      const { trial } = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 trial current')) as {
        trial: { trial_num: number; speed_tx: number; pkts_tx: number };
      };
      if (trial.trial_num > 0) {
        const seen = trials.get(trial.trial_num) ?? { trial: trial.trial_num, speedTx: 0, tx: 0 };
        seen.speedTx = Math.max(seen.speedTx, trial.speed_tx);
        seen.tx = Math.max(seen.tx, trial.pkts_tx);
        trials.set(trial.trial_num, seen);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    trials,
    stop: async () => {
      running = false;
      await loop;
    },
  };
}

async function downloaded(page: Page, button: string): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('kavrel-results-export').getByRole('button', { name: button }).click(),
  ]);
  return readFile(await (download as Download).path(), 'utf8');
}

/** The trial rows under the 64 B row of the throughput table: number, rate %, Mb/s, sent, lost, seen in part. */
function shownTrials(page: Page): Promise<string[][]> {
  return page
    .locator('the-results section.throughput kavrel-trial-log')
    .evaluate((log) =>
      Array.from(log.shadowRoot?.querySelectorAll('details[data-frame="64"] tbody tr') ?? [], (tr) =>
        ['.trial', '.pct', '.mbps', '.tx', '.lost', '.part'].map((c) => tr.querySelector(c)?.textContent?.trim() ?? ''),
      ),
    );
}

test('every trial of a throughput search shows under its row with the rates the platform ran, and goes into the exports', async ({
  page,
  simulator,
}) => {
  test.setTimeout(90_000);
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...config, timings: { status: POLL_MS } } });
  });
  await commandText(simulator.commandUrl, RUN);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const platform = watchPlatform(simulator);
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  await platform.stop();

  const record = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { results: { throughput: { frame: number; 'rate_%': number }[] } }[] };
  };
  const found = record.tests.rfc2544[0]?.results.throughput[0]?.['rate_%'];
  expect(found).toBeGreaterThan(0);
  const search = [...platform.trials.values()].sort((a, b) => a.trial - b.trial);
  expect(search.length).toBeGreaterThan(4);
  // The platform's own search: its trial numbers run on from 1, its last lossless rate is the result.
  expect(search.map((t) => t.trial)).toEqual(search.map((_, i) => i + 1));
  const expected = search.map((t) => {
    const pct = t.speedTx / 10;
    return [String(t.trial), String(pct), String(t.speedTx), String(t.tx), pct > (found ?? 0) ? 'lossy' : 'clean'];
  });
  expect(Math.max(...search.map((t) => t.speedTx / 10).filter((pct) => pct <= (found ?? 0)))).toBe(found);

  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const log = page.locator('the-results section.throughput kavrel-trial-log');
  const group = log.locator('details[data-frame="64"]');
  await expect(group.locator('summary')).toContainText(
    `64B: ${search.length} ${search.length === 1 ? 'trial' : 'trials'} seen`,
  );
  await expect(group.locator('table')).toBeHidden();
  await group.locator('summary').click();
  await expect(group.locator('table')).toBeVisible();
  await expect(log).toContainText('the results above, from the platform itself, hold');

  const rows = await shownTrials(page);
  expect(
    rows.map(([trial, pct, mbps, sent, lost, part]) => [
      trial,
      pct,
      mbps,
      sent,
      Number(lost) > 0 ? 'lossy' : 'clean',
      part,
    ]),
  ).toEqual(expected.map((row) => [...row, '']));
  await expect(group.locator('svg[role="img"] path.bad')).toHaveCount(expected.filter((r) => r[4] === 'lossy').length);
  await expect(group.locator('svg[role="img"] circle.ok')).toHaveCount(expected.filter((r) => r[4] === 'clean').length);
  await expectAccessible(page, 'the trial log unfolded', ['the-app', 'the-results']);

  const csv = (await downloaded(page, 'Export CSV')).split('\r\n');
  const head = csv.findIndex((line) => line.startsWith('Test,Frame size (B),Trial,'));
  expect(head).toBeGreaterThan(1);
  expect(csv[head - 2]).toBe('');
  expect(csv.slice(head + 1, -1).map((line) => line.split(',').slice(0, 6))).toEqual(
    search.map((t) => ['Throughput', '64', String(t.trial), String(t.speedTx / 10), String(t.speedTx), String(t.tx)]),
  );
  const json = JSON.parse(await downloaded(page, 'Export JSON')) as {
    results: unknown;
    trials: { entries: { trial: number; ratePercent: number; partial: boolean }[] };
  };
  expect(json.results).toEqual(record);
  expect(json.trials.entries.map((e) => [e.trial, e.ratePercent, e.partial])).toEqual(
    search.map((t) => [t.trial, t.speedTx / 10, false]),
  );

  // A reload keeps the log: the run is still the platform's current one.
  await page.reload();
  await splashGone(page);
  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  await expect(log.locator('details[data-frame="64"] summary')).toContainText(
    `64B: ${search.length} ${search.length === 1 ? 'trial' : 'trials'} seen`,
  );
});
