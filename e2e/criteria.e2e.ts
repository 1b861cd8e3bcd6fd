import type { Locator } from '@playwright/test';
import { chromiumTree, expectAccessible } from './axe.ts';
import { downloaded } from './exports.ts';
import { expect, openConfigure, splashGone, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

// 64 B and 1518 B: the simulated device forwards a million frames a second, two thirds of a
// gigabit line's at 64 B and all of it at 1518 B.
const RUN = SHORT_RUN.replace(' rfc2544 frames 1 size 128', ' rfc2544 frames 1 size 64');

type Row = Record<string, unknown>;
interface ResultsReply {
  tests: { rfc2544: { results: Record<string, Row[]> }[] };
}

async function results(simulator: Simulator): Promise<ResultsReply> {
  return JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results\n')) as ResultsReply;
}

async function criteriaTab(screen: Locator): Promise<Locator> {
  await screen.locator('md-primary-tab', { hasText: 'Criteria' }).click();
  await expect(screen.locator('kavrel-animated-pages')).toHaveJSProperty('selected', 3);
  await screen
    .locator('kavrel-animated-pages')
    .evaluate((pages) => (pages as unknown as { animationDone: Promise<void> }).animationDone);
  return screen.locator('kavrel-criteria-settings');
}

test.use({ viewport: { width: 360, height: 640 } });

test('a 90 % throughput criterion fails at 64 B on the simulated device: on the Results page, in the banner and in the exports, and it survives a reload', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, RUN);
  let screen = await openConfigure(page, simulator);
  let section = await criteriaTab(screen);
  await expectAccessible(page, 'the criteria tab');
  simulator.control.clearLog();

  const floor = section.locator('[data-criterion="throughput"] input');
  await floor.fill('90');
  await floor.press('Enter');
  await expect(section.locator('.kept')).toHaveText('Kept on this handheld');
  // The criteria are the handheld's: nothing of them goes to the platform.
  expect(simulator.control.log().filter((line) => line.includes('configure terminal'))).toEqual([]);

  // A reload reads them back.
  await page.reload();
  screen = await openConfigure(page, simulator);
  section = await criteriaTab(screen);
  await expect(section.locator('[data-criterion="throughput"] input')).toHaveValue('90');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();

  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  const throughput = (await results(simulator)).tests.rfc2544[0]?.results.throughput ?? [];
  const at64 = throughput.find((row) => row.frame === 64);
  expect(Number(at64?.['rate_%'])).toBeLessThan(90);
  const finding = `Throughput at 64B: ${String(at64?.['rate_%'])} % < 90 %`;

  // The criteria's verdict heads the page and the banner, in its colour; the platform's state stands smaller.
  const banner = page.locator('the-status kavrel-run-verdict');
  await expect(banner.locator('.criteria')).toHaveText(`Failed: ${finding}`, { timeout: 20_000 });
  await expect(banner.locator('.head')).toHaveText(/^Test failed\. Run time: /);
  await expect(banner.locator('button')).toHaveAttribute('data-tone', 'fail');
  await expect(banner.locator('.platform')).toHaveText(/^Platform: (Completed|Failed)$/);
  await expect(page.locator('the-status .title')).toHaveText('Test failed');

  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const results64 = page.locator('the-results section.throughput tbody tr');
  await expect(results64.locator('.crit')).toHaveCount(2);
  await expect(results64.nth(0).locator('.crit')).toHaveAttribute('data-criterion', 'fail');
  await expect(results64.nth(1).locator('.crit')).toHaveAttribute('data-criterion', 'pass');
  // Beside the platform's own state, which is untouched.
  await expect(results64.nth(0).locator('td.st > md-icon')).toHaveAttribute('data-icon', 'check-circle');
  await expect(page.locator('the-results .criteria-line .what')).toHaveText(`Failed: ${finding}`);
  // A screen reader hears each row's criterion verdict.
  const named = (await chromiumTree(page)).filter((node) => !node.ignored).map((node) => node.name?.value ?? '');
  expect(named).toContain('Criterion not met: ≥ 90 %');
  expect(named).toContain('Criterion met: ≥ 90 %');
  await expect(page.locator('kavrel-results-export')).toBeVisible();
  await expectAccessible(page, 'the Results page judged against the criteria');

  const csv = (await downloaded(page, 'Export CSV')).split('\r\n');
  // The criteria's verdict is the file's first line; the setup block states the criteria in force; the results'
  // head follows it.
  expect(csv[0]).toBe(`Verdict,criteria not met,${finding}`);
  expect(csv).toContain('Criteria,Throughput,≥ 90 %');
  const head = csv.find((line) => line.startsWith('Test,'))?.split(',') ?? [];
  expect(head.slice(-3)).toEqual(['Criterion', 'Criterion verdict', 'Criterion finding']);
  const line64 = csv.find((line) => line.startsWith('Throughput,64,'))?.split(',') ?? [];
  expect(line64.slice(-3)).toEqual(['≥ 90 %', 'not met', finding]);
  expect(
    csv
      .find((line) => line.startsWith('Pass/fail criteria'))
      ?.split(',')
      .slice(-3),
  ).toEqual(['Throughput ≥ 90 %', 'not met', finding]);

  const json = JSON.parse(await downloaded(page, 'Export JSON')) as {
    criteria: unknown;
    criteriaVerdict: { verdict: string; line: string; rows: { throughput: { verdict: string }[] } };
  };
  expect(Object.keys(json)[0]).toBe('verdict');
  expect(json.criteria).toEqual({ throughput: { value: 90, unit: '%' } });
  expect(json.criteriaVerdict.verdict).toBe('not met');
  expect(json.criteriaVerdict.line).toBe(finding);
  expect(json.criteriaVerdict.rows.throughput.map((row) => row.verdict)).toEqual(['not met', 'met']);

  // The same handheld in Russian, at the desktop size.
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  const russian = await browser.newContext({
    locale: 'ru-RU',
    viewport: { width: 1280, height: 800 },
    storageState: await page.context().storageState(),
  });
  try {
    const ru = await russian.newPage();
    await ru.goto(`${simulator.webUrl}/`);
    await splashGone(ru);
    await expect(ru.locator('the-status .title')).toHaveText('Тест завершился отрицательно');
    await expect(ru.locator('the-status kavrel-run-verdict .platform')).toHaveText(
      /^Платформа: (завершён|не пройден)$/,
    );
    await expect(ru.locator('the-status kavrel-run-verdict .criteria')).toHaveText(
      `Не пройдено: Пропускная способность при 64Б: ${String(at64?.['rate_%'])} % < 90 %`,
    );
    await ru.locator('md-primary-tab').nth(1).click();
    await expect(ru.locator('the-results .criteria-line .whose')).toHaveText(
      'Оценено по критериям тестовой конфигурации 1',
    );
    await expectAccessible(ru, 'the Results page judged against the criteria, in Russian');
  } finally {
    await russian.close();
  }
});

