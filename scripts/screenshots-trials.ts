// PNGs of the trial log on the Results page, at the handheld's size and a desktop size, in English and
// Russian: a throughput search at two frame sizes, every trial seen over several polls, folded and open.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';
import { commandText, currentStatus } from '../simulator/index.ts';
import { LOCALES, SIZES, screenContext, screenshotPlatform, shoot } from './screenshot-support.ts';

const sizes = SIZES;
const locales = LOCALES;

// A device that forwards half a million frames a second: both searches narrow down below the line rate.
const SEARCH = [
  'configure terminal',
  ' rfc2544 frames 1 size 64',
  ' rfc2544 frames 2 size 128',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput enabled yes',
  ' rfc2544 throughput resolution 1',
  ' rfc2544 throughput duration 3',
  ' rfc2544 latency enabled no',
  ' rfc2544 frameloss enabled no',
  ' rfc2544 back2back enabled no',
  ' rfc2544 advanced learn 500',
  ' rfc2544 advanced wait 1000',
].join('\n');

function trialLog(page: Page) {
  return page.locator('the-results section.throughput kavrel-trial-log');
}

export async function shootTrials(browser: Browser, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  // Half real time: each trial of 4.5 s lasts a little over two polls.
  const platform = await screenshotPlatform({ timeScale: 0.5, seed: 7, forwardingFps: 500_000 });
  const { simulator } = platform;
  try {
    await commandText(simulator.commandUrl, SEARCH);
    // Every picture's page watches the same run: the log is what each page saw of it.
    const pages: { page: Page; prefix: string }[] = [];
    for (const locale of locales) {
      for (const size of sizes) {
        const context = await screenContext(browser, size, locale.locale);
        const page = await context.newPage();
        await page.goto(`${simulator.webUrl}/`);
        await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
        pages.push({ page, prefix: `${locale.name}-${size.name}` });
      }
    }
    await commandText(simulator.commandUrl, 'start rfc2544');
    while (['Pending', 'Running'].includes((await currentStatus(simulator.commandUrl)).status ?? 'Running'))
      await new Promise((resolve) => setTimeout(resolve, 500));
    for (const { page, prefix } of pages) {
      await page.locator('md-primary-tab').nth(1).click();
      const log = trialLog(page);
      await log.locator('details').nth(1).waitFor();
      await log.scrollIntoViewIfNeeded();
      await page.waitForTimeout(600);
      await shoot(page, outDir, `${prefix}-results-trials.png`);
      await log.locator('details summary').first().click();
      await log.locator('details figure').first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shoot(page, outDir, `${prefix}-results-trials-open.png`);
      await log.locator('details table').first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shoot(page, outDir, `${prefix}-results-trials-table.png`);
      await page.context().close();
    }
  } finally {
    await platform.close();
  }
}
