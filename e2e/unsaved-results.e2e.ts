import type { Page } from '@playwright/test';
import { expectAccessible } from './axe.ts';
import { expect, test, splashGone } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

const SWITCH_TO = (n: number) => `configure terminal\n testconf ${n}`;
const FINAL = ['Passed', 'Failed'];
const PROMPT = 'md-dialog[type="alert"][open]';

const TEXTS = {
  'en-US': {
    start: 'Start test',
    menu: 'Menu',
    results: 'Results',
    cancel: 'Cancel',
    save: 'Save',
    go: 'Start',
    load: 'Load',
    back: 'Back',
    beforeStart: 'Save the results before starting a new test?',
    beforeLoad: 'Save the results before loading the report?',
    notStarted: 'The test was not started: ',
    showAll: 'Show all',
    showLess: 'Show less',
    stats: 'Network statistics',
    statsNotice: 'Network statistics open on the handheld',
  },
  'ru-RU': {
    start: 'Запустить тест',
    menu: 'Меню',
    results: 'Результаты',
    cancel: 'Отмена',
    save: 'Сохранить',
    go: 'Запустить',
    load: 'Загрузить',
    back: 'Назад',
    beforeStart: 'Сохранить результаты перед запуском нового теста?',
    beforeLoad: 'Сохранить результаты перед загрузкой отчёта?',
    notStarted: 'Тест не запущен: ',
    showAll: 'Показать полностью',
    showLess: 'Свернуть',
    stats: 'Сетевая статистика',
    statsNotice: 'Сетевая статистика открывается на портативном устройстве',
  },
} as const;

async function openMainScreen(page: Page, simulator: Simulator): Promise<void> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await expect(page.locator('the-status .title')).not.toBeEmpty();
}

/** Commands the app sent besides its polls and reads. */
function sent(simulator: Simulator): string[] {
  return simulator.control.log().filter((body) => !body.startsWith('show ') && body !== 'results\n list');
}

/** Waits until the platform's run has ended and the Status page tells it with its banner. */
async function runEnded(page: Page, simulator: Simulator): Promise<void> {
  await expect
    .poll(async () => FINAL.includes((await currentStatus(simulator.commandUrl)).status ?? ''), { timeout: 30_000 })
    .toBe(true);
  await expect(page.locator('the-status kavrel-run-verdict button')).toBeVisible();
}

