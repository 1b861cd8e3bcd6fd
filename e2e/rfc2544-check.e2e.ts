import type { Locator } from '@playwright/test';
import { commandText, currentStatus } from '../simulator/index.ts';
import { expect, openConfigure, test, topologySettled } from './fixtures.ts';

/** Types into a settings field as an operator does: a tap selects its text, the keys replace it. */
async function retype(screen: Locator, setting: string, text: string): Promise<void> {
  const input = screen.locator(`[data-setting="${setting}"] input`);
  await input.click();
  await input.selectText();
  await input.pressSequentially(text);
}

test('the RFC 2544 check follows the settings: a departure appears with its section and goes once mended', async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  const check = screen.locator('kavrel-rfc2544-check');
  const item = (rule: string) => check.locator(`li[data-rule="${rule}"]`);
  // The platform's factory settings run 10 s trials, twice per latency frame size.
  await expect(item('throughput-duration')).toContainText('Throughput, Duration: 10s');
  await expect(item('throughput-duration')).toContainText('RFC 2544 recommends trials of at least 60s (section 24)');
  await expect(item('latency-count')).toContainText(
    'RFC 2544 requires at least 20 trials per frame size (section 26.2)',
  );
  await expect(check).toContainText(/Estimated run time \d+m to \d+h \d+m/);
  await topologySettled(screen);

  await retype(screen, 'throughputDuration', '60');
  await expect(item('throughput-duration')).toHaveCount(0);
  await expect.poll(() => simulator.control.log()).toContain('configure terminal\n rfc2544 throughput duration 60');
  await retype(screen, 'throughputDuration', '59');
  await expect(item('throughput-duration')).toContainText('Throughput, Duration: 59s');

  // With every test off nothing is judged, and the check says so.
  for (const name of ['Throughput', 'Latency', 'Frameloss', 'Back-to-back']) {
    await screen.getByText(name, { exact: true }).click();
  }
  await expect(item('none')).toHaveText('Settings follow RFC 2544');
});

test('the Status page tells the run time before the start and the time left during it, and the run keeps to it', async ({
  page,
  simulator,
}) => {
  await page.goto(`${simulator.webUrl}/`);
  const line = page.locator('the-status kavrel-run-time');
  await expect(line).toHaveText(/^Estimated run time \d+m to \d+h \d+m$/);
  const [least, most] = minutesOf(await line.evaluate((el) => el.shadowRoot?.textContent.trim() ?? ''));
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect(line).toHaveText(/^.+ left, from the platform$/);

  await expect.poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 60_000 }).toBe('Passed');
  const results = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { info: { duration: number } }[] };
  };
  // The run's own seconds, as if at full speed; the estimate rounds each end up to whole minutes.
  const seconds = results.tests.rfc2544[0]?.info.duration ?? NaN;
  expect(seconds).toBeGreaterThan((least - 1) * 60);
  expect(seconds).toBeLessThanOrEqual(most * 60);
  await expect(line).toHaveText(/^Estimated run time /);
});

/** "Estimated run time 23m to 1h 7m" gives [23, 67]. */
function minutesOf(text: string): [number, number] {
  const ends = text.replace('Estimated run time ', '').split(' to ');
  const minutes = (end = ''): number => {
    const m = /^(?:(\d+)h )?(\d+)m$/.exec(end);
    return m === null ? NaN : Number(m[1] ?? 0) * 60 + Number(m[2]);
  };
  return [minutes(ends[0]), minutes(ends[1])];
}
