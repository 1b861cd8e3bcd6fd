import { expectAccessible } from './axe.ts';
import { downloaded } from './exports.ts';
import { expect, openConfigure, test } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';
import { commandText, currentStatus } from '../simulator/index.ts';

// 64 B and 1518 B, the search capped at half the line: the simulated device forwards a million frames
// a second, more than half a gigabit line's at either size, so the search passes its first trial.
const CAPPED = [
  SHORT_RUN.replace(' rfc2544 frames 1 size 128', ' rfc2544 frames 1 size 64'),
  ' rfc2544 throughput maxrate 50 %',
  ' rfc2544 latency rates src throughput',
  ' rfc2544 back2back rates src manual',
  ' rfc2544 back2back rates 1 500 mbps',
].join('\n');

test.use({ viewport: { width: 360, height: 640 } });

test('a search capped below the line rate reads as its ceiling, not as the throughput: on the page, in the criteria and in the exports', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, CAPPED);
  const screen = await openConfigure(page, simulator);
  // The check says the search stops short of the theoretical maximum.
  await expect(screen.locator('kavrel-rfc2544-check li[data-rule="throughput-max-rate"]')).toContainText(
    'RFC 2544 recommends the theoretical maximum rate of the medium for the frame size as the highest rate tried (section 20)',
  );
  // No run has told the link speed yet: a burst rate in Mb/s is no share of anything known.
  const burstRate = (rule: string) => screen.locator(`kavrel-rfc2544-check li[data-rule="${rule}"]`);
  await expect(burstRate('backtoback-rate-unknown')).toContainText('cannot be judged until the link speed is known');
  await screen.locator('md-primary-tab', { hasText: 'Criteria' }).click();
  const floor = screen.locator('kavrel-criteria-settings [data-criterion="throughput"] input');
  await floor.fill('90');
  await floor.press('Enter');
  await expect(screen.locator('kavrel-criteria-settings .kept')).toHaveText('Kept on this handheld');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();

  simulator.control.clearLog();
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 })
    .toMatch(/^(Passed|Failed)$/);
  expect(simulator.control.log()).toContain('start rfc2544');

  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  const rates = page.locator(
    'the-results section.throughput > .frame > .scroll > table > tbody > tr > td:nth-child(2)',
  );
  await expect(rates).toHaveText(["at least 50 (the search's ceiling)", "at least 50 (the search's ceiling)"]);
  await expect(page.locator('the-results section.throughput .note')).toHaveText(
    "The search's highest trial, 50 % of the line rate, lost no frame: the device's throughput is at least that, and was not measured above it.",
  );
  const latencyNotes = page.locator('the-results section.latency .note');
  await expect(latencyNotes.first()).toHaveText(/^Latency as RFC 1242 defines it for store-and-forward devices/);
  await expect(latencyNotes.nth(1)).toHaveText(
    "64B: the stream ran at the search's ceiling, not at the device's throughput",
  );
  // A 90 % floor above the ceiling is not failed: it cannot be judged.
  const finding = "Throughput at 64B: at least 50 %, the search's ceiling, below 90 %";
  await expect(page.locator('the-results .criteria-line .what')).toHaveText(`Not judged: ${finding} (and 1 more)`);
  await expectAccessible(page, 'the Results page of a capped search');

  const csv = (await downloaded(page, 'Export CSV')).split('\r\n');
  const line64 = csv.find((line) => line.startsWith('Throughput,64,')) ?? '';
  // 64 B at 1 Gb/s: RFC 5180's 1,488,095 frames/s is the theoretical maximum beside the figure.
  expect(line64).toContain(',1488095.238,"at least 50 % (the search\'s ceiling), not the device\'s throughput",');
  expect(line64).toContain(`not judged,"${finding}"`);
  expect(csv.some((line) => line.startsWith('Latency definition,'))).toBe(true);

  const json = JSON.parse(await downloaded(page, 'Export JSON')) as {
    statements: { latencyDefinition: string; notes: { test: string; frame: number; note: string }[] };
  };
  expect(json.statements.latencyDefinition).toContain('store-and-forward');
  expect(json.statements.notes.filter((n) => n.test === 'Throughput').map((n) => n.frame)).toEqual([64, 1518]);

  // Once a run has reported the link, the settings screen judges the burst rate against it: 500 Mb/s
  // is half a gigabit line.
  const again = await openConfigure(page, simulator);
  const judged = again.locator('kavrel-rfc2544-check li[data-rule="backtoback-rate"]');
  await expect(judged).toContainText('Frames, 1. (64B), Rate (Back-to-back): 500 Mbps');
  await expect(again.locator('kavrel-rfc2544-check li[data-rule="backtoback-rate-unknown"]')).toHaveCount(0);
});
