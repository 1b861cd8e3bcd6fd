// PNGs of the pass/fail criteria: their tab on the settings screen, the Status banner after a run that
// misses them and the Results page judged against them, at the handheld's size and a desktop size, in
// English and Russian.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';
import { commandText, currentStatus } from '../simulator/index.ts';
import { LOCALES, openSettings, screenContext, screenshotPlatform, shoot, SIZES } from './screenshot-support.ts';

const sizes = SIZES;
const locales = LOCALES;

// 64 B and 1518 B: the simulated device's forwarding limit holds 64 B frames to two thirds of the line.
const RUN = [
  'configure terminal',
  ' rfc2544 frames 1 size 64',
  ' rfc2544 frames 2 size 1518',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput duration 2',
  ' rfc2544 latency duration 2',
  ' rfc2544 frameloss duration 2',
  ' rfc2544 frameloss steps 2',
  ' rfc2544 back2back duration 1',
  ' rfc2544 back2back count 1',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');

/** What the handheld keeps: criteria for test configuration 1. */
const STORED = JSON.stringify({
  version: 1,
  testconfs: {
    '1': {
      throughput: { value: 90, unit: '%' },
      throughputBySize: { '1518': { value: 950, unit: 'mbps' } },
      framelossMax: 0.1,
      framelossLoad: 100,
      latencyMax: 0.1,
      latencySpreadMax: 0.05,
      backtobackMin: 1000,
    },
  },
});

export async function shootCriteria(browser: Browser, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const platform = await screenshotPlatform({ timeScale: 0.02, seed: 5 });
  const { simulator } = platform;
  try {
    await commandText(simulator.commandUrl, RUN);
    const pages: { page: Page; prefix: string }[] = [];
    for (const locale of locales) {
      for (const size of sizes) {
        const context = await screenContext(browser, size, locale.locale);
        await context.addInitScript((text) => localStorage.setItem('kavrel.rfc2544.criteria', text), STORED);
        const page = await context.newPage();
        const prefix = `${locale.name}-${size.name}`;
        await page.goto(`${simulator.webUrl}/`);
        await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
        await openSettings(page);
        await page.locator('the-configure md-primary-tab').nth(3).click();
        await page.locator('kavrel-criteria-settings [data-criterion="throughput"]').waitFor();
        await page.waitForTimeout(800);
        await shoot(page, outDir, `${prefix}-configure-criteria.png`);
        await page.locator('kavrel-criteria-settings md-outlined-button.import').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shoot(page, outDir, `${prefix}-configure-criteria-end.png`);
        await page.locator('the-configure md-primary-tab').first().click();
        await page.locator('the-configure kavrel-configure-dialog md-icon-button').first().click();
        pages.push({ page, prefix });
      }
    }
    // Every page watches the same run.
    await commandText(simulator.commandUrl, 'start rfc2544');
    while (['Pending', 'Running'].includes((await currentStatus(simulator.commandUrl)).status ?? 'Running'))
      await new Promise((resolve) => setTimeout(resolve, 500));
    for (const { page, prefix } of pages) {
      await page.locator('the-status kavrel-run-verdict .criteria').waitFor();
      await page.waitForTimeout(500);
      await shoot(page, outDir, `${prefix}-status-criteria.png`);
      await page.locator('md-primary-tab').nth(1).click();
      await page.locator('the-results .criteria-line').waitFor();
      await page.waitForTimeout(600);
      await shoot(page, outDir, `${prefix}-results-criteria.png`);
      await page.locator('the-results section.frameloss').scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      await shoot(page, outDir, `${prefix}-results-criteria-frameloss.png`);
      await page.context().close();
    }
  } finally {
    await platform.close();
  }
}
