import { expect, test } from './fixtures.ts';

test('the built app opens against the simulated platform and shows its title', async ({ page, simulator }) => {
  await page.goto(`${simulator.webUrl}/`);
  await expect(page.locator('the-app')).toContainText('RFC-2544');
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
});
