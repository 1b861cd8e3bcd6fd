/*
 * Plays an operator who fills in the job details, reloads the app and exports the PDF report, then
 * reads the PDF back as text and compares it with what the page showed. The first test needs a
 * finished run before anything else, since the report takes its figures from the Results page. It
 * then repeats the export in a Russian context that inherits the browser storage of the first. The
 * tests generated at the end need no run: they open the job section in fresh contexts and put it
 * through the accessibility check.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { expectAccessible } from './axe.ts';
import { expect, openConfigure, showConfigure, splashGone, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

/**
 * The keys double as the `data-job` values that `field` looks up, so renaming one breaks its
 * locator. The line break in `comments` is deliberate: the field must give it back after the
 * reload, while the PDF check expects a space there.
 */
const JOB = {
  customer: 'ООО «Ромашка»',
  circuit: 'CID-4471',
  siteA: 'Moscow, Tverskaya 7',
  technician: 'I. Petrov',
  comments: 'Loop at site B\nWindow 02:00-04:00',
};

/**
 * Waits twice after the click: first for the pages element to report index 3 as selected, then for
 * its `animationDone` promise, which `evaluate` awaits in the browser. Without the second wait a
 * scan or screenshot could catch the page half moved.
 */
async function criteriaTab(screen: Locator): Promise<void> {
  await screen.locator('md-primary-tab').nth(3).click();
  await expect(screen.locator('kavrel-animated-pages')).toHaveJSProperty('selected', 3);
  await screen
    .locator('kavrel-animated-pages')
    .evaluate((pages) => (pages as unknown as { animationDone: Promise<void> }).animationDone);
}

/**
 * Matches either element, so one helper serves single-line fields and the multi-line comments.
 */
const field = (page: Page, name: string): Locator =>
  page.locator(`kavrel-job-details [data-job="${name}"]`).locator('input, textarea');

/** The PDF the Results page's export hands over, its pages as text. */
async function exportedPdf(page: Page, button: string, keepAs: string): Promise<string[]> {
  // The wait for the download is set up before the click; the other way round, a quick download
  // could be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('kavrel-results-export').getByRole('button', { name: button }).click(),
  ]);
  expect((download as Download).suggestedFilename()).toMatch(/^rfc2544-results-\d{8}-\d{6}\.pdf$/);
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const data = await readFile(await (download as Download).path());
  // The browser's own copy goes away with its context; this one stays in the test's output folder.
  await (download as Download).saveAs(test.info().outputPath(keepAs));
  const parser = new PDFParse({ data: new Uint8Array(data) });
  try {
    // Runs of white space become one space, so a wrapped line in the PDF still matches a one-line
    // expectation. The `await` inside the `try` keeps the parser alive until the text is out.
    return (await parser.getText()).pages.map((p) => p.text.replace(/\s+/g, ' '));
  } finally {
    await parser.destroy();
  }
}

/**
 * Either verdict will do, because the report needs a finished run and not a good one.
 */
async function run(simulator: Simulator): Promise<void> {
  await commandText(simulator.commandUrl, SHORT_RUN);
  await commandText(simulator.commandUrl, 'start rfc2544');
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
}

test.use({ viewport: { width: 360, height: 640 } });

