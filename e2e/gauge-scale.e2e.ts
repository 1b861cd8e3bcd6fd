import { commandText } from '../simulator/index.ts';
import { expect, splashGone, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';

// A 100 Mb/s link: a dial that ends at 1000 would hardly move.
test.use({ simulatorOptions: { linkMbps: 100, timeScale: 1 } });

test('the dial says it shows layer 1, and its scale ends at the link speed the platform states', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, SHORT_RUN);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  const gauge = page.locator('the-status kavrel-gauge-widget');
  await expect(gauge).toHaveJSProperty('label', 'L1, Mbps');
  await page.locator('kavrel-test-button-panel .central').click();
  await expect(page.locator('the-status kavrel-trial-traffic .num.lost')).toBeVisible();
  await expect(gauge).toHaveJSProperty('max', 100);
  // What the dial shows stays within its scale.
  expect(await gauge.evaluate((el) => (el as unknown as { value: number }).value)).toBeLessThanOrEqual(100);
});
