import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { commandText, type Simulator } from '../simulator/index.ts';
import { expect, openConfigure, test, topologySettled } from './fixtures.ts';

// The simulated platform's port A and the second remote test set it discovers.
const PORT_A = { ip: '192.168.1.10', mac: '02:4b:56:00:00:0a' };
const RT2 = { ip: '192.168.1.31', mac: '02:4b:56:00:20:02' };

/** The header the platform holds now, as "key: value" lines. */
async function platformHeader(simulator: Simulator): Promise<Record<string, string>> {
  const text = await commandText(simulator.commandUrl, 'show rfc2544 header');
  return Object.fromEntries(text.split('\n').map((line) => line.split(': ') as [string, string]));
}

async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include({ fromShadowDom: ['the-app', 'the-configure'] }).analyze();
  return results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a remote device found by discovery becomes the receiver, and the header addresses follow at the platform', async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  const topology = screen.locator('kavrel-topology-settings');
  await expect(topology.locator('#rxPort')).toHaveJSProperty('value', 'b');
  await topologySettled(screen);
  expect(await platformHeader(simulator)).toMatchObject({ 'dst ip': '192.168.1.11' });
  simulator.control.clearLog();

  await topology.locator('#rxPort select').selectOption({ label: 'Remote device' });
  const remoteIp = topology.locator('#remoteIp');
  await expect(remoteIp).toBeVisible();
  // An edit made while the section's own write is out would give way to the platform's value.
  await expect.poll(() => commandText(simulator.commandUrl, 'show rfc2544 topology')).toContain('rx: remote');
  await expect
    .poll(() =>
      topology.evaluate((el: Element) => {
        const section = el as Element & Record<'ajaxSet' | 'ajaxGet', { outstanding: number }>;
        return section.ajaxSet.outstanding + section.ajaxGet.outstanding;
      }),
    )
    .toBe(0);
  // The platform's remote IP is still 0.0.0.0, its "not set": nothing is looked up, said or written for it.
  expect(
    await topology.evaluate((el: Element) => {
      const section = el as Element & {
        _remoteLookup: { enabled: boolean };
        _timers: { isActive(name: string): boolean };
      };
      return { lookup: section._remoteLookup.enabled, pending: section._timers.isActive('remoteLookup') };
    }),
  ).toEqual({ lookup: false, pending: false });
  await expect(page.locator('#error-toast')).toBeHidden();
  await remoteIp.locator('input-preset-list button.toggle').click();
  const device = remoteIp.locator('input-preset-list button.row', { hasText: RT2.ip });
  await expect(device).toContainText('Kavrel RT-2');
  expect(await seriousFindings(page)).toEqual([]);
  await device.click();
  await expect(topology.locator('#remoteNote')).toHaveText(`MAC ${RT2.mac}`);

  await expect
    .poll(() => platformHeader(simulator), { timeout: 5000 })
    .toMatchObject({ 'src ip': PORT_A.ip, 'src mac': PORT_A.mac, 'dst ip': RT2.ip, 'dst mac': RT2.mac });
  await expect
    .poll(() => commandText(simulator.commandUrl, 'show rfc2544 topology'), { timeout: 5000 })
    .toBe(`tx: a\nrx: remote\nremote ip: ${RT2.ip}\n`);
  const log = simulator.control.log();
  expect(log).toContain('lookup devices from a');
  // The discovered MAC is taken as it is: no lookup for the device's address, nor for 0.0.0.0 before it.
  expect(log.filter((line) => line.startsWith(`lookup mac for ip ${RT2.ip}`))).toEqual([]);
  expect(log.filter((line) => line.includes('0.0.0.0'))).toEqual([]);
  const scripts = log.filter((line) => line.startsWith('configure terminal'));
  const headerScript = [
    'configure terminal',
    ` rfc2544 header src mac ${PORT_A.mac}`,
    ` rfc2544 header dst mac ${RT2.mac}`,
    ` rfc2544 header src ip ${PORT_A.ip}`,
    ` rfc2544 header dst ip ${RT2.ip}`,
  ].join('\n');
  // The header follows the pick at once; the topology's own write comes after it.
  expect(scripts.indexOf(headerScript)).toBeGreaterThanOrEqual(0);
  expect(scripts.indexOf(`configure terminal\n rfc2544 topology remote ip ${RT2.ip}`)).toBeGreaterThan(
    scripts.indexOf(headerScript),
  );

  // The header tab shows what the platform now holds, with the remote device among the presets.
  await screen.locator('md-primary-tab', { hasText: 'Header' }).click();
  const header = screen.locator('kavrel-frame-header-settings');
  await expect(header.locator('#ipDst')).toHaveJSProperty('value', RT2.ip);
  await expect(header.locator('#macDst')).toHaveJSProperty('value', RT2.mac);
  expect(await seriousFindings(page)).toEqual([]);

  // Closing the dialog stops discovery: nothing left to send, nothing scheduled.
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();
  await expect
    .poll(() =>
      topology.evaluate((el: Element) => {
        const section = el as Element & {
          ajaxDiscovery: { outstanding: number };
          _timers: { isActive(name: string): boolean };
        };
        return section.ajaxDiscovery.outstanding === 0 && !section._timers.isActive('discovery');
      }),
    )
    .toBe(true);
});
