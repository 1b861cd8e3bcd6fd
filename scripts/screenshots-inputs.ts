// PNGs of the input widgets on their demo page at the handheld's size, in English and Russian: as they
// come, with texts that fail their limits, and with a preset list open.
import type { Browser, Page } from 'playwright';
import { createServer } from 'vite';
import { screenContext, shoot } from './screenshot-support.ts';
import { freePort } from './test-ports.ts';

/** Replaces the text of a native field by typing, as the operator does. */
async function retype(page: Page, selector: string, index: number, keys: string): Promise<void> {
  const input = page.locator(selector).nth(index);
  await input.focus();
  await input.press('ControlOrMeta+a');
  if (keys) await input.pressSequentially(keys);
  else await input.press('Backspace');
}

export async function shootInputs(browser: Browser, outDir: string): Promise<void> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { port: await freePort(), strictPort: false, hmr: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? '';
  try {
    for (const locale of [
      { name: 'en', locale: 'en-US', label: 'Duration' },
      { name: 'ru', locale: 'ru-RU', label: 'Длительность' },
    ]) {
      const context = await screenContext(browser, { width: 360, height: 640 }, locale.locale);
      const page = await context.newPage();
      await page.goto(`${base}src/inputs/demo.html`);
      await page.getByLabel(`${locale.label} (1–2886)`).waitFor();
      const prefix = `${locale.name}-360x640-inputs`;
      await shoot(page, outDir, `${prefix}-valid.png`);

      await retype(page, '#duration input', 0, '3000');
      await retype(page, '#rate input', 0, '5000');
      await retype(page, '#mac autoselect-input input', 2, '');
      await retype(page, '#ip autoselect-input input', 0, '300');
      await retype(page, '#time autoselect-input input', 1, '75');
      await page.locator('#time autoselect-input input').nth(2).focus();
      await page.locator('body').click({ position: { x: 5, y: 630 } });
      for (const id of ['duration', 'rate', 'mac', 'ip', 'time']) {
        await page.locator(`#${id} [aria-invalid="true"]`).first().waitFor();
      }
      await shoot(page, outDir, `${prefix}-invalid.png`);

      await page.reload();
      await page.getByLabel(`${locale.label} (1–2886)`).waitFor();
      await page.locator('#ip input-preset-list .toggle').click();
      await page.locator('#ip input-preset-list .card').waitFor();
      await shoot(page, outDir, `${prefix}-presets.png`);
      await context.close();
    }
  } finally {
    await server.close();
  }
}