async function choose(page: Page, label: string): Promise<void> {
  const dialog = page.locator(PROMPT);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The prompt is open with this question, every button in view, and passes axe. */
async function asked(page: Page, question: string, labels: string[], screen: string): Promise<void> {
  const dialog = page.locator(PROMPT);
  await expect(dialog).toContainText(question);
  for (const label of labels) {
    await expect(dialog.getByRole('button', { name: label, exact: true })).toBeInViewport({ ratio: 1 });
  }
  await expectAccessible(page, screen);
}

for (const locale of ['en-US', 'ru-RU'] as const) {
  const t = TEXTS[locale];

  test.describe(`unsaved results in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 } });

    test('a start and a load over them ask first; after Save the start and the load go on', async ({
      page,
      simulator,
    }) => {
      await commandText(simulator.commandUrl, SHORT_RUN);
      await openMainScreen(page, simulator);
      const start = page.getByRole('button', { name: t.start });
      await start.click();
      await runEnded(page, simulator);
      simulator.control.clearLog();

      await start.click();
      await asked(page, t.beforeStart, [t.cancel, t.save, t.go], 'the question before a start');
      await choose(page, t.cancel);
      await expect(start).toBeEnabled();
      expect(sent(simulator)).toEqual([]);

      await start.click();
      await choose(page, t.save);
      const reports = page.locator('kavrel-results dialog.frame');
      await expect(reports).toBeVisible();
      expect(sent(simulator)).toEqual([]);
      await reports.locator('md-outlined-text-field input').fill('first-run');
      await reports.getByRole('button', { name: t.save, exact: true }).click();
      // Saved: the dialog goes and the test starts, after the save and in order.
      await expect(reports).toBeHidden();
      await expect.poll(() => sent(simulator)).toContain('start rfc2544');
      expect(sent(simulator)).toEqual([
        'results\n save current rfc2544 as first-run',
        'clear statistics',
        'start rfc2544',
      ]);
      await runEnded(page, simulator);
      simulator.control.clearLog();

      // The second run is not saved: loading the first one over it asks the same question.
      await page.getByRole('button', { name: t.menu, exact: true }).click();
      await page.locator('.menu-item', { hasText: t.results }).click();
      await expect(reports).toBeVisible();
      await reports.locator('md-list-item', { hasText: 'first-run' }).click();
      await reports.getByRole('button', { name: t.load, exact: true }).click();
      await asked(page, t.beforeLoad, [t.cancel, t.save, t.load], 'the question before a load');
      await choose(page, t.load);
      await expect(reports).toBeHidden();
      expect(sent(simulator)).toEqual(['results\n load rfc2544 from first-run']);
    });

    test('a very long error shows a few lines and the rest on demand; network statistics say where they open', async ({
      page,
      simulator,
    }) => {
      await openMainScreen(page, simulator);
      const long = 'Counter reset refused by the traffic engine. '.repeat(112);
      expect(long.length).toBeGreaterThan(5000);
      // Straight into the header: the simulator's own error texts are kept short.
      simulator.control.failNext({
        match: /^clear statistics$/,
        status: 500,
        headers: { 'X-Dunvara-CLI-Error-Text': long, 'X-Dunvara-CLI-Error-Code': 'CLI0042' },
      });
      await page.getByRole('button', { name: t.start }).click();
      const toast = page.locator('#error-toast');
      await expect(toast.locator('.message')).toContainText(t.notStarted);
      const more = toast.getByRole('button', { name: t.showAll });
      await expect(more).toBeVisible();
      // A few lines, above the button panel, whose central button stays in view.
      expect((await toast.boundingBox())?.height ?? 1000).toBeLessThan(200);
      await expect(page.locator('kavrel-test-button-panel .central')).toBeInViewport({ ratio: 1 });
      await expectAccessible(page, 'a long error notice');

      await more.click();
      const less = toast.getByRole('button', { name: t.showLess });
      await expect(less).toHaveAttribute('aria-expanded', 'true');
      await expect(less).toBeInViewport({ ratio: 1 });
      await expect(toast.locator('.message')).toHaveText(
        `${locale === 'ru-RU' ? 'Ошибка' : 'Error'}: ${t.notStarted}${long.trim()}`,
      );
      await expect(page.locator('kavrel-test-button-panel .central')).toBeInViewport({ ratio: 1 });
      await expectAccessible(page, 'a long error notice read whole');
      await less.click();
      await expect(more).toBeVisible();

      await page.getByRole('button', { name: t.stats }).click();
      await expect(page.locator('#info-toast .message')).toHaveText(t.statsNotice);
      // It takes the place of the error notice, which fades out.
      await expect(toast).toBeHidden();
      await expectAccessible(page, 'the notice about network statistics');
    });
  });
}

test.describe('the verdict banner', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('follows the results it tells of: gone when they are cleared, back with their configuration', async ({
    page,
    simulator,
  }) => {
    await commandText(simulator.commandUrl, SWITCH_TO(2));
    await commandText(simulator.commandUrl, SHORT_RUN);
    await commandText(simulator.commandUrl, SWITCH_TO(1));
    await commandText(simulator.commandUrl, SHORT_RUN);
    await openMainScreen(page, simulator);
    const status = page.locator('the-status');
    const banner = status.locator('kavrel-run-verdict button');
    const switchOf = (n: number) => page.getByRole('button', { name: new RegExp(`^Test configuration ${n}\\b`) });
    await page.getByRole('button', { name: 'Start test' }).click();
    await runEnded(page, simulator);
    const verdict = (await banner.locator('.head').textContent()) ?? '';

    await switchOf(1).click();
    await choose(page, 'Switch');
    await expect(switchOf(2)).toBeVisible();
    await expect(status.locator('.title')).toHaveText('Ready to run');
    await expect(banner).toHaveCount(0);

    await expect(page.locator('kavrel-testconf-switch .fading')).toHaveCount(0);
    await switchOf(2).click();
    await expect(switchOf(1)).toBeVisible();
    await expect(banner.locator('.head')).toHaveText(verdict);

    await page.getByRole('button', { name: 'Clear results' }).click();
    await choose(page, 'Clear');
    await expect(banner).toHaveCount(0);
    await expect(status.locator('.title')).toHaveText('Ready to run');
  });
});
