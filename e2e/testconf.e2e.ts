import type { Page } from '@playwright/test';
import { expect, test, splashGone, stopRun } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

const SWITCH_TO = (n: number) => `configure terminal\n testconf ${n}`;
const CLEAR = 'results\n clear current rfc2544';
const FINAL = ['Passed', 'Failed'];

/** Both configurations set up for a short run, with other frame sizes in each; configuration 1 current. */
async function shortRuns(simulator: Simulator): Promise<void> {
  await commandText(simulator.commandUrl, SWITCH_TO(2));
  await commandText(simulator.commandUrl, `${SHORT_RUN}\n rfc2544 frames 1 size 256`);
  await commandText(simulator.commandUrl, SWITCH_TO(1));
  await commandText(simulator.commandUrl, SHORT_RUN);
  simulator.control.clearLog();
}

async function openMainScreen(page: Page, simulator: Simulator): Promise<void> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await expect(page.locator('the-status .title')).not.toBeEmpty();
}

/** The switch, named after the configuration it shows in front. */
function testconfSwitch(page: Page, current: number) {
  return page.getByRole('button', { name: new RegExp(`^Test configuration ${current}\\b`) });
}

/** Taps the switch once it has settled: the badges change places for a quarter second after every change. */
async function tapSwitch(page: Page, current: number): Promise<void> {
  await expect(page.locator('kavrel-testconf-switch .fading')).toHaveCount(0);
  await testconfSwitch(page, current).click();
}

/** Commands the app sent besides its polls and reads. */
function sent(simulator: Simulator): string[] {
  return simulator.control.log().filter((body) => !body.startsWith('show '));
}

async function platformResults(simulator: Simulator): Promise<unknown> {
  const reply = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: unknown[] };
  };
  return reply.tests.rfc2544;
}

/** What the Results page holds; it is current once it equals the platform's. */
async function shownResults(page: Page): Promise<unknown> {
  return page.locator('the-results').evaluate((el) => (el as HTMLElement & { _results?: unknown })._results);
}

/** Runs a test from the central button and waits until its results are on the Results page. */
async function runToTheEnd(page: Page, simulator: Simulator): Promise<string> {
  // A short run can end between two polls: the app must have seen the state before it to notice.
  await expect(page.locator('the-status .title')).toHaveText('Ready to run');
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => FINAL.includes((await currentStatus(simulator.commandUrl)).status ?? ''), { timeout: 30_000 })
    .toBe(true);
  const final = await platformResults(simulator);
  await expect.poll(() => shownResults(page)).toEqual(final);
  return resultsText(page);
}

/** The Results page's text, whether or not it is the page in front; it draws from the first time it is shown. */
async function resultsText(page: Page): Promise<string> {
  const results = page.locator('the-results');
  if (await results.evaluate((el) => !(el as HTMLElement & { _drawn?: boolean })._drawn)) {
    await page.locator('md-primary-tab', { hasText: 'Results' }).click();
    await expect(results.locator('section, .none').first()).toBeVisible();
    await page.locator('md-primary-tab', { hasText: 'Status' }).click();
    await expect(page.locator('the-status')).toBeVisible();
  }
  const text = await page
    .locator('the-results')
    .evaluate((el) => el.shadowRoot?.textContent?.replace(/\s+/g, ' ').trim() ?? '');
  expect(text).not.toBe('');
  return text;
}

