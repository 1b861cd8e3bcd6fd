// PNGs of the figures an engineer reads: the Status page mid-run, every results table of a run over
// seven frame sizes, and the Criteria tab, at the handheld's two sides and a desktop size, in English
// and Russian.
import { mkdir } from 'node:fs/promises';
import { chromium, type Browser, type Page } from 'playwright';
import { commandText, currentStatus } from '../simulator/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { LOCALES, openSettings, screenContext, screenshotPlatform, shoot } from './screenshot-support.ts';

/**
 * Differs from the shared sizes by the handheld on its side, which makes six pages for two
 * languages.
 */
const sizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '640x360', width: 640, height: 360 },
  { name: '1280x800', width: 1280, height: 800 },
];

// Seven frame sizes, every test with a few trials, back-to-back repeated.
const RUN = [
  'configure terminal',
  ...[8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput duration 2',
  ' rfc2544 latency duration 2',
  ' rfc2544 latency count 2',
  ' rfc2544 frameloss duration 1',
  ' rfc2544 frameloss steps 10',
  ' rfc2544 back2back duration 1',
  ' rfc2544 back2back count 3',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');

async function settle(page: Page, ms = 600): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * All six pages are loaded before the one run starts, then visited in turn three times: before the
 * run, during it and after it. Nine pictures per page give 54 files.
 */
export async function shootFigures(browser: Browser, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const platform = await screenshotPlatform({ timeScale: 0.05, seed: 5 });
  const { simulator } = platform;
  try {
    await commandText(simulator.commandUrl, RUN);
    const pages: { page: Page; prefix: string }[] = [];
    for (const locale of LOCALES) {
      for (const size of sizes) {
        // The scale is passed because the default doubles pixels only below a width of 600. The
        // sideways handheld is 640 wide and would get 1; with the limit at 1000 its picture comes
        // out at 1280x720, while the desktop stays at 1280x800.
        const context = await screenContext(browser, size, locale.locale, size.width < 1000 ? 2 : 1);
        const page = await context.newPage();
        const prefix = `${locale.name}-${size.name}`;
        await page.goto(`${simulator.webUrl}/`);
        await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
        await openSettings(page);
        await page.locator('the-configure md-primary-tab').nth(3).click();
        await page.locator('kavrel-criteria-settings [data-criterion="throughput"]').waitFor();
        await settle(page, 800);
        await shoot(page, outDir, `${prefix}-figures-criteria.png`);
        await page.locator('the-configure md-primary-tab').first().click();
        await settle(page);
        await shoot(page, outDir, `${prefix}-figures-general.png`);
        // Settings are closed again so that the Status page is in view for the pictures taken
        // during the run.
        await page.locator('the-configure kavrel-configure-dialog md-icon-button').first().click();
        pages.push({ page, prefix });
      }
    }
    // The run starts only now, when every page is loaded. Starting it inside the loop above would
    // let it move on while later pages were still being set up.
    await commandText(simulator.commandUrl, 'start rfc2544');
    // Mid-run: the back-to-back test with its trial counter.
    while ((await currentStatus(simulator.commandUrl)).test !== 'Back-to-back')
      await new Promise((resolve) => setTimeout(resolve, 200));
    // The pages are shot one after another while the run goes on, so their trial counters may
    // differ between pictures. Anything slow added to this loop eats into the time the
    // back-to-back test lasts.
    for (const { page, prefix } of pages) await shoot(page, outDir, `${prefix}-figures-status-running.png`);
    while (['Pending', 'Running'].includes((await currentStatus(simulator.commandUrl)).status ?? 'Running'))
      await new Promise((resolve) => setTimeout(resolve, 500));
    // The newline separates two commands: the first enters the results mode, the second saves
    // there. This has to follow the end of the run and precede the loop below, which selects an
    // entry in the list of saved reports.
    await commandText(simulator.commandUrl, 'results\n save current rfc2544 as Moscow-site-12');
    for (const { page, prefix } of pages) {
      await settle(page, 1500);
      await shoot(page, outDir, `${prefix}-figures-status-done.png`);
      await page.locator('md-primary-tab').nth(1).click();
      await settle(page, 800);
      for (const section of ['throughput', 'latency', 'frameloss', 'backtoback']) {
        // Calling the DOM method aligns the section's top with the top of the view. Playwright's
        // scrollIntoViewIfNeeded would leave a section that is already visible where it is, and
        // the pictures would start at different places.
        await page.locator(`the-results section.${section}`).evaluate((el) => el.scrollIntoView());
        await settle(page, 300);
        await shoot(page, outDir, `${prefix}-figures-${section}.png`);
      }
      // The saved reports with one selected: the selection bar's buttons with their words.
      await page.evaluate(() =>
        (document.querySelector('the-app') as (Element & { _openSavedResults(): void }) | null)?._openSavedResults(),
      );
      // The click selects the first saved report. The list must hold at least the report saved
      // above, or this waits until it times out.
      await page.locator('kavrel-results md-list-item').first().click();
      await settle(page, 500);
      await shoot(page, outDir, `${prefix}-figures-saved-selected.png`);
      await page.context().close();
    }
  } finally {
    await platform.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await shootFigures(browser, process.argv[2] ?? 'screenshots');
  } finally {
    await browser.close();
  }
}
