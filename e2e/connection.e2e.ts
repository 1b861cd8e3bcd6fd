import { boxOf as box, expect, test } from './fixtures.ts';

// Real time: the run goes on for minutes while the platform is away and back.
test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: 1 } });

test('with the platform gone mid-run the last figures are marked as not current, and live again once it is back', async ({
  page,
  simulator,
}) => {
  const restored: string[] = [];
  page.on('console', (message) => {
    if (message.text() === 'Connection restored') restored.push(message.text());
  });
  await page.goto(`${simulator.webUrl}/`);
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
  await page.getByRole('button', { name: 'Start test' }).click();
  const title = page.locator('the-status .title');
  await expect(title).toHaveText('Throughput');
  await expect(page.locator('the-status .timers')).toBeVisible();

  simulator.control.cutNext({ count: 100_000, match: /^show / });
  await expect(title).toHaveText('No connection');
  await expect(page.locator('the-status')).toHaveAttribute('stale', '');
  await expect(page.locator('kavrel-test-button-panel')).toHaveAttribute('stale', '');
  await expect(page.locator('the-status .timers')).toBeVisible();
  const notice = page.locator('#error-toast');
  await expect(notice.locator('.message')).toHaveText('Error: No connection');

  // The notice stands above the button panel, so the central button still takes a tap.
  const central = page.getByRole('button', { name: 'Stop test' });
  expect((await box(notice)).y + (await box(notice)).height).toBeLessThanOrEqual(
    (await box(page.locator('kavrel-test-button-panel'))).y,
  );
  await central.click({ trial: true, timeout: 2000 });

  simulator.control.reset();
  await expect(title).toHaveText(/^(Throughput|Latency|Frameloss|Back-to-back)$/);
  await expect(page.locator('the-status')).not.toHaveAttribute('stale', '');
  await expect(page.locator('kavrel-test-button-panel')).not.toHaveAttribute('stale', '');
  await expect(page.locator('#info-toast .message')).toHaveText('Connection restored');
  // Some more polls answered: still said only once.
  const polls = simulator.control.log().length;
  await expect.poll(() => simulator.control.log().length).toBeGreaterThan(polls + 4);
  expect(restored).toEqual(['Connection restored']);
});
