import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import { PDFParse } from 'pdf-parse';
import { expectAccessible as expectPartAccessible } from './axe.ts';
import { expect, splashGone, test } from './fixtures.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

// Throughput only, two frame sizes, one-second trials: a run of well under a second at the test's time scale.
const SHORT_RUN = [
  'configure terminal',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 latency enabled no',
  ' rfc2544 frameloss enabled no',
  ' rfc2544 back2back enabled no',
  ' rfc2544 throughput duration 1',
].join('\n');

const REPORT = 'Ночной_прогон-1';
const PROFILE = 'Профиль_A';

async function setting(simulator: Simulator, key: string): Promise<string | undefined> {
  const reply = await commandText(simulator.commandUrl, 'show rfc2544 config');
  return new RegExp(`^${key}: (.*)$`, 'm').exec(reply)?.[1];
}

/** Start time of the platform's current results; null when there are none. */
async function started(simulator: Simulator): Promise<unknown> {
  const reply = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { info: { started: unknown } }[] };
  };
  return reply.tests.rfc2544[0]?.info.started ?? null;
}

async function openMainScreen(page: Page, simulator: Simulator): Promise<void> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
}

/** Opens a dialog from the drawer's menu. */
async function fromMenu(page: Page, item: string, tag: string, menu = 'Menu'): Promise<Locator> {
  await page.getByRole('button', { name: menu }).first().click();
  await page.locator('the-app .menu-item', { hasText: item }).click();
  const dialog = page.locator(`${tag} dialog.frame`);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** No critical or serious finding of axe in the dialog (the screen behind it is inert and checked elsewhere). */
async function expectAccessible(page: Page, tag: string, ...inside: string[]): Promise<void> {
  await expectPartAccessible(page, tag, ['the-app', tag, ...inside]);
}

test('a run is saved as a report in Cyrillic, its PDF holds the name, it loads back after clearing and is deleted', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, SHORT_RUN);
  await openMainScreen(page, simulator);
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 30_000 })
    .toMatch(/^(Passed|Failed)$/);

  const dialog = await fromMenu(page, 'Results', 'kavrel-results');
  await expectAccessible(page, 'kavrel-results');
  await dialog.getByLabel('Report name').pressSequentially(REPORT);
  await dialog.getByRole('button', { name: 'Save' }).click();
  const entry = dialog.locator('md-list-item', { hasText: REPORT });
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await expect(dialog.getByLabel('Report name')).toHaveValue('');
  await expect(page.locator('#info-toast')).toContainText(`Report saved: ${REPORT}`);
  expect(simulator.control.log()).toContain(`results\n save current rfc2544 as ${REPORT}`);

  // The PDF as the platform's web server gives it to anyone.
  const pdf = await fetch(`${simulator.webUrl}/results/saved/${encodeURIComponent(REPORT)}.rfc2544.pdf`);
  expect(pdf.headers.get('content-type')).toBe('application/pdf');
  const parser = new PDFParse({ data: new Uint8Array(await pdf.arrayBuffer()) });
  const text = (await parser.getText()).text;
  await parser.destroy();
  expect(text).toContain(REPORT);

  // Sharing in a browser without the Web Share API downloads the platform's PDF, then the app's own report.
  await entry.click();
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await dialog.getByRole('button', { name: 'Share' }).click();
  await expect
    .poll(() => downloads.map((d) => d.suggestedFilename()), { timeout: 20_000 })
    .toEqual([`${REPORT}.rfc2544.pdf`, `${REPORT}.rfc2544.report.pdf`]);
  const own = new PDFParse({ data: new Uint8Array(await readFile((await downloads[1]?.path()) ?? '')) });
  const ownFirst = (await own.getText()).pages[0]?.text.replace(/\s+/g, ' ') ?? '';
  await own.destroy();
  expect(ownFirst).toContain(`Report '${REPORT}'`);
  expect(ownFirst).toMatch(/Run state: (Passed|Failed)/);

  await dialog.getByRole('button', { name: 'Clear the selection' }).click();
  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(dialog).toBeHidden();
  // Cleared at the platform; clearing from the app is another screen's work.
  await commandText(simulator.commandUrl, 'results\n clear current rfc2544');
  expect(await started(simulator)).toBeNull();
  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const results = page.locator('the-results');
  await fromMenu(page, 'Results', 'kavrel-results');
  await entry.click();
  await dialog.getByRole('button', { name: 'Load' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#info-toast')).toContainText(`Results loaded: ${REPORT}`);
  expect(simulator.control.log()).toContain(`results\n load rfc2544 from ${REPORT}`);
  expect(await started(simulator)).not.toBeNull();
  await expect(results.locator('table').first()).toBeVisible();

  await fromMenu(page, 'Results', 'kavrel-results');
  await entry.click();
  // The confirmation fades in over the dimmed dialog; its contrast counts once it is fully in.
  const confirmOpened = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const app = document.querySelector('the-app')?.shadowRoot;
        const confirm = app?.querySelector('kavrel-results')?.shadowRoot?.querySelector('md-dialog');
        confirm?.addEventListener('opened', () => resolve(), { once: true });
      }),
  );
  await dialog.getByRole('button', { name: 'Delete' }).click();
  const confirm = page.locator('kavrel-results md-dialog');
  await expect(confirm).toContainText('Delete selected records?');
  await expect(confirm).toContainText(REPORT);
  await confirmOpened;
  // The whole page: the dialog under the question is out of reach, and is not judged as if it were in view.
  await expectPartAccessible(page, 'the delete question over the saved reports');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(entry).toHaveCount(0);
  expect(simulator.control.log()).toContain(`results\n delete ${REPORT}`);
});

