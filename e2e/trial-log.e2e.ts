import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, splashGone } from './fixtures.ts';
import { commandText, type PlayedTrial, type Simulator } from '../simulator/index.ts';

// One frame size and the throughput search alone, with trials long enough for several polls each:
// 5 s of traffic, 2 s learning and 3 s waiting, at a fifth of real time, polled four times a second:
// the learning of each trial, while the counters still show the trial before, holds a poll or more,
// so each trial is seen to its end.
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
  ' rfc2544 advanced learn 2000',
  ' rfc2544 advanced wait 3000',
].join('\n');
const POLL_MS = 250;

test.use({ simulatorOptions: { timeScale: 0.2 } });

/** Polls at POLL_MS, the way an installation sets it, and keeps every loss the Status page shows with its trial. */
async function watchPage(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...config, timings: { status: POLL_MS } } });
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __losses: [string, string][] };
    w.__losses = [];
    const watch = (): void => {
      const status = document.querySelector('the-app')?.shadowRoot?.querySelector('the-status')?.shadowRoot;
      if (!status) {
        setTimeout(watch, 10);
        return;
      }
      const record = (): void => {
        const trial = /Trial: (\d+)/.exec(status.querySelector('.subtitle')?.textContent ?? '')?.[1] ?? '';
        const lost = status.querySelector('kavrel-trial-traffic')?.shadowRoot?.querySelector('.num.lost');
        const text = lost?.textContent?.trim() ?? '';
        const last = w.__losses.at(-1);
        if (text !== '' && (last?.[0] !== trial || last[1] !== text)) w.__losses.push([trial, text]);
      };
      new MutationObserver(record).observe(status, { subtree: true, childList: true, characterData: true });
      // The loss sits in a shadow root of its own, drawn anew at every reading.
      const inner = (): void => {
        const traffic = status.querySelector('kavrel-trial-traffic')?.shadowRoot;
        if (traffic && !(traffic as ShadowRoot & { __watched?: boolean }).__watched) {
          (traffic as ShadowRoot & { __watched?: boolean }).__watched = true;
          new MutationObserver(record).observe(traffic, { subtree: true, childList: true, characterData: true });
        }
      };
      new MutationObserver(inner).observe(status, { subtree: true, childList: true });
    };
    watch();
  });
}

/** The last loss the Status page showed for each trial, as frames lost. */
async function lastShownLosses(page: Page): Promise<Map<number, number>> {
  const losses = await page.evaluate(() => (window as unknown as { __losses: [string, string][] }).__losses);
  const last = new Map<number, number>();
  for (const [trial, text] of losses) {
    const lost = /^(\d+) frames?,/.exec(text)?.[1];
    if (trial !== '' && lost !== undefined) last.set(Number(trial), Number(lost));
  }
  return last;
}

async function platformResults(simulator: Simulator): Promise<{ info: { status: string } }> {
  const reply = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { info: { status: string } }[] };
  };
  return reply.tests.rfc2544[0] ?? { info: { status: '' } };
}

/** Starts the run from the app and waits for its end; the platform's own record of each trial. */
async function runSearch(page: Page, simulator: Simulator, during?: () => Promise<void>): Promise<PlayedTrial[]> {
  await commandText(simulator.commandUrl, RUN);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Start test' }).click();
  await during?.();
  // Read from the results, not the status: a status reply read here would be one the app does not get.
  await expect
    .poll(async () => (await platformResults(simulator)).info.status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  const search = simulator.control.trials();
  expect(search.length).toBeGreaterThan(4);
  // The platform's own search: its trial numbers run on from 1.
  expect(search.map((t) => t.trial)).toEqual(search.map((_, i) => i + 1));
  return search;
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
  await watchPage(page);
  const search = await runSearch(page, simulator);

  const record = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { results: { throughput: { frame: number; 'rate_%': number }[] } }[] };
  };
  const found = record.tests.rfc2544[0]?.results.throughput[0]?.['rate_%'];
  expect(found).toBeGreaterThan(0);
  const expected = search.map((t) => {
    const pct = t.speedTx / 10;
    return [String(t.trial), String(pct), String(t.speedTx), String(t.tx), t.rx < t.tx ? 'lossy' : 'clean'];
  });
  // Its last lossless rate is the result.
  expect(Math.max(...search.filter((t) => t.rx === t.tx).map((t) => t.speedTx / 10))).toBe(found);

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
      lost === '' ? 'untold' : Number(lost) > 0 ? 'lossy' : 'clean',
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

const UNUSUAL: [string, (simulator: Simulator) => Promise<void>, boolean][] = [
  [
    'whose counters keep running across trials',
    async (simulator) => {
      simulator.control.keepCountersRunning(true);
    },
    false,
  ],
  [
    'that reports no test for a while in the middle of the run',
    async (simulator) => {
      await expect.poll(() => simulator.control.trials().length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
      simulator.control.noneStatusNext(2);
    },
    true,
  ],
];

for (const [name, unusual, gap] of UNUSUAL)
  test(`on a platform ${name}, the trial log and the Status page tell the platform's own trials`, async ({
    page,
    simulator,
  }) => {
    test.setTimeout(90_000);
    await watchPage(page);
    const search = await runSearch(page, simulator, () => unusual(simulator));

    // The Status page's last loss of each trial, read in its wait, is the platform's count.
    expect([...(await lastShownLosses(page))]).toEqual(search.map((t) => [t.trial, t.tx - t.rx]));

    await page.locator('md-primary-tab', { hasText: 'Results' }).click();
    const group = page.locator('the-results section.throughput kavrel-trial-log details[data-frame="64"]');
    await group.locator('summary').click();
    const rows = await shownTrials(page);
    expect(rows.map(([trial, , , sent, lost, part]) => [trial, sent, lost, part])).toEqual(
      search.map((t) => [String(t.trial), String(t.tx), String(t.tx - t.rx), '']),
    );
    await expect(group.locator('.gap').first()).toBeVisible({ visible: gap });
  });
