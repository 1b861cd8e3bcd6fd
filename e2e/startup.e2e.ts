import { expect, test, splashGone } from './fixtures.ts';

test('the built app opens against the simulated platform and shows its title', async ({ page, simulator }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await expect(page.locator('kavrel-app-layout')).toHaveJSProperty('appTitle', 'RFC-2544');

  // The page may talk to the platform it was served with, and to nothing else.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${new URL(simulator.commandUrl).origin}`);
  expect(policy).toContain("script-src 'self';");
  await expect(page.locator('the-status .title')).not.toBeEmpty();
  expect(violations).toEqual([]);
});
