import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { startSimulator } from '../simulator/index.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
const sim = await startSimulator({
  port: 0,
  webPort: 0,
  dataDir: await mkdtemp(join(tmpdir(), 'shot-')),
  timeScale: 0.05,
  seed: 3,
  appDir: 'dist/app',
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
const [w, h] = (process.argv[2] ?? '360x640').split('x').map(Number);
const ctx = await browser.newContext({ viewport: { width: w!, height: h! }, locale: process.argv[3] ?? 'en-US' });
const page = await ctx.newPage();
page.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text());
});
await page.goto(`${sim.webUrl}/`);
await page.waitForFunction(() => document.getElementById('splash')?.classList.contains('hidden') ?? false);
await page.waitForTimeout(800);
await page.evaluate(() => (document.querySelector('the-app') as any).openConfigure());
await page.waitForTimeout(1200);
for (const t of [0, 1, 2]) {
  if (t) {
    await page.locator('the-configure md-primary-tab').nth(t).click();
    await page.waitForTimeout(700);
  }
  await page.screenshot({ path: `/tmp/conf-${w}-${t}.png` });
}
await browser.close();
await sim.close();
