// Writes PNGs of the main screens, at the handheld's size and a desktop size, in English and Russian,
// against a simulated platform, so anyone can look at the app without the hardware.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { startSimulator } from '../simulator/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';

const outDir = process.argv[2] ?? 'screenshots';
const sizes = [
  { name: '360x640', width: 360, height: 640 },
  { name: '1280x800', width: 1280, height: 800 },
];
const locales = [
  { name: 'en', locale: 'en-US' },
  { name: 'ru', locale: 'ru-RU' },
];

async function waitForMainScreen(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
  // Let the first polls land and the page transitions settle.
  await page.waitForTimeout(1500);
}

async function shoot(page: Page, file: string): Promise<void> {
  await page.screenshot({ path: join(outDir, file) });
  console.log(`  ${file}`);
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-screenshots-'));
  const simulator = await startSimulator({
    port: 0,
    webPort: 0,
    dataDir,
    timeScale: 0.05,
    seed: 3,
    appDir: 'dist/app',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const locale of locales) {
      for (const size of sizes) {
        const context = await browser.newContext({
          viewport: { width: size.width, height: size.height },
          locale: locale.locale,
          deviceScaleFactor: size.width < 600 ? 2 : 1,
        });
        const page = await context.newPage();
        await page.goto(`${simulator.webUrl}/`);
        await waitForMainScreen(page);
        const prefix = `${locale.name}-${size.name}`;
        await shoot(page, `${prefix}-status.png`);
        await page.locator('md-primary-tab').nth(1).click();
        await page.waitForTimeout(600);
        await shoot(page, `${prefix}-results.png`);
        await page.locator('md-primary-tab').nth(0).click();
        await page.waitForTimeout(600);
        // A run under way, then its results.
        await page.locator('kavrel-test-button-panel button.central').click();
        await page.waitForTimeout(2500);
        await shoot(page, `${prefix}-status-running.png`);
        await page.locator('md-primary-tab').nth(1).click();
        await page.waitForTimeout(600);
        await shoot(page, `${prefix}-results-running.png`);
        await page.locator('md-primary-tab').nth(0).click();
        await page.locator('kavrel-test-button-panel button.central').click();
        await page.waitForTimeout(1500);
        await page.getByRole('button', { name: /menu/i }).first().click();
        await page.waitForTimeout(500);
        await shoot(page, `${prefix}-menu.png`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await simulator.close();
    await rm(dataDir, { recursive: true, force: true });
  }
  console.log(`Screenshots written to ${outDir}/`);
}

await main();
