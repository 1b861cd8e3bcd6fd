// Writes PNGs of the main screens, at the handheld's size and a desktop size, in English and Russian,
// against a simulated platform, so anyone can look at the app without the hardware.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { shootInputs } from './screenshots-inputs.ts';
import { shootLayout } from './screenshots-layout.ts';
import { shootStatus, startRun } from './screenshots-status.ts';
import { shootTrials } from './screenshots-trials.ts';
import { shootCriteria } from './screenshots-criteria.ts';
import { LOCALES, openSettings, screenContext, screenshotPlatform, SIZES } from './screenshot-support.ts';

const outDir = process.argv[2] ?? 'screenshots';
const sizes = SIZES;
const locales = LOCALES;

/** A run short enough to watch to its end: three frame sizes, short trials, few steps. */
const SHORT_RUN = [
  'configure terminal',
  ...['throughput', 'latency', 'frameloss', 'back2back'].map((test) => ` rfc2544 ${test} duration 10`),
  ' rfc2544 frameloss steps 3',
  ' rfc2544 latency count 2',
  ' rfc2544 back2back count 2',
  ...[2, 3, 5, 6, 8, 9].map((slot) => ` rfc2544 frames ${slot} enable off`),
].join('\n');

async function command(simulator: Simulator, body: string): Promise<string> {
  return commandText(simulator.commandUrl, body);
}

async function currentState(simulator: Simulator): Promise<string> {
  return (await currentStatus(simulator.commandUrl)).status ?? '';
}

async function waitFor(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The splash screen has faded out; once it has, it leaves the page. */
async function splashGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('splash')?.matches(':not(.hidden)'));
}

async function shoot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: join(outDir, file) });
  console.log(`  ${file}`);
}

async function tab(page: Page, index: number): Promise<void> {
  await page.locator('md-primary-tab').nth(index).click();
  // The pages slide for a quarter of a second.
  await page.waitForTimeout(600);
}

/** The settings screen, one picture per tab. */
async function shootConfigure(page: Page, prefix: string): Promise<void> {
  await openSettings(page);
  const tabs = page.locator('the-configure md-primary-tab');
  await tabs.first().waitFor();
  await page.waitForTimeout(1000);
  for (const [index, name] of ['general', 'header', 'frames'].entries()) {
    if (index > 0) {
      await tabs.nth(index).click();
      await page.waitForTimeout(600);
    }
    await shoot(page, `${prefix}-configure-${name}.png`);
    if (name === 'general') {
      await page.locator('the-configure kavrel-rfc2544-check').scrollIntoViewIfNeeded();
      await shoot(page, `${prefix}-configure-rfc2544-check.png`);
    }
  }
  await tabs.first().click();
  await page.locator('the-configure kavrel-configure-dialog md-icon-button').first().click();
}

/** Names in both scripts, so the long lists show how each looks. */
const SAVED_NAMES = Array.from({ length: 40 }, (_, i) =>
  i % 3 === 0 ? `Отчёт_${String(i + 1).padStart(2, '0')}` : `site-${String(i + 1).padStart(2, '0')}_night-run`,
);

/** The saved reports and profiles of a busy platform: made once, after the first run has results. */
async function seedSavedLists(simulator: Simulator): Promise<void> {
  for (const name of SAVED_NAMES) {
    await command(simulator, `results\n save current rfc2544 as ${name}`);
    await command(simulator, `settings\n save rfc2544 as ${name.replace('night-run', 'profile')}`);
  }
  await waitFor(async () => {
    const listed = JSON.parse(await command(simulator, 'results\n list')) as { reports: unknown[] };
    return listed.reports.length >= SAVED_NAMES.length;
  }, 120_000);
}

