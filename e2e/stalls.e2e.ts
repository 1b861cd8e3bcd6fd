import type { Page } from '@playwright/test';
import { expect, splashGone, stopRun, test } from './fixtures.ts';

// Real time: the run goes on while the platform stops answering.
test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: 1 } });

/** Time-outs short enough for a test, given to the app the way an installation gives them: in config.json. */
const TIMEOUTS = { poll: 1500, read: 3000, command: 3000 };
/** Longer than any of them: to the app, a request held this long is one that never ends. */
const HELD_MS = 20_000;
const POLLS = /^show rfc2544 (status|trial current)$/;

async function openWithTimeouts(page: Page, webUrl: string): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { timings?: Record<string, unknown> };
    await route.fulfill({ response, json: { ...config, timings: { ...config.timings, timeouts: TIMEOUTS } } });
  });
  await page.goto(`${webUrl}/`);
  await splashGone(page);
}

test('with the platform holding every poll the figures are marked as not current, the polls go on, and a hung Stop gives the button back', async ({
  page,
  simulator,
}) => {
  await openWithTimeouts(page, simulator.webUrl);
  await page.getByRole('button', { name: 'Start test' }).click();
  const title = page.locator('the-status .title');
  await expect(title).toHaveText('Throughput');
  const testconfSwitch = page.locator('kavrel-testconf-switch button');
  await expect(testconfSwitch).toContainText('Test in progress');

  simulator.control.delayReplies(HELD_MS, POLLS);
  await expect(title).toHaveText('No connection');
  await expect(page.locator('the-status')).toHaveAttribute('stale', '');
  await expect(page.locator('#error-toast .message')).toHaveText('Error: Timeout');
  // The badge no longer claims a run it cannot see, nor keeps its lock.
  await expect(testconfSwitch).not.toContainText('Test in progress');
  await expect(testconfSwitch).toHaveAttribute('aria-disabled', 'false');
  // Each poll that timed out is followed by the next one.
  const asked = () => simulator.control.log().filter((body) => body === 'show rfc2544 status').length;
  const before = asked();
  await expect.poll(asked, { timeout: 15_000 }).toBeGreaterThanOrEqual(before + 2);

  simulator.control.delayReplies(HELD_MS, 'stop rfc2544');
  const stop = page.getByRole('button', { name: 'Stop test' });
  await stopRun(page);
  await expect.poll(() => simulator.control.log().includes('stop rfc2544')).toBe(true);
  await expect(stop).toBeDisabled();
  await expect(stop).toBeEnabled({ timeout: 10_000 });
  await expect(page.locator('#error-toast .message')).toHaveText('Error: Timeout');

  simulator.control.delayReplies(0, POLLS);
  await expect(page.locator('the-status')).not.toHaveAttribute('stale', '');
  await expect(title).toHaveText(/^(Throughput|Latency|Frameloss|Back-to-back)$/);
  await expect(testconfSwitch).toContainText('Test in progress');
});

test('a report save the platform never answers ends its wait with "Timeout" and keeps the name', async ({
  page,
  simulator,
}) => {
  await openWithTimeouts(page, simulator.webUrl);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('the-app .menu-item', { hasText: 'Results' }).click();
  const dialog = page.locator('kavrel-results dialog.frame');
  await expect(dialog).toBeVisible();

  simulator.control.delayReplies(HELD_MS, 'save current');
  await dialog.getByLabel('Report name').pressSequentially('held');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const overlay = page.locator('kavrel-results .overlay');
  await expect(overlay).toContainText('Saving the results');
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('#error-toast .message')).toHaveText('Error: Timeout');
  await expect(dialog.getByLabel('Report name')).toHaveValue('held');
});

test('a poll the platform never answers is told in Russian on a Russian phone', async ({ browser, simulator }) => {
  const context = await browser.newContext({ locale: 'ru-RU', viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  try {
    await openWithTimeouts(page, simulator.webUrl);
    await expect(page.locator('the-status .title')).toHaveText('Готов к запуску');
    simulator.control.delayReplies(HELD_MS, POLLS);
    await expect(page.locator('the-status .title')).toHaveText('Нет связи');
    await expect(page.locator('#error-toast .message')).toHaveText('Ошибка: Превышено время ожидания');
  } finally {
    await context.close();
  }
});
