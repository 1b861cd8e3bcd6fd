// PNGs of what fits each screen size: a notice beside the open drawer and over a prompt, the Frames
// tab's size sets, the DSCP names on the Header tab, and the Status page during and after a run, at
// the handheld's two sides and a desktop size, in English and Russian.
import { mkdir } from 'node:fs/promises';
import type { Browser, Page } from 'playwright';
import { commandText } from '../simulator/index.ts';
import { SHORT_RUN } from '../e2e/short-run.ts';
import { shown, startRun } from './screenshots-status.ts';
import { LOCALES, openSettings, screenContext, screenshotPlatform, shoot } from './screenshot-support.ts';

const sizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '640x360', width: 640, height: 360 },
  { name: '1280x800', width: 1280, height: 800 },
];
const locales = LOCALES;

async function notice(page: Page): Promise<void> {
  await page.evaluate(() => {
    const toast = document.querySelector('the-app')?.shadowRoot?.querySelector('#info-toast') as
      (HTMLElement & { message: string; duration: number; show(): void }) | null;
    if (!toast) return;
    toast.duration = 0;
    toast.message =
      'The platform did not answer in time. The settings shown may not be the ones it holds; they are read again as soon as it answers.';
    toast.show();
  });
  await page.waitForTimeout(500);
}

async function closeNotice(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      document.querySelector('the-app')?.shadowRoot?.querySelector('#info-toast') as
        (HTMLElement & { close(): void }) | null
    )?.close(),
  );
}

export async function shootLayout(browser: Browser, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const platform = await screenshotPlatform({ timeScale: 1, seed: 7, diffserv: 'prec+tos' });
  const { simulator } = platform;
  try {
    await commandText(simulator.commandUrl, SHORT_RUN);
    // Expedited forwarding, in the older form of the byte.
    await commandText(
      simulator.commandUrl,
      'configure terminal\n rfc2544 header precedence 5\n rfc2544 header tos 1100',
    );
    for (const locale of locales) {
      for (const size of sizes) {
        await commandText(simulator.commandUrl, 'results\n clear current rfc2544');
        const context = await screenContext(browser, size, locale.locale, size.width < 1000 ? 2 : 1);
        const page = await context.newPage();
        const prefix = `${locale.name}-${size.name}`;
        await page.goto(`${simulator.webUrl}/`);
        await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
        await shown(page, '.title', /./);

        await startRun(page);
        await shown(page, 'kavrel-trial-traffic .num.lost');
        await shoot(page, outDir, `${prefix}-layout-running.png`);
        await shown(page, 'kavrel-run-verdict .line');
        await page.waitForTimeout(1500);
        await shoot(page, outDir, `${prefix}-layout-done.png`);
        await page.locator('md-primary-tab').nth(1).click();
        await page.waitForTimeout(800);
        await shoot(page, outDir, `${prefix}-layout-results.png`);
        await page.locator('md-primary-tab').nth(0).click();
        await page.waitForTimeout(600);

        await page.evaluate(() => {
          const layout = document.querySelector('the-app')?.shadowRoot?.querySelector('kavrel-app-layout');
          (layout as (Element & { openDrawer(): void }) | null | undefined)?.openDrawer();
        });
        await page.waitForTimeout(500);
        await notice(page);
        await shoot(page, outDir, `${prefix}-notice-drawer.png`);
        await closeNotice(page);
        await page.keyboard.press('Escape');

        await openSettings(page);
        const tabs = page.locator('the-configure md-primary-tab');
        await tabs.first().waitFor();
        await page.waitForTimeout(1000);
        await page.locator('the-configure kavrel-configure-dialog md-icon-button.reset').click();
        await page.waitForTimeout(800);
        await notice(page);
        await shoot(page, outDir, `${prefix}-notice-prompt.png`);
        await closeNotice(page);
        await page.locator('the-configure md-dialog.confirm md-text-button').first().click();
        await page.waitForTimeout(600);

        await tabs.nth(1).click();
        const dscp = page.locator('kavrel-dscp-select');
        await dscp.scrollIntoViewIfNeeded();
        await page.waitForTimeout(800);
        await shoot(page, outDir, `${prefix}-header-dscp.png`);

        await tabs.nth(2).click();
        await page.waitForTimeout(800);
        await page.locator('kavrel-frame-size-sets').scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
        await shoot(page, outDir, `${prefix}-frames-sets.png`);
        await context.close();
      }
    }
  } finally {
    await platform.close();
  }
}