async function shootSavedLists(page: Page, simulator: Simulator, prefix: string): Promise<void> {
  if (!seeded) {
    await seedSavedLists(simulator);
    seeded = true;
  }
  for (const [open, tag, file] of [
    ['_openSavedResults', 'kavrel-results', 'reports'],
    ['_openProfiles', 'kavrel-settings-profiles', 'profiles'],
  ] as const) {
    await page.evaluate((method) => {
      const app = document.querySelector('the-app') as (Element & Record<string, () => void>) | null;
      app?.[method]?.();
    }, open);
    const rows = page.locator(`${tag} md-list-item`);
    await rows.first().waitFor();
    await page.waitForTimeout(400);
    await shoot(page, `${prefix}-${file}.png`);
    await rows.nth(1).click();
    await rows.nth(2).click();
    await page.waitForTimeout(300);
    await shoot(page, `${prefix}-${file}-selected.png`);
    await page.locator(`${tag} .toolbar md-icon-button.clear`).click();
    await page.locator(`${tag} .toolbar md-icon-button.back`).click();
  }
}

let seeded = false;
/**
 * The topology section with a remote device (its discovered devices open) and with a loopback, and
 * the whole frame header section; the topology goes back to A to B afterwards.
 */
async function shootTraffic(page: Page, prefix: string): Promise<void> {
  await openSettings(page);
  const topology = page.locator('kavrel-topology-settings');
  await page.locator('the-configure md-primary-tab').first().click();
  await topology.locator('kavrel-select').first().waitFor();
  await page.waitForTimeout(1000);
  await topology.evaluate((el) => Object.assign(el, { rxPort: 'remote' }));
  await waitFor(
    async () =>
      topology.evaluate(
        (el) => ((el as Element & { _discoveryResults?: unknown[] })._discoveryResults ?? []).length > 0,
      ),
    5000,
  );
  await topology.locator('#remoteIp input-preset-list button.toggle').click();
  await page.waitForTimeout(300);
  await shoot(page, `${prefix}-topology-remote.png`);
  await topology.locator('#remoteIp input-preset-list button.row').nth(1).click();
  await page.waitForTimeout(1500);
  await shoot(page, `${prefix}-topology-remote-picked.png`);
  await topology.evaluate((el) => Object.assign(el, { rxPort: 'a' }));
  await page.waitForTimeout(1500);
  await shoot(page, `${prefix}-topology-loopback.png`);
  await topology.evaluate((el) => Object.assign(el, { rxPort: 'b' }));
  await page.locator('the-configure md-primary-tab').nth(1).click();
  const header = page.locator('kavrel-frame-header-settings');
  await header.locator('#tos').waitFor();
  await page.waitForTimeout(1000);
  // Below the first screen, which the settings screen's own pictures show.
  for (const [part, id] of [
    ['tos', '#tos'],
    ['tags', '#mplsThreeTTL'],
  ] as const) {
    await header.locator(id).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shoot(page, `${prefix}-header-${part}.png`);
  }
  await page.locator('the-configure md-primary-tab').first().click();
  await page.locator('the-configure kavrel-configure-dialog md-icon-button').first().click();
}

/** The open prompt's button at this place (Cancel first), once the prompt has come up. */
async function answerPrompt(page: Page, index: number): Promise<void> {
  await page.locator('md-dialog[type="alert"][open] md-text-button').nth(index).click();
  await page.waitForTimeout(400);
}

/**
 * The save prompts of the clearing and of a start, the switch's prompt about unsaved results, and the switch with
 * configuration 2 in front and configuration 1's passed run peeking out; then back to configuration 1.
 */
async function shootPrompts(page: Page, simulator: Simulator, prefix: string): Promise<void> {
  await page.locator('kavrel-test-button-panel button.context').click();
  await page.waitForTimeout(600);
  await shoot(page, `${prefix}-save-prompt.png`);
  await answerPrompt(page, 0);
  await page.locator('kavrel-test-button-panel button.central').click();
  await page.waitForTimeout(600);
  await shoot(page, `${prefix}-start-prompt.png`);
  await answerPrompt(page, 0);
  await page.locator('kavrel-testconf-switch button[aria-disabled]').click();
  await page.waitForTimeout(600);
  await shoot(page, `${prefix}-testconf-prompt.png`);
  await answerPrompt(page, 2);
  await waitFor(async () => (await command(simulator, 'show testconf')).includes('2'), 5000);
  await page.waitForTimeout(1500);
  await shoot(page, `${prefix}-testconf-2.png`);
  await page.locator('kavrel-testconf-switch button[aria-disabled]').click();
  await waitFor(async () => (await command(simulator, 'show testconf')).includes('1'), 5000);
  await page.waitForTimeout(1000);
}

