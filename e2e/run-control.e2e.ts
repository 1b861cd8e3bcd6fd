import { expect, test, splashGone } from './fixtures.ts';
import type { Page } from '@playwright/test';
import { currentStatus, type Simulator } from '../simulator/index.ts';

const viewports = [
  { name: 'handheld', width: 360, height: 640 },
  { name: 'desktop', width: 1280, height: 800 },
];

async function openMainScreen(page: Page, simulator: Simulator): Promise<void> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await expect(page.locator('md-primary-tab', { hasText: 'Status' })).toBeVisible();
  await expect(page.locator('md-primary-tab', { hasText: 'Results' })).toBeVisible();
}

async function platformStatus(simulator: Simulator): Promise<string> {
  return (await currentStatus(simulator.commandUrl)).status ?? 'none';
}

for (const viewport of viewports) {
  test.describe(`run control on a ${viewport.name} screen`, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height }, simulatorOptions: { timeScale: 1 } });

    test('the central button starts a test on the platform and stops it again', async ({ page, simulator }) => {
      await openMainScreen(page, simulator);
      simulator.control.clearLog();

      await page.getByRole('button', { name: 'Start test' }).click();
      await expect.poll(() => platformStatus(simulator)).toBe('Running');
      // The start goes out once the clear is answered, so the platform cannot take it first.
      const sent = simulator.control.log().filter((body) => !body.startsWith('show '));
      expect(sent).toEqual(['clear statistics', 'start rfc2544']);

      // The panel turns into a stop button once the status poll has seen the run.
      const stop = page.getByRole('button', { name: 'Stop test' });
      await expect(stop).toBeEnabled();
      await stop.click();
      await expect.poll(() => platformStatus(simulator)).toBe('Cancelled');
      expect(simulator.control.log().filter((body) => !body.startsWith('show '))).toContain('stop rfc2544');
      await expect(page.getByRole('button', { name: 'Start test' })).toBeEnabled();
    });

    test('with the platform unreachable a press shows "No connection" and the button comes back', async ({
      page,
      simulator,
    }) => {
      await openMainScreen(page, simulator);
      // Chromium retries a POST once when a kept-alive connection drops, so cut the retries too.
      simulator.control.cutNext({ count: 4, match: /^(clear statistics|start rfc2544)$/ });

      const start = page.getByRole('button', { name: 'Start test' });
      await start.click();
      await expect(page.locator('#error-toast .message')).toHaveText('Error: The test was not started: No connection');
      await expect(start).toBeEnabled();
      expect(await platformStatus(simulator)).not.toBe('Running');
      expect(simulator.control.log()).not.toContain('start rfc2544');
    });

    test('a slow clear holds the start back, and a refused one starts nothing and says why', async ({
      page,
      simulator,
    }) => {
      await openMainScreen(page, simulator);
      simulator.control.delayReplies(1500, /^clear statistics$/);
      simulator.control.failNext({ match: /^clear statistics$/, status: 500, text: 'Counters busy', code: 'CLI0042' });
      simulator.control.clearLog();
      const start = page.getByRole('button', { name: 'Start test' });
      await start.click();
      await expect.poll(() => simulator.control.log()).toContain('clear statistics');
      await expect(page.locator('#error-toast .message')).toHaveText('Error: The test was not started: Counters busy');
      await expect(start).toBeEnabled();
      expect(simulator.control.log()).not.toContain('start rfc2544');

      simulator.control.clearLog();
      await start.click();
      await expect.poll(() => platformStatus(simulator)).toBe('Running');
      expect(simulator.control.log().filter((body) => !body.startsWith('show '))).toEqual([
        'clear statistics',
        'start rfc2544',
      ]);
    });
  });
}
