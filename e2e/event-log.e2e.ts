/*
 * Runs the built app in a 360x640 viewport against a simulated platform and checks what an
 * operator is told when something goes wrong during a run. One group, repeated per locale, makes a
 * status poll fail and follows the notice from the toast into the event log dialog. The other
 * takes a port's link down in mid-run and reads the reason off the Status page. In both, the run
 * is started through the simulator's command URL, and the fault is injected once the run times are
 * on screen.
 */
import { expectAccessible } from './axe.ts';
import { expect, splashGone, test } from './fixtures.ts';
import { commandText } from '../simulator/index.ts';

/**
 * The platform's own words, "Trial table busy", stay in English in both locales; only the prefix
 * before them is translated.
 */
const TEXTS = {
  'en-US': { menu: 'Menu', log: 'Event log', close: 'Close', about: 'Status', error: 'Error: Trial table busy' },
  'ru-RU': {
    menu: 'Меню',
    log: 'Журнал событий',
    close: 'Закрыть',
    about: 'Состояние',
    error: 'Ошибка: Trial table busy',
  },
} as const;

for (const locale of ['en-US', 'ru-RU'] as const) {
  test.describe(`notices in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: 1 } });

    test('a notice shows its code, stands clear of the run times, and stays in the event log the menu opens', async ({
      page,
      simulator,
    }) => {
      const t = TEXTS[locale];
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await commandText(simulator.commandUrl, 'start rfc2544');
      const times = page.locator('the-status .timers');
      await expect(times).toBeVisible();

      // Armed only now, so that a poll of a running test meets the failure and not the page load
      // or the start command. The pattern is anchored at both ends, so a longer command that
      // merely contains these words does not use it up.
      simulator.control.failNext({
        match: /^show rfc2544 status$/,
        status: 500,
        text: 'Trial table busy',
        code: 'RUN0003',
      });
      const notice = page.locator('#error-toast');
      await expect(notice.locator('.message')).toHaveText(t.error);
      await expect(notice.locator('.code')).toHaveText('RUN0003');
      // Where the operator reads how long is left, no notice stands. The failed poll leaves the figures without a
      // reading until the next one answers, and the times are back with it.
      await expect
        .poll(async () => {
          // A box is null while its element is not shown. Naming the missing one keeps the poll
          // going, so it passes only when both are on screen at once.
          const [a, b] = [await notice.boundingBox(), await times.boundingBox()];
          if (!a || !b) return `not on screen: ${a ? '' : 'notice '}${b ? '' : 'times'}`;
          // Boxes overlap only if they do so on both axes. Touching edges count as clear: times
          // that end at y 560 and a notice that starts at 560 pass.
          return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
            ? 'the notice covers the times'
            : 'clear';
        })
        .toBe('clear');

      await page.getByRole('button', { name: t.menu, exact: true }).click();
      await page.locator('the-app .menu-item', { hasText: t.log }).click();
      // The open attribute is part of the selector, so the final count of 0 shows the dialog
      // closed even if its element stays in the page.
      const log = page.locator('kavrel-event-log md-dialog[open]');
      const entry = log.locator('li[data-code="RUN0003"]');
      await expect(entry).toHaveCount(1);
      await expect(entry).toContainText('Trial table busy');
      await expect(entry.locator('.when')).toContainText(t.about);
      await expectAccessible(page, 'the event log', ['the-app', 'kavrel-event-log']);
      await log.getByRole('button', { name: t.close }).click();
      await expect(log).toHaveCount(0);
    });
  });
}

test.describe('port links', () => {
  test.use({ viewport: { width: 360, height: 640 }, simulatorOptions: { timeScale: 1 } });

  test("the Status page shows each port's link, and a run cut by a link going down says which port", async ({
    page,
    simulator,
  }) => {
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);
    const links = page.locator('kavrel-port-links');
    await expect(links.locator('[data-port="a"]')).toHaveText(/^Port A: link up, \d+ Mb\/s$/);
    await expect(links.locator('[data-port="b"]')).toHaveText(/^Port B: link up, \d+ Mb\/s$/);
    await expectAccessible(page, 'the Status page with the port links');

    await commandText(simulator.commandUrl, 'start rfc2544');
    await expect(page.locator('the-status .timers')).toBeVisible();
    simulator.control.linkDown('b');
    await expect(links.locator('.reason')).toHaveText('Interrupted: the link of port B is down');
    await expect(links.locator('[data-port="b"]')).toHaveText('Port B: link down');
  });
});
