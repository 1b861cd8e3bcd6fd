import type { Page } from '@playwright/test';
import { chromiumTree, expectAccessible, seriousFindings } from './axe.ts';
import { commandText } from '../simulator/index.ts';
import { expect, openConfigure, test } from './fixtures.ts';

const viewports = [
  { width: 360, height: 640 },
  { width: 640, height: 360 },
  { width: 1280, height: 800 },
];
const MENU = {
  'en-US': {
    menu: 'Menu',
    configure: 'Configure',
    results: 'Results',
    profiles: 'Profiles',
    about: 'About',
    log: 'Event log',
  },
  'ru-RU': {
    menu: 'Меню',
    configure: 'Конфигурация',
    results: 'Результаты',
    profiles: 'Профили',
    about: 'О программе',
    log: 'Журнал событий',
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
  // The kit's tabs take their role through ElementInternals, which Playwright's role queries do not see, and
  // stand in the host's slot, not under its dialog; the settings screen's are the only ones in a dialog.
  const tabs = page.locator('kavrel-configure-dialog[opened] md-primary-tab');
  for (let i = 1; i < (await tabs.count()); i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('active');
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
        await checkDialog(page, texts.menu, texts.log, 'the event log');

        await page.locator('kavrel-test-button-panel .central').click();
        await expect(page.locator('the-status .timers')).toBeVisible();
        await expectAccessible(page, 'the Status page during a run');

        await page.locator('md-primary-tab').nth(1).click();
        await expect(page.locator('the-results section').first()).toBeVisible({ timeout: 20_000 });
        await expectAccessible(page, 'the Results page');

        // Stopped with results that are not saved: clearing them asks first.
        await page.locator('md-primary-tab').nth(0).click();
        await page.locator('kavrel-test-button-panel .central').click();
        const stopQuestion = page.locator('#stop-question md-dialog[open]');
        await expect(stopQuestion).toBeVisible();
        await expectAccessible(page, 'the stop question');
        await stopQuestion.locator('md-text-button').nth(1).click();
        await expect(stopQuestion).toHaveCount(0);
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

/** Resolves once the md-dialog found by `find` in the page has finished fading in. */
function dialogOpened(page: Page, find: string): Promise<void> {
  return page.evaluate(
    (path) =>
      new Promise<void>((resolve) => {
        let root: Document | ShadowRoot | null | undefined = document;
        let found: Element | null | undefined;
        for (const selector of path.split(' >> ')) {
          found = root?.querySelector(selector);
          root = found?.shadowRoot;
        }
        found?.addEventListener('opened', () => resolve(), { once: true });
      }),
    find,
  );
}

test.describe('a second dialog, the drop-downs and a fading notice', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('pass axe over the whole page', async ({ page, simulator }) => {
    await commandText(simulator.commandUrl, 'settings\n save rfc2544 as p1');
    const screen = await openConfigure(page, simulator);

    // The reset question over the settings screen: what it covers is out of reach.
    const resetOpened = dialogOpened(page, 'the-app >> the-configure >> kavrel-configure-dialog >> md-dialog.confirm');
    await screen.getByRole('button', { name: 'Reset' }).click();
    await resetOpened;
    await expectAccessible(page, 'the reset question over the settings screen');
    await page.keyboard.press('Escape');
    await expect(screen.locator('kavrel-configure-dialog md-dialog.confirm')).not.toHaveAttribute('open');

    // The topology's drop-down is the platform's own picker: named, its options in the page's tree.
    const reception = screen.locator('kavrel-topology-settings #rxPort select');
    await expect(reception).toHaveAccessibleName('Reception port');
    await expect(reception.getByRole('option')).toHaveText(['Port A', 'Port B', 'Remote device']);
    expect(await seriousFindings(page), 'axe with the drop-downs').toEqual([]);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen.getByRole('dialog')).toBeHidden();

    // The delete question over the saved profiles.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('the-app .menu-item', { hasText: 'Profiles' }).click();
    const profiles = page.locator('kavrel-settings-profiles dialog.frame');
    await profiles.locator('md-list-item', { hasText: 'p1' }).click();
    const deleteOpened = dialogOpened(page, 'the-app >> kavrel-settings-profiles >> md-dialog');
    await profiles.getByRole('button', { name: 'Delete' }).click();
    await deleteOpened;
    await expectAccessible(page, 'the delete question over the saved profiles');
    await profiles.locator('md-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(profiles.locator('md-list-item', { hasText: 'p1' })).toHaveCount(0);

    // A notice caught half-way through fading out.
    const toast = page.locator('#info-toast');
    await toast.evaluate((el: Element) => {
      const notice = el as HTMLElement & { message: string; show(): void; close(): void };
      notice.message = 'Profile deleted: p1';
      notice.show();
    });
    await expect(toast).toBeVisible();
    await expect.poll(() => toast.evaluate((el: Element) => el.getAnimations().length)).toBe(0);
    await toast.evaluate((el: Element) => (el as HTMLElement & { close(): void }).close());
    // Its fade, held most of the way (the toast's animations are in a shadow root, out of the document's list).
    await toast.evaluate(async (el: Element) => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      for (const animation of el.getAnimations()) {
        animation.pause();
        animation.currentTime = 120;
      }
    });
    expect(Number(await toast.evaluate((el: Element) => getComputedStyle(el).opacity))).toBeLessThan(0.5);
    await expectAccessible(page, 'a notice fading out');
  });
});

test("the test switches and the loss-rate threshold have their names in Chromium's accessibility tree", async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  await expect(screen.locator('md-switch[data-setting="latencyOn"]')).toHaveJSProperty('selected', true);
  const tree = await chromiumTree(page);
  const named = (role: string) =>
    tree.filter((n) => !n.ignored && n.role?.value === role).map((n) => n.name?.value ?? '');
  expect(named('switch')).toEqual(['Throughput', 'Latency', 'Frameloss', 'Back-to-back']);
  expect(named('slider')).toEqual(['Loss rate threshold']);
});