test('a saved report loaded back is judged against the criteria in force, and the page says so', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, RUN);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  await commandText(simulator.commandUrl, 'results\n save current rfc2544 as site-7');
  await simulator.settle();

  // Criteria set after the run, as they stand on this handheld now.
  const screen = await openConfigure(page, simulator);
  const section = await criteriaTab(screen);
  const floor = section.locator('[data-criterion="throughput"] input');
  await floor.fill('50');
  await floor.press('Enter');
  await expect(section.locator('.kept')).toHaveText('Kept on this handheld');
  await screen.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('the-app .menu-item', { hasText: 'Results' }).click();
  const reports = page.locator('kavrel-results dialog.frame');
  await reports.locator('md-list-item', { hasText: 'site-7' }).click();
  await reports.getByRole('button', { name: 'Load' }).click();
  // The app's own results of the run are not saved: it asks before the load replaces them.
  await page.locator('md-dialog[type="alert"][open]').getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.locator('#info-toast')).toContainText('Results loaded: site-7');
  expect(simulator.control.log()).toContain('results\n load rfc2544 from site-7');
  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const line = page.locator('the-results .criteria-line');
  await expect(line.locator('.what')).toHaveText('Passed: every criterion met');
  await expect(line.locator('.whose')).toHaveText(
    "Report 'site-7' judged against the criteria in force now, of test configuration 1",
  );
});
