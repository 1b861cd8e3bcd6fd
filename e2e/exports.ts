import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';

/** The text of the file an export button of the Results page hands over. */
export async function downloaded(page: Page, button: string): Promise<string> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('kavrel-results-export').getByRole('button', { name: button }).click(),
  ]);
  return readFile(await (download as Download).path(), 'utf8');
}
