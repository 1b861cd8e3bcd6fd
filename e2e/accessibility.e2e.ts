import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test } from './fixtures.ts';

const viewports = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
];
const MENU = {
  'en-US': { menu: 'Menu', configure: 'Configure', results: 'Results', profiles: 'Profiles', about: 'About' },
  'ru-RU': {
    menu: 'Меню',
    configure: 'Конфигурация',
    results: 'Результаты',
    profiles: 'Профили',
    about: 'О программе',
  },
} as const;

/** Opens a dialog from the drawer, checks it (each of its tabs, if it has them), and closes it again. */
async function checkDialog(page: Page, menuButton: string, item: string, screen: string) {
  await page.getByRole('button', { name: menuButton, exact: true }).click();
  await page.locator('.menu-item', { hasText: item }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toBeVisible();
  await expectAccessible(page, screen);
  const tabs = dialog.getByRole('tab');
  for (let i = 1; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, `${screen}, tab ${i + 1}`);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
}

for (const viewport of viewports) {
  for (const locale of ['en-US', 'ru-RU'] as const) {
    test.describe(`every screen at ${viewport.width}x${viewport.height} in ${locale}`, () => {
      test.use({ viewport, locale, simulatorOptions: { timeScale: 0.05 } });

      test('passes axe without a critical or serious finding', async ({ page, simulator }) => {
        const texts = MENU[locale];
        await page.goto(`${simulator.webUrl}/`);
        await expect(page.locator('#splash')).toHaveClass(/hidden/);
        await expect(page.locator('the-status .title')).not.toBeEmpty();
        await expectAccessible(page, 'the Status page');

        await page.getByRole('button', { name: texts.menu, exact: true }).click();
        await expect(page.locator('kavrel-app-layout')).toHaveAttribute('drawer-opened', '');
        await expectAccessible(page, 'the menu');
        await page.keyboard.press('Escape');
        await expect(page.locator('kavrel-app-layout')).not.toHaveAttribute('drawer-opened', '');

        await checkDialog(page, texts.menu, texts.configure, 'the settings screen');
        await checkDialog(page, texts.menu, texts.results, 'the saved reports');
        await checkDialog(page, texts.menu, texts.profiles, 'the profiles');
        await checkDialog(page, texts.menu, texts.about, 'the About box');

        await page.locator('kavrel-test-button-panel .central').click();
        await expect(page.locator('the-status .timers')).toBeVisible();
        await expectAccessible(page, 'the Status page during a run');

        await page.locator('md-primary-tab').nth(1).click();
        await expect(page.locator('the-results section').first()).toBeVisible({ timeout: 20_000 });
        await expectAccessible(page, 'the Results page');

        // Stopped with results that are not saved: clearing them asks first.
        await page.locator('md-primary-tab').nth(0).click();
        await page.locator('kavrel-test-button-panel .central').click();
        const clear = page.locator('kavrel-test-button-panel button.context');
        await expect(clear).toBeEnabled({ timeout: 20_000 });
        await clear.click();
        await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toBeVisible();
        await expectAccessible(page, 'the question before clearing unsaved results');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toHaveCount(0);

        simulator.control.cutNext({ count: 100_000, match: /^show / });
        await expect(page.locator('the-status')).toHaveAttribute('stale', '');
        await expect(page.locator('#error-toast')).toBeVisible();
        await expectAccessible(page, 'the Status page without the platform, with its notice');
      });
    });
  }
}
