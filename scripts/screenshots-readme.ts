// The pictures at the top of the README, in English: at the handheld's size the Status page mid-run
// and after the run and the Results page with the throughput graph; the Status page of a handheld on
// its side, and the Results page and the settings screen on a desktop.
import { chromium, type Page } from 'playwright';
import { commandText } from '../simulator/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { openSettings, screenContext, screenshotPlatform, shoot as shootTo } from './screenshot-support.ts';
import { shown } from './screenshots-status.ts';

const outDir = process.argv[2] ?? 'docs';
const shoot = (page: Page, file: string) => shootTo(page, outDir, file);

/** Three frame sizes with one-second trials: a run of about a minute whose 64-byte frames lose some. */
const README_RUN = [
  'configure terminal',
  ...[2, 3, 5, 6, 8, 9].map((slot) => ` rfc2544 frames ${slot} enable off`),
  ...['throughput', 'latency', 'frameloss', 'back2back'].map((test) => ` rfc2544 ${test} duration 1`),
  ' rfc2544 frameloss steps 3',
  ' rfc2544 latency count 1',
  ' rfc2544 back2back count 1',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');

// Real time, so the mid-run picture holds the figures of a trial under way.
const platform = await screenshotPlatform({ timeScale: 1, seed: 5 });
const { simulator } = platform;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
try {
  await commandText(simulator.commandUrl, README_RUN);
  const context = await screenContext(browser, { width: 360, height: 640 }, 'en-US');
  const page = await context.newPage();
  await page.goto(`${simulator.webUrl}/`);
  await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
  await shown(page, '.title', /./);
  await page.locator('kavrel-test-button-panel button.central').click();
  await shown(page, 'kavrel-run-position', /^Test 3 /);
  await shown(page, 'kavrel-trial-traffic .num.lost');
  await shoot(page, 'status.png');
  // The banner fills in once the Results page has read the final results.
  await shown(page, 'kavrel-run-verdict button');
  await page.waitForTimeout(1500);
  await shoot(page, 'verdict.png');
  await page.locator('md-primary-tab').nth(1).click();
  const graph = page.locator('the-results section.throughput kavrel-results-graph');
  await graph.waitFor();
  // The pages slide for a quarter of a second; then the frame rates table and the graph under it.
  await page.waitForTimeout(600);
  await graph.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await page.waitForTimeout(300);
  await shoot(page, 'results.png');
  await context.close();

  // The same run on a handheld held sideways, and its results on a desktop.
  await commandText(simulator.commandUrl, 'results\n clear current rfc2544');
  const sideways = await screenContext(browser, { width: 640, height: 360 }, 'en-US', 2);
  const side = await sideways.newPage();
  await side.goto(`${simulator.webUrl}/`);
  await side.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
  await shown(side, '.title', /./);
  await side.locator('kavrel-test-button-panel button.central').click();
  await shown(side, 'kavrel-trial-traffic .num.lost');
  await shoot(side, 'status-landscape.png');
  await shown(side, 'kavrel-run-verdict button');
  await sideways.close();
  const desktop = await screenContext(browser, { width: 1280, height: 800 }, 'en-US');
  const wide = await desktop.newPage();
  await wide.goto(`${simulator.webUrl}/`);
  await wide.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
  await wide.locator('md-primary-tab').nth(1).click();
  await wide.locator('the-results section.throughput kavrel-results-graph').waitFor();
  await wide.waitForTimeout(1000);
  await shoot(wide, 'results-wide.png');
  await openSettings(wide);
  await wide.locator('the-configure kavrel-rfc2544-check').waitFor();
  await wide.waitForTimeout(1000);
  await shoot(wide, 'configure-wide.png');
  await desktop.close();
} finally {
  await browser.close();
  await platform.close();
}