async function choose(page: Page, label: string): Promise<void> {
  const dialog = page.locator('md-dialog[type="alert"][open]');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: label, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** Switches from `from` to the other configuration, answering the prompt about unsaved results if it comes. */
async function switchFrom(page: Page, simulator: Simulator, from: number, answer?: string): Promise<void> {
  const to = from === 1 ? 2 : 1;
  await tapSwitch(page, from);
  if (answer) await choose(page, answer);
  await expect(testconfSwitch(page, to)).toBeVisible();
  await expect.poll(() => commandText(simulator.commandUrl, 'show testconf')).toBe(`testconf: ${to}\n`);
}

/** Saves the current results as a report in the saved-reports dialog, which the prompt has opened, and closes it. */
async function saveReport(page: Page, name: string): Promise<void> {
  const dialog = page.locator('kavrel-results dialog.frame');
  await expect(dialog).toBeVisible();
  await dialog.locator('md-outlined-text-field input').fill(name);
  await dialog.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('#info-toast .message')).toContainText(`Report saved: ${name}`);
  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('two test configurations', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('each keeps its results and saved flag while the other one runs', async ({ page, simulator }) => {
    await shortRuns(simulator);
    await openMainScreen(page, simulator);
    await expect(testconfSwitch(page, 1)).toBeVisible();

    const first = await runToTheEnd(page, simulator);
    // The results of configuration 1 are not saved: the switch says so before leaving them.
    await tapSwitch(page, 1);
    await expect(page.locator('md-dialog[type="alert"][open]')).toContainText(
      'The results of test configuration 1 are not saved',
    );
    await choose(page, 'Save');
    expect(sent(simulator)).not.toContain(SWITCH_TO(2));
    await saveReport(page, 'first-run');

    await switchFrom(page, simulator, 1);
    await expect.poll(() => shownResults(page)).toEqual(await platformResults(simulator));
    const second = await runToTheEnd(page, simulator);
    expect(second).not.toBe(first);
    expect(first).not.toContain('No results yet');

    await switchFrom(page, simulator, 2, 'Switch');
    await expect.poll(() => resultsText(page)).toBe(first);
    // Saved before the switch, so it clears without asking.
    await page.getByRole('button', { name: 'Clear results' }).click();
    await expect(page.locator('#info-toast .message')).toContainText('Results cleared');
    await expect.poll(() => resultsText(page)).toBe('No results yet');
    const commands = sent(simulator);
    expect(commands.filter((body) => /^(configure|results\n (save|clear))/.test(body))).toEqual([
      'results\n save current rfc2544 as first-run',
      SWITCH_TO(2),
      SWITCH_TO(1),
      CLEAR,
    ]);
    expect(commands.filter((body) => body === 'start rfc2544')).toHaveLength(2);
  });
});

test.describe('clearing the results', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('asks to save unsaved results first; saved ones go without asking', async ({ page, simulator }) => {
    await shortRuns(simulator);
    await openMainScreen(page, simulator);
    const clear = page.getByRole('button', { name: 'Clear results' });
    await expect(clear).toBeDisabled();
    await runToTheEnd(page, simulator);

    await clear.click();
    await expect(page.locator('md-dialog[type="alert"][open]')).toContainText('Save the results before reset?');
    await choose(page, 'Cancel');
    expect(sent(simulator)).not.toContain(CLEAR);

    await clear.click();
    await choose(page, 'Save');
    await saveReport(page, 'before-clearing');
    expect(sent(simulator)).not.toContain(CLEAR);
    expect(await resultsText(page)).not.toBe('No results yet');

    // Saved: the next press clears without asking.
    await clear.click();
    await expect(page.locator('#info-toast .message')).toContainText('Results cleared');
    await expect(page.locator('md-dialog[type="alert"][open]')).toHaveCount(0);
    expect(sent(simulator).filter((body) => body === CLEAR)).toHaveLength(1);
    await expect.poll(() => resultsText(page)).toBe('No results yet');
    await expect(clear).toBeDisabled();

    // The next run is unsaved again; "Clear" in the prompt clears it.
    await runToTheEnd(page, simulator);
    await clear.click();
    await choose(page, 'Clear');
    await expect.poll(() => resultsText(page)).toBe('No results yet');
    expect(sent(simulator).filter((body) => body === CLEAR)).toHaveLength(2);
  });

  test('a clear the platform refuses shows the error and keeps the results', async ({ page, simulator }) => {
    await shortRuns(simulator);
    await openMainScreen(page, simulator);
    const results = await runToTheEnd(page, simulator);
    simulator.control.failNext({ match: CLEAR, status: 409, code: 'OVU0031', text: 'Results are in use' });
    await page.getByRole('button', { name: 'Clear results' }).click();
    await choose(page, 'Clear');
    await expect(page.locator('#error-toast .message')).toContainText('Results are in use');
    expect(await resultsText(page)).toBe(results);
    await expect(page.getByRole('button', { name: 'Clear results' })).toBeEnabled();
  });
});

