import { expect, test, splashGone } from './fixtures.ts';

for (const status of [302, 307]) {
  test(`a command answered with a redirect (${status}) fails and is not sent again`, async ({ page, simulator }) => {
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);
    const start = page.getByRole('button', { name: 'Start test' });
    await expect(start).toBeEnabled();
    simulator.control.clearLog();
    // A redirect back to the command service itself, which would run the command if it were followed.
    simulator.control.failNext({
      status,
      match: /^start rfc2544$/,
      headers: { location: simulator.commandUrl },
      text: 'Moved',
      code: 'X0001',
    });

    await start.click();
    await expect(page.locator('#error-toast .message')).toHaveText('Error: Unknown error');
    await expect(start).toBeEnabled();
    const log = simulator.control.log();
    expect(log.filter((body) => body === 'start rfc2544')).toHaveLength(1);
    expect(log.filter((body) => !body.startsWith('show ') && body !== 'clear statistics')).toEqual(['start rfc2544']);
  });
}

test('the notices of a failed command read in Russian on a Russian phone', async ({ browser, simulator }) => {
  const context = await browser.newContext({ locale: 'ru-RU', viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  try {
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);
    const start = page.getByRole('button', { name: 'Запустить тест' });
    await expect(start).toBeEnabled();
    // No error text from the platform: the app's own words stand in for it.
    simulator.control.failNext({ status: 500, match: /^start rfc2544$/ });
    await start.click();
    await expect(page.locator('#error-toast .message')).toHaveText('Ошибка: Неизвестная ошибка');
  } finally {
    await context.close();
  }
});