test('the job typed on the handheld stays after a reload and heads the app’s PDF, in English and in Russian, whose library loads with the first report only', async ({
  page,
  simulator,
}) => {
  const asked: string[] = [];
  // Registered before the first navigation, so the list covers the initial load as well as the
  // reload.
  page.on('request', (request) => asked.push(request.url()));
  await run(simulator);
  await openConfigure(page, simulator);
  const screen = page.locator('the-configure');
  await criteriaTab(screen);
  for (const [name, text] of Object.entries(JOB)) await field(page, name).fill(text);
  // Filling a field takes the focus from the one before it, so just the last one has to be left
  // explicitly. A key added to `JOB` after `comments` would need the blur instead.
  await field(page, 'comments').blur();
  await expect(page.locator('kavrel-job-details .kept')).toHaveText('Kept on this handheld');
  await page.locator('kavrel-job-details').scrollIntoViewIfNeeded();
  await expectAccessible(page, 'the job section');
  await page.locator('kavrel-job-details').screenshot({ path: test.info().outputPath('job-en-360.png') });

  await page.reload();
  await splashGone(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  await criteriaTab(screen);
  await expect(field(page, 'customer')).toHaveValue(JOB.customer);
  await expect(field(page, 'comments')).toHaveValue(JOB.comments);
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();
  // The job is the handheld's: none of it went to the platform.
  expect(simulator.control.log().filter((line) => line.includes('CID-4471'))).toEqual([]);

  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const row = page.locator('the-results section.throughput tbody tr').first();
  await expect(row).toBeVisible();
  // Cells reading 64 and 99.5 give the pattern `Throughput: 99\.5 % at 64B` further down; the dot
  // is escaped because it would otherwise match any character.
  const [frame, rate] = await row
    .locator('td')
    .evaluateAll((cells) => cells.slice(0, 2).map((c) => c.textContent.trim()));
  // Has to stand before the export, which is what brings in the font request expected right after
  // it.
  expect(asked.filter((url) => /report-pdf|DejaVu/.test(url))).toEqual([]);

  const pages = await exportedPdf(page, 'Export PDF', 'report-en.pdf');
  expect(asked.some((url) => /DejaVuSans.*\.ttf$/.test(url))).toBe(true);
  const first = pages[0] ?? '';
  expect(first).toContain('RFC 2544 test report');
  expect(first).toMatch(/Run state: (Passed|Failed)/);
  expect(first).toContain('Customer ООО «Ромашка»');
  expect(first).toContain('Circuit or service ID CID-4471');
  expect(first).toContain('Comments Loop at site B Window 02:00-04:00');
  // The first page's figure is the Results page's cell.
  expect(first).toMatch(new RegExp(`Throughput: ${rate.replace('.', '\\.')} % at ${frame}B`));
  expect(pages.join(' ')).toContain('Latency is measured as defined for store-and-forward devices');
  expect(first).toContain(`Page 1 of ${pages.length}`);

  // The same handheld in Russian at the desktop size.
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  // The storage state carries the first context's local storage over, which is how the customer
  // gets into the Russian report without being typed again.
  const russian = await browser.newContext({
    locale: 'ru-RU',
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
    storageState: await page.context().storageState(),
  });
  try {
    const ru = await russian.newPage();
    await ru.goto(`${simulator.webUrl}/`);
    await splashGone(ru);
    // Chosen by position, since the label is translated.
    await ru.locator('md-primary-tab').nth(1).click();
    await expect(ru.locator('the-results section.throughput tbody tr').first()).toBeVisible();
    const ruPages = await exportedPdf(ru, 'Отчёт PDF', 'report-ru.pdf');
    const ruFirst = ruPages[0] ?? '';
    expect(ruFirst).toContain('Отчёт об испытании по RFC 2544');
    expect(ruFirst).toMatch(/Состояние прогона: (Пройден|Не пройден)/);
    expect(ruFirst).toContain('Заказчик ООО «Ромашка»');
    expect(ruFirst).toMatch(new RegExp(`Пропускная способность: ${rate.replace('.', '\\.')} % при ${frame}Б`));
    expect(ruPages.join(' ')).toContain('Задержка измеряется по определению для устройств с буферизацией');
    expect(ruFirst).toContain(`Стр. 1 из ${ruPages.length}`);
  } finally {
    await russian.close();
  }
});

// English at 360 pixels is left out because the first test already scans the section at that size.
for (const [locale, viewport] of [
  ['en-US', { width: 1280, height: 800 }],
  ['ru-RU', { width: 360, height: 640 }],
  ['ru-RU', { width: 1280, height: 800 }],
] as const) {
  test(`the job section passes the accessibility check, ${locale} at ${viewport.width}x${viewport.height}`, async ({
    browser,
    simulator,
  }) => {
    const context = await browser.newContext({ locale, viewport });
    const page = await context.newPage();
    try {
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await criteriaTab(await showConfigure(page));
      // Typing, leaving and then emptying the field brings up the button with the recent value, so
      // the scan below covers that button too.
      await field(page, 'customer').fill(JOB.customer);
      await field(page, 'customer').blur();
      await field(page, 'customer').fill('');
      // The value used last is offered again under its field.
      await expect(page.locator('kavrel-job-details .field.customer .recent button')).toHaveText(JOB.customer);
      await page.locator('kavrel-job-details').scrollIntoViewIfNeeded();
      await expectAccessible(page, `the job section (${locale})`);
      await page
        .locator('kavrel-job-details')
        .screenshot({ path: test.info().outputPath(`job-${locale}-${viewport.width}.png`) });
    } finally {
      await context.close();
    }
  });
}
