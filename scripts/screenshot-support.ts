// What every screenshot script shares: where a picture goes and the languages and sizes it is taken in.
import { join } from 'node:path';
import type { Page } from 'playwright';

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
