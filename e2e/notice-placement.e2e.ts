import type { Locator, Page } from '@playwright/test';
import { boxOf as box, expect, showConfigure, splashGone, test } from './fixtures.ts';

type Box = { x: number; y: number; width: number; height: number };

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Raises an info notice as the app's own notices are raised, and waits for it to settle. */
async function notice(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    const toast = document.querySelector('the-app')?.shadowRoot?.querySelector('#info-toast') as
      (HTMLElement & { message: string; duration: number; show(): void }) | null;
    if (!toast) throw new Error('no notice');
    toast.duration = 0;
    // A long one, as the platform's own notices can be: it stands three lines high on a handheld.
    toast.message =
      'The platform did not answer in time. The settings shown may not be the ones it holds; they are read again as soon as it answers.';
    toast.show();
  });
  const toast = page.locator('#info-toast');
  await expect(toast).toBeVisible();
  // Its entry animation moves it; the box that counts is the one it comes to rest in.
  await expect.poll(() => toast.evaluate((el) => el.getAnimations().length)).toBe(0);
  return toast;
}

async function expectClear(toast: Locator, controls: Locator): Promise<void> {
  const at = await box(toast);
  const count = await controls.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const control = controls.nth(i);
    const name = (await control.textContent())?.trim() ?? '';
    expect(overlaps(at, await box(control)), `notice over "${name}"`).toBe(false);
  }
  expect(at.x).toBeGreaterThanOrEqual(0);
  expect(at.y).toBeGreaterThanOrEqual(0);
}

for (const size of [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
]) {
  for (const locale of ['en-US', 'ru-RU']) {
    test.describe(`a notice at ${size.width}x${size.height} in ${locale}`, () => {
      test.use({ viewport: size, locale });

      test('covers neither the button panel nor an entry of the open drawer', async ({ page, simulator }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const toast = await notice(page);
        await expectClear(toast, page.locator('kavrel-test-button-panel button'));
        await page
          .getByRole('button', { name: /^(Menu|Меню)$/ })
          .first()
          .click();
        const items = page.locator('the-app .menu-item');
        await expect(items.last()).toBeInViewport({ ratio: 1 });
        // Raised while the drawer is open, and shown before it opened: neither lies over an entry.
        await expectClear(toast, items);
        await notice(page);
        await expectClear(toast, items);
      });

      test("covers none of an open prompt's buttons", async ({ page, simulator }) => {
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        const screen = await showConfigure(page);
        await screen.locator('kavrel-configure-dialog md-icon-button.reset').click();
        const buttons = screen.locator('kavrel-configure-dialog md-dialog.confirm [slot="actions"] > *');
        await expect(buttons.last()).toBeVisible();
        // The prompt slides in; it has come to rest once its buttons stand still.
        let last = Number.NaN;
        await expect
          .poll(async () => {
            const y = (await box(buttons.last())).y;
            const still = y === last;
            last = y;
            return still;
          })
          .toBe(true);
        const toast = await notice(page);
        await expectClear(toast, buttons);
      });
    });
  }
}
