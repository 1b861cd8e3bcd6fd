import { boxOf, expect, splashGone, stopRun, test } from './fixtures.ts';
import { expectAccessible } from './axe.ts';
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
      await stopRun(page);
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

const STOP_TEXTS = {
  'en-US': { start: 'Start test', stop: 'Stop test', heading: 'Stop the test?', keep: 'Keep running', confirm: 'Stop' },
  'ru-RU': {
    start: 'Запустить тест',
    stop: 'Остановить тест',
    heading: 'Остановить тест?',
    keep: 'Продолжить тест',
    confirm: 'Остановить',
  },
} as const;

/** Whether two boxes overlap once the first is grown by a fingertip's width on every side. */
function within(a: { x: number; y: number; width: number; height: number }, b: typeof a, reach: number): boolean {
  return (
    a.x - reach < b.x + b.width &&
    b.x < a.x + a.width + reach &&
    a.y - reach < b.y + b.height &&
    b.y < a.y + a.height + reach
  );
}

for (const viewport of [...viewports, { name: 'landscape handheld', width: 640, height: 360 }]) {
  for (const locale of ['en-US', 'ru-RU'] as const) {
    test.describe(`the stop question on a ${viewport.name} screen in ${locale}`, () => {
      test.use({
        viewport: { width: viewport.width, height: viewport.height },
        locale,
        simulatorOptions: { timeScale: 1 },
      });

      test('a tap on Stop asks first, away from the thumb; only its Stop stops the run', async ({
        page,
        simulator,
      }) => {
        const t = STOP_TEXTS[locale];
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        await page.getByRole('button', { name: t.start }).click();
        await expect.poll(() => platformStatus(simulator)).toBe('Running');
        const central = page.getByRole('button', { name: t.stop });
        await expect(central).toBeEnabled();
        simulator.control.clearLog();

        await central.click();
        const question = page.locator('#stop-question md-dialog[open]');
        await expect(question.getByText(t.heading)).toBeVisible();
        await expectAccessible(page, 'the stop question', ['the-app', '#stop-question']);
        // A second tap of the same thumb lands on neither answer.
        const thumb = await boxOf(central);
        for (const name of [t.keep, t.confirm]) {
          expect(within(thumb, await boxOf(question.getByRole('button', { name, exact: true })), 24)).toBe(false);
        }
        await question.getByRole('button', { name: t.keep, exact: true }).click();
        await expect(question).toHaveCount(0);
        expect(await platformStatus(simulator)).toBe('Running');
        expect(simulator.control.log()).not.toContain('stop rfc2544');

        await stopRun(page, { stop: t.stop, confirm: t.confirm });
        await expect.poll(() => platformStatus(simulator)).toBe('Cancelled');
        expect(simulator.control.log().filter((body) => !body.startsWith('show '))).toEqual(['stop rfc2544']);
      });
    });
  }
}
