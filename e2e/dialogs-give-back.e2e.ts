/*
 * Opens and closes the main screen's dialogs again and again and checks that the pages beneath
 * still respond. Taps go to screen coordinates rather than to elements, so a layer left behind by
 * a closed dialog would swallow them and the next expectation would fail. The helpers hand over to
 * each other in a fixed rhythm: open from the menu, wait for animations, close, wait until no
 * dialog is left, then switch pages. For each language one test goes through the dialogs twice,
 * and another lets a run end while a dialog is open; both finish by tapping Start and looking for
 * the command in the simulator's log.
 */
import type { Locator, Page } from '@playwright/test';
import { animationsSettled } from './axe.ts';
import { boxOf, expect, splashGone, test } from './fixtures.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';
import { SHORT_RUN } from './short-run.ts';

/**
 * The outer keys double as the browser locale. Both entries need the same inner keys, since the
 * helpers take either one and a key missing from one would not type-check.
 */
const TEXTS = {
  'en-US': {
    menu: 'Menu',
    configure: 'Configure',
    results: 'Results',
    profiles: 'Profiles',
    about: 'About',
    back: 'Back',
    close: 'Close',
    reset: 'Reset',
    cancel: 'Cancel',
    save: 'Save',
    load: 'Load',
    profileName: 'Profile name',
    start: 'Start',
  },
  'ru-RU': {
    menu: 'Меню',
    configure: 'Конфигурация',
    results: 'Результаты',
    profiles: 'Профили',
    about: 'О программе',
    back: 'Назад',
    close: 'Закрыть',
    reset: 'Сбросить',
    cancel: 'Отмена',
    save: 'Сохранить',
    load: 'Загрузить',
    profileName: 'Имя профиля',
    start: 'Запустить',
  },
} as const;
type Texts = (typeof TEXTS)[keyof typeof TEXTS];

const PROFILE = 'p1';