test('a saved profile, loaded after a change on the settings screen, shows its value there again', async ({
  page,
  simulator,
}) => {
  await openMainScreen(page, simulator);
  expect(await setting(simulator, 'latency enabled')).toBe('yes');
  const dialog = await fromMenu(page, 'Profiles', 'kavrel-settings-profiles');
  await expectAccessible(page, 'kavrel-settings-profiles');
  await dialog.getByLabel('Profile name').pressSequentially(PROFILE);
  await dialog.getByRole('button', { name: 'Save' }).click();
  const entry = dialog.locator('md-list-item', { hasText: PROFILE });
  await expect(entry).toBeVisible();
  await dialog.getByRole('button', { name: 'Back' }).click();

  // The operator switches the latency test off on the settings screen.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  const screen = page.locator('the-configure');
  const latency = screen.locator('md-switch[data-setting="latencyOn"]');
  await expect(latency).toHaveJSProperty('selected', true);
  await screen.getByText('Latency', { exact: true }).click();
  await expect.poll(() => setting(simulator, 'latency enabled'), { timeout: 5000 }).toBe('no');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();

  await fromMenu(page, 'Profiles', 'kavrel-settings-profiles');
  await entry.click();
  await dialog.getByRole('button', { name: 'Load' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('#info-toast')).toContainText(`Profile loaded: ${PROFILE}`);
  expect(simulator.control.log()).toContain(`settings\n load rfc2544 from ${PROFILE}`);
  expect(await setting(simulator, 'latency enabled')).toBe('yes');
  // Besides this test's own read, the settings screen reads its settings again on its own, before anyone opens it.
  await expect
    .poll(() => {
      const log = simulator.control.log();
      return log
        .slice(log.indexOf(`settings\n load rfc2544 from ${PROFILE}`))
        .filter((b) => b === 'show rfc2544 config').length;
    })
    .toBeGreaterThan(1);

  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  await expect(latency).toHaveJSProperty('selected', true);
});

test.describe('in Russian', () => {
  test.use({ locale: 'ru-RU' });

  test('both dialogs pass axe and speak Russian', async ({ page, simulator }) => {
    await commandText(simulator.commandUrl, 'settings\n save rfc2544 as p1');
    await openMainScreen(page, simulator);
    const profiles = await fromMenu(page, 'Профили', 'kavrel-settings-profiles', 'Меню');
    await expect(profiles.getByLabel('Имя профиля')).toBeVisible();
    await profiles.locator('md-list-item', { hasText: 'p1' }).click();
    await expect(profiles.getByText('Выбрано: 1')).toBeVisible();
    await expectAccessible(page, 'kavrel-settings-profiles');
    await profiles.getByRole('button', { name: 'Снять выделение' }).click();
    await profiles.getByRole('button', { name: 'Назад' }).click();
    await expect(profiles).toBeHidden();
  });
});

test('a report saved by another client while one is selected leaves the selection with the chosen report', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, SHORT_RUN);
  await commandText(simulator.commandUrl, 'start rfc2544');
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 30_000 })
    .toMatch(/^(Passed|Failed)$/);
  await commandText(simulator.commandUrl, 'results\n save current rfc2544 as alpha');
  await simulator.settle();
  await openMainScreen(page, simulator);
  const dialog = await fromMenu(page, 'Results', 'kavrel-results');
  const alpha = dialog.locator('md-list-item', { hasText: 'alpha' });
  await alpha.click();
  await expect(alpha).toHaveClass(/selected/);

  // Newer, so it comes in on top, where alpha was: save times count in whole seconds.
  const alphaSecond = Math.floor(Date.now() / 1000);
  await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(alphaSecond);
  await commandText(simulator.commandUrl, 'results\n save current rfc2544 as beta');
  const beta = dialog.locator('md-list-item', { hasText: 'beta' });
  await expect(beta).toBeVisible({ timeout: 10_000 });
  await expect(dialog.locator('md-list-item .name')).toHaveText(['beta', 'alpha']);
  await expect(alpha).toHaveClass(/selected/);
  await expect(beta).not.toHaveClass(/selected/);
  simulator.control.clearLog();
  await dialog.getByRole('button', { name: 'Load' }).click();
  // The app's own results of the run are not saved: it asks before the load replaces them.
  const prompt = page.locator('md-dialog[type="alert"][open]');
  await prompt.getByRole('button', { name: 'Load', exact: true }).click();
  await expect(page.locator('#info-toast')).toContainText('Results loaded: alpha');
  expect(simulator.control.log()).toContain('results\n load rfc2544 from alpha');
  expect(simulator.control.log()).not.toContain('results\n load rfc2544 from beta');
});
