import { boxOf as box, expect, splashGone, test } from './fixtures.ts';

test.use({ viewport: { width: 640, height: 360 } });

test('on a short landscape screen the button panel stays at the bottom while the status scrolls', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const panel = page.locator('kavrel-test-button-panel');
  const status = page.locator('the-status');
  await expect(status.locator('.title')).not.toBeEmpty();
  // Whatever a later version puts below the times, the page scrolls and the panel stays.
  await status.evaluate((el) => {
    const more = document.createElement('div');
    more.style.height = '600px';
    el.append(more);
  });
  const before = await panel.boundingBox();
  await status.evaluate((el) => el.scrollBy(0, 400));
  const after = await panel.boundingBox();
  expect(after?.y).toBe(before?.y);
  expect(Math.round((after?.y ?? 0) + (after?.height ?? 0))).toBe(360);
  // There was something to scroll, so the check above meant something.
  expect(await status.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

for (const locale of ['en-US', 'ru-RU']) {
  test.describe(`a landscape handheld in ${locale}`, () => {
    test.use({ locale, simulatorOptions: { timeScale: 1 } });

    test('shows the state, the rate, the counters and the times of a run together, without scrolling', async ({
      page,
      simulator,
    }) => {
      await page.goto(`${simulator.webUrl}/`);
      await expect(page.locator('#splash')).toHaveClass(/hidden/);
      await page.locator('kavrel-test-button-panel .central').click();
      const status = page.locator('the-status');
      await expect(status.locator('.timers')).toBeVisible();
      await expect(status.locator('.subtitle')).not.toBeEmpty();

      // In view as the page opens; what the page shows besides may lie further down.
      expect(await status.evaluate((el) => el.scrollTop)).toBe(0);
      const view = await box(status);
      const central = await box(page.locator('kavrel-test-button-panel .central'));
      const parts = ['.title', '.subtitle', 'kavrel-gauge-widget svg', 'kavrel-stats-widget', '.timers'];
      for (const selector of parts) {
        const part = await box(status.locator(selector).first());
        expect(part.y, selector).toBeGreaterThanOrEqual(view.y);
        expect(part.x + part.width, selector).toBeLessThanOrEqual(view.x + view.width);
        // Above the central button, or beside it.
        const beside = part.x + part.width <= central.x || part.x >= central.x + central.width;
        expect(part.y + part.height <= central.y || beside, selector).toBe(true);
        expect(part.y + part.height, selector).toBeLessThanOrEqual(360 - 55);
      }
    });
  });
}
