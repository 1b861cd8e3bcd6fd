// What every screenshot script shares: where a picture goes, the languages and sizes it is taken in, the
// simulated platform it is taken against.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright';
import { startSimulator, type Simulator, type SimulatorOptions } from '../simulator/index.ts';
import { testPorts } from './test-ports.ts';

/** The handheld upright and the desktop. */
export const SIZES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '1280x800', width: 1280, height: 800 },
];

export const LOCALES = [
  { name: 'en', locale: 'en-US' },
  { name: 'ru', locale: 'ru-RU' },
];

export async function shoot(page: Page, outDir: string, file: string): Promise<void> {
  await page.screenshot({ path: join(outDir, file) });
  console.log(`  ${file}`);
}

/** A simulated platform serving the build on free ports, with a data folder of its own that `close()` removes. */
export async function screenshotPlatform(
  options: Partial<SimulatorOptions>,
): Promise<{ simulator: Simulator; close(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-screenshots-'));
  const simulator = await startSimulator({ ...testPorts(), dataDir, appDir: 'dist/app', ...options });
  return {
    simulator,
    close: async () => {
      await simulator.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** A browser context of one size and language; a handheld's pictures at twice its pixels by default. */
export function screenContext(
  browser: Browser,
  size: { width: number; height: number },
  locale: string,
  scale = size.width < 600 ? 2 : 1,
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: size.width, height: size.height }, locale, deviceScaleFactor: scale });
}

/** Opens the settings screen by the app's own call, as the menu entry does. */
export async function openSettings(page: Page): Promise<void> {
  const screen = page.locator('the-configure').getByRole('dialog').first();
  // A screen still closing from the last picture takes no opening: wait until it is gone, then open it.
  await screen.waitFor({ state: 'hidden' });
  await page.evaluate(() =>
    (document.querySelector('the-app') as (Element & { openConfigure(): void }) | null)?.openConfigure(),
  );
  await screen.waitFor({ state: 'visible' });
}