/** The switch while the configuration behind it runs, and once that run was cancelled: a test started elsewhere. */
async function shootOtherRunning(browser: Browser, simulator: Simulator): Promise<void> {
  const shootEach = async (state: string) => {
    for (const locale of locales) {
      const context = await screenContext(browser, { width: 360, height: 640 }, locale.locale);
      const page = await context.newPage();
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await page.waitForTimeout(1500);
      await shoot(page, `${locale.name}-360x640-testconf-other-${state}.png`);
      await context.close();
    }
  };
  await command(simulator, 'configure terminal\n testconf 2');
  await command(simulator, 'start rfc2544');
  await command(simulator, 'configure terminal\n testconf 1');
  await shootEach('running');
  await command(simulator, 'configure terminal\n testconf 2');
  await command(simulator, 'stop rfc2544');
  await command(simulator, 'configure terminal\n testconf 1');
  await shootEach('cancelled');
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const platform = await screenshotPlatform({ timeScale: 0.05, seed: 3 });
  const { simulator } = platform;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    await command(simulator, SHORT_RUN);
    for (const locale of locales) {
      for (const size of sizes) {
        await command(simulator, 'results\n clear current rfc2544');
        const context = await screenContext(browser, size, locale.locale);
        const page = await context.newPage();
        const prefix = `${locale.name}-${size.name}`;
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        await page.waitForTimeout(1200);
        await shoot(page, `${prefix}-status.png`);

        await startRun(page);
        await waitFor(async () => (await currentState(simulator)) === 'Running', 10_000);
        await page.waitForTimeout(2500);
        await shoot(page, `${prefix}-status-running.png`);
        await tab(page, 1);
        await shoot(page, `${prefix}-results-running.png`);
        await waitFor(async () => ['Passed', 'Failed'].includes(await currentState(simulator)), 120_000);
        await page.waitForTimeout(1500);
        await shoot(page, `${prefix}-results.png`);
        for (const section of ['throughput', 'frameloss']) {
          await page.locator(`the-results section.${section} kavrel-results-graph`).scrollIntoViewIfNeeded();
          await page.waitForTimeout(300);
          await shoot(page, `${prefix}-results-graph-${section}.png`);
        }
        await tab(page, 0);
        await shoot(page, `${prefix}-status-done.png`);
        await shootPrompts(page, simulator, prefix);

        await page.evaluate(() => {
          const layout = document.querySelector('the-app')?.shadowRoot?.querySelector('kavrel-app-layout');
          (layout as (Element & { openDrawer(): void }) | null | undefined)?.openDrawer();
        });
        await page.waitForTimeout(500);
        await shoot(page, `${prefix}-menu.png`);
        await page.evaluate(() =>
          (document.querySelector('the-app') as (Element & { openAbout(): void }) | null)?.openAbout(),
        );
        await page.waitForTimeout(800);
        await shoot(page, `${prefix}-about.png`);
        await page.keyboard.press('Escape');
        await shootSavedLists(page, simulator, prefix);
        await shootConfigure(page, prefix);
        if (size.width < 600) await shootTraffic(page, prefix);
        await context.close();
      }
    }
    await shootOtherRunning(browser, simulator);
    await shootInputs(browser, outDir);
    await shootStatus(browser, outDir);
    await shootTrials(browser, outDir);
    await shootCriteria(browser, outDir);
    await shootLayout(browser, outDir);
  } finally {
    await browser.close();
    await platform.close();
  }
  console.log(`Screenshots written to ${outDir}/`);
}

await main();
