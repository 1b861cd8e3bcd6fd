import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { startSimulator, type Simulator, type SimulatorOptions } from '../simulator/index.ts';
import { testPorts } from '../scripts/test-ports.ts';

export interface SimulatorFixtures {
  /** Options for this test's simulator; override with test.use({ simulatorOptions: {...} }). */
  simulatorOptions: Partial<SimulatorOptions>;
  /** A simulated test platform on free loopback ports, serving the built app; one per test. */
  simulator: Simulator;
}

/** A simulated platform for one test, serving the build, with a data folder of its own that `close()` removes. */
export async function testSimulator(options: Partial<SimulatorOptions> = {}): Promise<Simulator> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-e2e-'));
  const simulator = await startSimulator({
    host: '127.0.0.1',
    ...testPorts(),
    dataDir,
    timeScale: 0.01,
    seed: 1,
    appDir: 'dist/app',
    // The tests check what the platform received.
    keepLog: true,
    ...options,
  });
  const close = simulator.close.bind(simulator);
  return Object.assign(simulator, {
    close: async () => {
      await close();
      await rm(dataDir, { recursive: true, force: true });
    },
  });
}

export const test = base.extend<SimulatorFixtures>({
  simulatorOptions: [{}, { option: true }],
  simulator: async ({ simulatorOptions }, use) => {
    const simulator = await testSimulator(simulatorOptions);
    try {
      await use(simulator);
    } finally {
      await simulator.close();
    }
  },
});

export { expect };

/** Waits until the splash screen has faded out; it then leaves the page, so its absence counts too. */
export async function splashGone(page: Page): Promise<void> {
  await expect(page.locator('#splash:not(.hidden)')).toHaveCount(0);
}

/** Opens the settings screen of an app already shown, by the app's own call rather than the menu. */
export async function showConfigure(page: Page): Promise<Locator> {
  await page.evaluate(() =>
    (document.querySelector('the-app') as (Element & { openConfigure(): void }) | null)?.openConfigure(),
  );
  const screen = page.locator('the-configure');
  await expect(screen.getByRole('dialog').first()).toBeVisible();
  return screen;
}

/** Opens the app and its settings screen from the menu, as an operator does. */
export async function openConfigure(page: Page, simulator: Simulator): Promise<Locator> {
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Configure', exact: true }).click();
  const screen = page.locator('the-configure');
  await expect(screen.getByRole('dialog')).toBeVisible();
  return screen;
}

/**
 * Waits until the settings screen's topology section has read both ports and written the header
 * those addresses complete (when they arrived after its header read), so a test that clears the
 * platform's log next sees only what it caused.
 */
export async function topologySettled(screen: Locator): Promise<void> {
  await expect
    .poll(() =>
      screen.locator('kavrel-topology-settings').evaluate((el: Element) => {
        const section = el as Element & {
          values?: { ports?: { a: { ip: string }; b: { ip: string } } };
          ajaxHeaderScript: { outstanding: number };
          _timers: { isActive(name: string): boolean };
        };
        const ports = section.values?.ports;
        return (
          ports !== undefined &&
          ports.a.ip !== '' &&
          ports.b.ip !== '' &&
          !section._timers.isActive('_headerUpdater') &&
          section.ajaxHeaderScript.outstanding === 0
        );
      }),
    )
    .toBe(true);
}

/** Where an element stands on the screen; one that is not shown fails the test that asked. */
export async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** Stops the run from the central button, answering the question it asks first. */
export async function stopRun(page: Page, names = { stop: 'Stop test', confirm: 'Stop' }): Promise<void> {
  await page.getByRole('button', { name: names.stop }).click();
  const question = page.locator('#stop-question md-dialog[open]');
  await question.getByRole('button', { name: names.confirm, exact: true }).click();
  await expect(question).toHaveCount(0);
}
