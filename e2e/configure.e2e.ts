import type { Locator, Page } from '@playwright/test';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';
import { expect, test } from './fixtures.ts';

interface RunSetup {
  rfc2544: {
    throughput: { enabled: boolean; threshold: number };
    latency: { enabled: boolean };
    frameloss: { enabled: boolean };
    backtoback: { enabled: boolean; source: string };
    frames: { on: boolean; size: number }[];
  };
}

async function openConfigure(page: Page, simulator: Simulator): Promise<Locator> {
  await page.goto(`${simulator.webUrl}/`);
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  const screen = page.locator('the-configure');
  await expect(screen.getByRole('dialog')).toBeVisible();
  return screen;
}

/** The configure-terminal scripts the platform received, one line list each. */
function writes(simulator: Simulator): string[][] {
  return simulator.control
    .log()
    .filter((body) => body.startsWith('configure terminal'))
    .map((body) => body.split('\n').slice(1));
}

const tabOf = (screen: Locator, name: string) => screen.locator('md-primary-tab', { hasText: name });

test('settings changed on every tab reach the platform as exactly their lines, and the next run uses them', async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  // The screen reads the platform's settings before anything can be written.
  await expect(screen.locator('md-switch[data-setting="latencyOn"]')).toHaveJSProperty('selected', true);
  simulator.control.clearLog();

  // General: switch the latency and frame loss tests off, take manual rates for back-to-back.
  await screen.getByText('Latency', { exact: true }).click();
  await screen.getByText('Frameloss', { exact: true }).click();
  await screen.locator('md-outlined-select[data-setting="backtobackRateSource"]').click();
  await screen.getByRole('option', { name: 'Throughput results' }).click();
  await expect.poll(() => writes(simulator).flat().length, { timeout: 5000 }).toBeGreaterThan(0);

  // Frames: only the first two frame sizes.
  await tabOf(screen, 'Frames').click();
  for (const slot of ['Three', 'Four', 'Five', 'Six', 'Seven']) {
    await screen.locator(`md-switch[data-setting="frame${slot}On"]`).click();
  }
  await expect(screen.locator('[data-setting="frameFiveSize"]')).toHaveAttribute('disabled');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();
  await expect
    .poll(() => writes(simulator).flat().sort(), { timeout: 5000 })
    .toEqual(
      [
        ' rfc2544 back2back rates src throughput',
        ' rfc2544 frameloss enabled no',
        ' rfc2544 frames 3 enable off',
        ' rfc2544 frames 4 enable off',
        ' rfc2544 frames 5 enable off',
        ' rfc2544 frames 6 enable off',
        ' rfc2544 frames 7 enable off',
        ' rfc2544 latency enabled no',
      ].sort(),
    );

  // A run now goes with what the screen set.
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect.poll(async () => (await currentStatus(simulator.commandUrl)).status).toMatch(/Passed|Failed/);
  const record = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { setup: RunSetup }[] };
  };
  const setup = record.tests.rfc2544[0]?.setup.rfc2544;
  expect(setup?.latency.enabled).toBe(false);
  expect(setup?.frameloss.enabled).toBe(false);
  expect(setup?.backtoback).toMatchObject({ enabled: true, source: 'throughput' });
  expect(setup?.frames.filter((f) => f.on).map((f) => f.size)).toEqual([64, 128]);
});

test('the menu entry "Configure" is greyed out and opens nothing while a test runs', async ({ page, simulator }) => {
  await page.goto(`${simulator.webUrl}/`);
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
  await commandText(simulator.commandUrl, 'start rfc2544');
  await expect(page.getByRole('button', { name: 'Stop test' })).toBeEnabled();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  const entry = page.getByRole('button', { name: 'Configure', exact: true });
  await expect(entry).toBeDisabled();
  await entry.click({ force: true });
  await expect(page.locator('the-configure').getByRole('dialog')).toBeHidden();
});