/** A tap where an operator's finger lands: on the control's middle, whatever lies there takes it. */
async function tap(page: Page, target: Locator): Promise<void> {
  // Unlike a locator's own tap, this does not check that the target would receive the event. A box
  // at x 100, y 20, 40 wide and 20 high is tapped at 120, 30. The box is measured once, so a
  // control still moving can be missed; callers let animations settle first.
  const box = await boxOf(target);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function fromMenu(page: Page, t: Texts, item: string): Promise<void> {
  await tap(page, page.getByRole('button', { name: t.menu, exact: true }));
  const entry = page.locator('the-app .menu-item', { hasText: item });
  await expect(entry).toBeVisible();
  // The entry can count as visible while the menu is still moving, and its coordinates would then
  // be out of date by the time of the tap.
  await animationsSettled(page);
  await tap(page, entry);
}

async function closed(page: Page): Promise<void> {
  // Role queries skip hidden elements, so a closed dialog that stays in the document is not
  // counted.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await animationsSettled(page);
}

/** Results, then Status: both pages slide. */
async function switchPages(page: Page): Promise<void> {
  const tabs = page.locator('the-app md-tabs.header md-primary-tab');
  // Ending on index 0 leaves the Status page in front for the steps that follow. A swallowed tap
  // leaves the tab without its active attribute and fails here, close to the dialog that caused
  // it.
  for (const i of [1, 0]) {
    await tap(page, tabs.nth(i));
    await expect(tabs.nth(i)).toHaveAttribute('active');
    await animationsSettled(page);
  }
}

async function settingsScreen(page: Page, t: Texts): Promise<Locator> {
  await fromMenu(page, t, t.configure);
  const screen = page.locator('kavrel-configure-dialog[opened]');
  await expect(screen.getByRole('dialog')).toBeVisible();
  await animationsSettled(page);
  return screen;
}

/** Every dialog of the main screen, opened and closed in each of its ways. */
async function everyDialogOnce(page: Page, simulator: Simulator, t: Texts, round: number): Promise<void> {
  // The settings screen: through each of its tabs, then Back.
  let screen = await settingsScreen(page, t);
  const tabs = screen.locator('md-primary-tab');
  // Ends on the first tab, so the screen is left as it was before the next way of closing it is
  // tried.
  for (const i of [1, 2, 0]) {
    await tap(page, tabs.nth(i));
    await expect(tabs.nth(i)).toHaveAttribute('active');
    await animationsSettled(page);
  }
  await tap(page, screen.getByRole('button', { name: t.back }));
  await closed(page);
  await switchPages(page);

  // Escape.
  screen = await settingsScreen(page, t);
  // No page switch follows this one; the next tap on the menu button already shows whether the
  // page answers.
  await page.keyboard.press('Escape');
  await closed(page);

  // A second dialog on top: the reset question, answered Cancel, then Back.
  screen = await settingsScreen(page, t);
  await tap(page, screen.getByRole('button', { name: t.reset }));
  const question = screen.locator('md-dialog.confirm');
  await expect(question.getByRole('button', { name: t.cancel })).toBeVisible();
  await animationsSettled(page);
  await tap(page, question.getByRole('button', { name: t.cancel }));
  // Waits for the question alone, as closed() would fail here: the settings dialog underneath is
  // still open.
  await expect(question.getByRole('button', { name: t.cancel })).toBeHidden();
  await tap(page, screen.getByRole('button', { name: t.back }));
  await closed(page);
  await switchPages(page);

  // Profiles: a load closes the dialog.
  await fromMenu(page, t, t.profiles);
  const profiles = page.locator('kavrel-settings-profiles dialog.frame');
  await expect(profiles).toBeVisible();
  // The profile is saved in the first round only; the second finds it already in the list and just
  // loads it.
  if (round === 0) {
    await profiles.getByLabel(t.profileName).pressSequentially(PROFILE);
    await tap(page, profiles.getByRole('button', { name: t.save }));
  }
  const entry = profiles.locator('md-list-item', { hasText: PROFILE });
  await expect(entry).toBeVisible();
  await animationsSettled(page);
  await tap(page, entry);
  await tap(page, profiles.getByRole('button', { name: t.load }));
  await closed(page);
  // The dialog may close before the command arrives, so the log is polled rather than read once.
  await expect.poll(() => simulator.control.log()).toContain(`settings\n load rfc2544 from ${PROFILE}`);
  await switchPages(page);

  // Saved reports: Back; then Escape.
  for (const how of ['back', 'escape'] as const) {
    await fromMenu(page, t, t.results);
    const reports = page.locator('kavrel-results dialog.frame');
    await expect(reports).toBeVisible();
    await animationsSettled(page);
    if (how === 'back') await tap(page, reports.getByRole('button', { name: t.back }));
    else await page.keyboard.press('Escape');
    await closed(page);
  }

  // About: its Close button; then Escape.
  for (const how of ['close', 'escape'] as const) {
    await fromMenu(page, t, t.about);
    const about = page.locator('kavrel-about-dialog');
    await expect(about.getByRole('button', { name: t.close })).toBeVisible();
    await animationsSettled(page);
    if (how === 'close') await tap(page, about.getByRole('button', { name: t.close }));
    else await page.keyboard.press('Escape');
    await closed(page);
  }
  await switchPages(page);
}

for (const locale of ['en-US', 'ru-RU'] as const) {
  test.describe(`closing dialogs in ${locale}`, () => {
    // A touch screen as wide as a desktop's: the settings screen stands in columns there, and taps are not clicks.
    test.use({ locale, viewport: { width: 1280, height: 800 }, hasTouch: true });

    test('every dialog closed in every way, twice over, leaves the pages answering: a tap on Start reaches the platform', async ({
      page,
      simulator,
    }) => {
      // Two full rounds with their many slides share one test, so it gets a time limit of its own.
      test.setTimeout(120_000);
      const t = TEXTS[locale];
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      // Both rounds use the same page without a reload, so anything the first leaves behind is
      // still there in the second.
      for (const round of [0, 1]) await everyDialogOnce(page, simulator, t, round);

      // From here on, a start command in the log can only come from the tap below.
      simulator.control.clearLog();
      await tap(page, page.locator('kavrel-test-button-panel button.central'));
      await expect.poll(() => simulator.control.log()).toContain('start rfc2544');
    });

    test.describe('with runs of a few seconds', () => {
      // Set for this group alone. The run must last long enough for the About dialog to open
      // before it ends.
      test.use({ simulatorOptions: { timeScale: 0.2 } });

      test('a dialog open while the run ends gives the pages back: after it closes, twice, a tap on Start reaches the platform', async ({
        page,
        simulator,
      }) => {
        const t = TEXTS[locale];
        await commandText(simulator.commandUrl, SHORT_RUN);
        await page.goto(`${simulator.webUrl}/`);
        await splashGone(page);
        for (const round of [0, 1]) {
          // Started by command rather than by the button, which from the second round on would
          // first ask about the unsaved results.
          await commandText(simulator.commandUrl, 'start rfc2544');
          // Seeing the panel active first gives the later wait for false its meaning: without it,
          // the idle state before the run would satisfy that wait at once.
          await expect(page.locator('kavrel-test-button-panel')).toHaveJSProperty('active', true);
          await fromMenu(page, t, t.about);
          const about = page.locator('kavrel-about-dialog');
          await expect(about.getByRole('button', { name: t.close })).toBeVisible();
          await expect
            .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 30_000 })
            .toMatch(/^(Passed|Failed)$/);
          // The platform finishes first and the page follows. The dialog is closed only after the
          // page has taken in the end of the run, so that change happens underneath it.
          await expect(page.locator('kavrel-test-button-panel')).toHaveJSProperty('active', false);
          if (round === 0) await tap(page, about.getByRole('button', { name: t.close }));
          else await page.keyboard.press('Escape');
          await closed(page);
          await switchPages(page);
        }

        // The rounds sent the same start command themselves, and those entries must not satisfy
        // the final check.
        simulator.control.clearLog();
        await tap(page, page.locator('kavrel-test-button-panel button.central'));
        // The run's results are not saved: the start asks first.
        const prompt = page.locator('kavrel-results-clear md-dialog[open]');
        await expect(prompt).toBeVisible();
        await animationsSettled(page);
        // The exact match keeps a longer label that merely contains this word from being picked.
        await tap(page, prompt.getByRole('button', { name: t.start, exact: true }));
        await expect.poll(() => simulator.control.log()).toContain('start rfc2544');
      });
    });
  });
}