test.describe('the test-configuration switch', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a switch the platform refuses shows the error and stays on the configuration it was', async ({
    page,
    simulator,
  }) => {
    await openMainScreen(page, simulator);
    simulator.control.failNext({ match: SWITCH_TO(2), status: 409, code: 'OVU0032', text: 'Not now' });
    await tapSwitch(page, 1);
    await expect(page.locator('#error-toast .message')).toContainText('Not now');
    await expect(testconfSwitch(page, 1)).toBeVisible();
    expect(await commandText(simulator.commandUrl, 'show testconf')).toBe('testconf: 1\n');
    expect(sent(simulator).filter((body) => body.startsWith('configure'))).toEqual([SWITCH_TO(2)]);
  });

  test('a platform that answers late still gets its switch', async ({ page, simulator }) => {
    // Away until the switch's first read has failed. Chromium sends a POST again by itself only when a
    // kept-alive connection drops, so a count of cuts would leave one over, or not: the platform comes
    // back by a reset instead.
    simulator.control.cutNext({ count: 100_000, match: 'show testconf' });
    simulator.control.cutNext({ count: 100_000, match: 'show rfc2544 status' });
    await page.goto(`${simulator.webUrl}/`);
    await expect(page.locator('#error-toast .message')).toContainText('No connection');
    await expect
      .poll(() => simulator.control.log().filter((body) => body === 'show testconf').length)
      .toBeGreaterThan(0);
    await expect(testconfSwitch(page, 1)).toBeHidden();
    simulator.control.reset();
    await expect(testconfSwitch(page, 1)).toBeVisible();
  });

  test.describe('during a run', () => {
    test.use({ simulatorOptions: { timeScale: 1 } });

    test('is locked, says why, and sends nothing when tapped', async ({ page, simulator }) => {
      await openMainScreen(page, simulator);
      await page.getByRole('button', { name: 'Start test' }).click();
      await expect(page.getByRole('button', { name: 'Stop test' })).toBeEnabled();
      const locked = testconfSwitch(page, 1);
      await expect(locked).toHaveAttribute('aria-disabled', 'true');
      await expect(locked).toContainText('Test in progress');
      await expect(locked).toHaveAttribute('title', /cannot be switched while a test is/);
      // A tap on a control that says it is disabled: the user's tap, past the wait for it to be enabled.
      await locked.click({ force: true });
      await stopRun(page);
      await expect(locked).toHaveAttribute('aria-disabled', 'false');
      expect(sent(simulator).filter((body) => body.startsWith('configure'))).toEqual([]);
    });
  });

  test.describe('on a platform without test configurations', () => {
    test.use({ simulatorOptions: { noTestconf: true } });

    test('steps aside without an error, and the rest of the screen works', async ({ page, simulator }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      await openMainScreen(page, simulator);
      await expect.poll(() => logged).toContain("Don't show the testconf switch");
      await page.getByRole('button', { name: 'Start test' }).click();
      await expect.poll(async () => (await currentStatus(simulator.commandUrl)).status).not.toBe('Configured');
      await expect(page.locator('kavrel-testconf-switch')).toBeHidden();
      await expect(page.locator('#error-toast')).toHaveJSProperty('opened', false);
      expect(logged.filter((line) => line.startsWith('Error ('))).toEqual([]);
    });
  });
});

test.describe('the prompts in Russian', () => {
  test.use({ locale: 'ru-RU', viewport: { width: 360, height: 640 } });

  test('fit every screen size with all their buttons in view', async ({ page, simulator }) => {
    await shortRuns(simulator);
    await openMainScreen(page, simulator);
    await expect(page.locator('the-status .title')).toHaveText('Готов к запуску');
    await page.getByRole('button', { name: 'Запустить тест' }).click();
    await expect
      .poll(async () => FINAL.includes((await currentStatus(simulator.commandUrl)).status ?? ''), { timeout: 30_000 })
      .toBe(true);
    await expect(page.getByRole('button', { name: 'Очистить результаты' })).toBeEnabled();
    const prompts = [
      { open: () => page.getByRole('button', { name: 'Очистить результаты' }).click(), last: 'Очистить' },
      { open: () => page.getByRole('button', { name: /^Тестовая конфигурация 1\b/ }).click(), last: 'Переключить' },
      { open: () => page.getByRole('button', { name: 'Запустить тест' }).click(), last: 'Запустить' },
    ];
    for (const size of [
      { width: 360, height: 640 },
      { width: 640, height: 360 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      for (const prompt of prompts) {
        await prompt.open();
        const dialog = page.locator('md-dialog[type="alert"][open]');
        for (const label of ['Отмена', 'Сохранить', prompt.last]) {
          await expect(dialog.getByRole('button', { name: label, exact: true })).toBeInViewport({ ratio: 1 });
        }
        await choose(page, 'Отмена');
      }
    }
  });
});
