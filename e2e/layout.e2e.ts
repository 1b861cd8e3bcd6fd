import { expect, test, splashGone } from './fixtures.ts';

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
  const before = await panel.boundingBox();
  await status.evaluate((el) => el.scrollBy(0, 400));
  const after = await panel.boundingBox();
  expect(after?.y).toBe(before?.y);
  expect(Math.round((after?.y ?? 0) + (after?.height ?? 0))).toBe(360);
  // There was something to scroll, so the check above meant something.
  expect(await status.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});
