// PNGs of the Status page mid-run and after a run, upright and sideways at the handheld's size, in
// English and Russian: the position line, the traffic figures under the counters, and the verdict
// banner, for a run that ends and for one stopped midway.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';
import { commandText, currentStatus } from '../simulator/index.ts';
import { SHORT_RUN } from '../e2e/short-run.ts';
import { LOCALES, screenContext, screenshotPlatform, shoot } from './screenshot-support.ts';

const sizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '640x360', width: 640, height: 360 },
];
const locales = LOCALES;

/**
 * Presses the central button to start a run; over results of an earlier picture the app first asks
 * whether to save them, and the picture goes on without saving.
 */
export async function startRun(page: Page): Promise<void> {
  await page.locator('kavrel-test-button-panel button.central').click();
  const prompt = page.locator('md-dialog[type="alert"][open]');
  await prompt.or(page.locator('kavrel-test-button-panel[active]')).first().waitFor();
  if (await prompt.isVisible()) await prompt.getByRole('button').last().click();
}

/** Waits for the Status page to show what the picture is of. */
export async function shown(page: Page, selector: string, text?: RegExp): Promise<void> {
  await page.waitForFunction(
    ([sel, pattern]) => {
      const root = document.querySelector('the-app')?.shadowRoot?.querySelector('the-status')?.shadowRoot;
      // "host inner": the inner part is looked for in the host's own shadow root.
      const [host, inner] = sel.split(' ');
      const found = root?.querySelector(host);
      const el = inner === undefined ? found : found?.shadowRoot?.querySelector(inner);
      if (!el) return false;
      const content = ((el.shadowRoot?.textContent ?? '') + (el.textContent ?? '')).trim();
      return pattern === null || new RegExp(pattern).test(content);
    },
    [selector, text?.source ?? null] as const,
    { timeout: 120_000 },
  );
}

export async function shootStatus(browser: Browser, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  // Real time: one-second trials, so a mid-run picture holds its figures.
  const platform = await screenshotPlatform({ timeScale: 1, seed: 5 });
  const { simulator } = platform;
  try {
    await commandText(simulator.commandUrl, SHORT_RUN);
    for (const locale of locales) {
      for (const size of sizes) {
        const context = await screenContext(browser, size, locale.locale, 2);
        const page = await context.newPage();
        const prefix = `${locale.name}-${size.name}`;
        await page.goto(`${simulator.webUrl}/`);
        await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
        await shown(page, '.title', /./);
        await startRun(page);
        // Mid-run: a trial of the third test with traffic flowing and its loss shown.
        await shown(page, 'kavrel-run-position', /^(Test|Тест) 3 /);
        await shown(page, 'kavrel-trial-traffic .num.lost');
        await shoot(page, outDir, `${prefix}-status-glance-running.png`);
        await shown(page, 'kavrel-run-verdict button');
        // The banner fills in once the Results page has read the final results.
        await page.waitForTimeout(1500);
        await shoot(page, outDir, `${prefix}-status-glance-done.png`);
        // A run stopped midway.
        await startRun(page);
        await shown(page, 'kavrel-run-position', /^(Test|Тест) 2 /);
        await page.locator('kavrel-test-button-panel button.central').click();
        // The stop asks first; its last button stops.
        const question = page.locator('#stop-question md-dialog[open]');
        await question.getByRole('button').last().click();
        await shown(page, 'kavrel-run-verdict button.stop');
        await page.waitForTimeout(1500);
        await shoot(page, outDir, `${prefix}-status-glance-stopped.png`);
        await context.close();
        while ((await currentStatus(simulator.commandUrl)).test !== 'None') await page.waitForTimeout(200);
      }
    }
  } finally {
    await platform.close();
  }
}
