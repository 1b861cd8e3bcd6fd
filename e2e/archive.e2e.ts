/*
 * Runs two end-to-end scenarios in which a report saved in the app must turn up as a row in an
 * archive started by the test. In each, `SHORT_RUN` is sent to the simulator, a test is started
 * from the page and its status polled until it ends, and then the report is saved and the
 * archive's database queried until the row appears. The first scenario enters address and token by
 * hand and takes the archive down and up again; the second has the platform supply both. The
 * helpers each begin at the app's menu, so a dialog left open by one step has to be closed before
 * the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startArchive, type Archive } from '../archive/src/archive.ts';
import { commandText, currentStatus } from '../simulator/index.ts';
import { expectAccessible } from './axe.ts';
import { expect, splashGone, test, testSimulator } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';

async function fromMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('the-app .menu-item', { hasText: item }).click();
}

/**
 * Leaves the dialog hidden again, so the caller can go straight back to the menu. The name has to
 * be new to the list: an older entry containing the same text would satisfy the wait after Save
 * too early.
 */
async function saveReport(page: Page, name: string): Promise<void> {
  await fromMenu(page, 'Results');
  const dialog = page.locator('kavrel-results dialog.frame');
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Report name').pressSequentially(name);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.locator('md-list-item', { hasText: name })).toBeVisible({ timeout: 10_000 });
  await dialog.getByRole('button', { name: 'Back' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Returns once the address field shows. The locator is resolved afresh on each use.
 */
async function archiveDialog(page: Page): Promise<Locator> {
  await fromMenu(page, 'Archive');
  const dialog = page.locator('kavrel-archive-dialog md-dialog');
  await expect(dialog.getByRole('textbox', { name: 'Archive address' })).toBeVisible();
  return dialog;
}

test('a saved report reaches the archive with its verdict; one saved while the archive is away arrives once it is back', async ({
  page,
  simulator,
}) => {
  // The directory outlives a single archive instance: the restart further down opens it again and
  // must find the first report and the token there.
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-e2e-archive-'));
  let archive: Archive = await startArchive({ dataDir });
  try {
    const { token } = await archive.store.createToken('simulated handheld');
    // Reads `archive` at call time, so after the variable is reassigned the same function queries
    // the restarted instance.
    const stored = async () =>
      (
        await archive.db.query<{ name: string; verdict: string; platform_id: string; has_pdf: boolean }>(
          'SELECT name, verdict, platform_id, pdf_platform IS NOT NULL AS has_pdf FROM reports ORDER BY id',
        )
      ).map((r) => ({ ...r }));

    await commandText(simulator.commandUrl, SHORT_RUN);
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);

    let dialog = await archiveDialog(page);
    await expectAccessible(page, 'kavrel-archive-dialog', ['the-app', 'kavrel-archive-dialog']);
    await dialog.getByRole('textbox', { name: 'Archive address' }).fill(archive.url);
    await dialog.getByLabel('Upload token').fill(token);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('A token is set: leave the field empty to keep it').last()).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();

    await page.getByRole('button', { name: 'Start test' }).click();
    // Either outcome will do here; the scenario needs a finished run, not a passing one.
    await expect
      .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 30_000 })
      .toMatch(/^(Passed|Failed)$/);
    // The poll above let only Passed or Failed through, so anything but Passed can be mapped to
    // failed.
    const platformVerdict = (await currentStatus(simulator.commandUrl)).status === 'Passed' ? 'passed' : 'failed';

    await saveReport(page, 'Fleet-1');
    // Comparing the whole list also proves that the report arrived exactly once. Polling is needed
    // because the upload may finish after the dialog has closed.
    await expect
      .poll(stored, { timeout: 15_000 })
      .toEqual([{ name: 'Fleet-1', verdict: platformVerdict, platform_id: 'SIM-0000001', has_pdf: true }]);

    // The archive goes away; a report saved meanwhile waits on the handheld, across a reload.
    const port = new URL(archive.url).port;
    // The port was read first because the restart must listen where the app's stored address
    // points.
    await archive.close();
    await saveReport(page, 'Fleet-2');
    dialog = await archiveDialog(page);
    await expect(dialog.locator('li', { hasText: 'Fleet-2' })).toContainText('Waiting: The archive does not answer');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The saved reports say it too, beside each report's save time.
    await fromMenu(page, 'Results');
    const reports = page.locator('kavrel-results dialog.frame');
    await expect(reports.locator('md-list-item', { hasText: 'Fleet-2' })).toContainText('waiting for the archive');
    await expect(reports.locator('md-list-item', { hasText: 'Fleet-1' })).toContainText('in the archive');
    await page.reload();
    await splashGone(page);

    archive = await startArchive({ dataDir, port: Number(port) });
    dialog = await archiveDialog(page);
    // Still waiting although the archive is up again, so the delivery checked next follows the
    // press on Send now.
    await expect(dialog.locator('li', { hasText: 'Fleet-2' })).toContainText('Waiting');
    await dialog.getByRole('button', { name: 'Send now' }).click();
    await expect(dialog.locator('li', { hasText: 'Fleet-2' })).toContainText('In the archive', { timeout: 15_000 });
    await expect(dialog.locator('li', { hasText: 'Fleet-1' })).toContainText('In the archive');
    // Two names in id order: the first report was neither lost in the restart nor sent a second
    // time.
    expect((await stored()).map((r) => r.name)).toEqual(['Fleet-1', 'Fleet-2']);
  } finally {
    // Closes whichever instance the variable holds now, and does so before its data directory is
    // deleted.
    await archive.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});

test('the app a platform serves sends its reports to the archive that platform names, with nothing set on the handheld', async ({
  page,
}) => {
  const archive = await startArchive();
  // The token has to exist before the simulator starts, since it is passed in as an option. That
  // is why this test builds its own simulator instead of taking the fixture.
  const { token } = await archive.store.createToken('simulated handheld');
  // As npm start runs them: the archive beside the platform, which names it in the app's configuration.
  const simulator = await testSimulator({ archive: { url: archive.url, token } });
  try {
    await commandText(simulator.commandUrl, SHORT_RUN);
    await page.goto(`${simulator.webUrl}/`);
    await splashGone(page);
    await page.getByRole('button', { name: 'Start test' }).click();
    await expect
      .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 30_000 })
      .toMatch(/^(Passed|Failed)$/);
    await saveReport(page, 'Out-of-the-box');
    await expect
      .poll(async () => (await archive.db.query<{ name: string }>('SELECT name FROM reports')).map((r) => r.name), {
        timeout: 15_000,
      })
      .toEqual(['Out-of-the-box']);
    const dialog = await archiveDialog(page);
    // Nothing was typed into this field during the test, so the address can only have come from
    // the platform's configuration.
    await expect(dialog.getByRole('textbox', { name: 'Archive address' })).toHaveValue(archive.url);
    await expect(dialog.getByText('The archive the platform names; set another here').last()).toBeVisible();
  } finally {
    await simulator.close();
    await archive.close();
  }
});
