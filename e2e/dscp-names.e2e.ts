import { commandText } from '../simulator/index.ts';
import { expect, openConfigure, test, topologySettled } from './fixtures.ts';

// The platform keeps the byte as precedence and type-of-service bits, the older of its two forms.
test.use({ simulatorOptions: { diffserv: 'prec+tos' } });

test('a DSCP name shows for the byte read from the platform, and a pick writes its bits', async ({
  page,
  simulator,
}) => {
  // Precedence 5, low delay and high throughput: expedited forwarding.
  await commandText(simulator.commandUrl, 'configure terminal\n rfc2544 header precedence 5\n rfc2544 header tos 1100');
  const screen = await openConfigure(page, simulator);
  await topologySettled(screen);
  await screen.locator('md-primary-tab').nth(1).click();
  const select = screen.locator('kavrel-dscp-select select');
  const shown = () => select.evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent?.trim());
  await expect.poll(shown).toBe('EF (46)');
  await expect(screen.locator('#tos .value')).toHaveText('184');

  simulator.control.clearLog();
  await select.selectOption({ label: 'AF41 (34)' });
  // The same lines an edit of the bits writes: the byte in the DSCP form.
  await expect
    .poll(() => simulator.control.log())
    .toContain('configure terminal\n rfc2544 header diffserv dscp\n rfc2544 header dscp 10001000');
  await expect(screen.locator('#tos .value')).toHaveText('136');
  await expect(screen.locator('#ipTosPrec')).toHaveJSProperty('value', 4);
  await expect.poll(shown).toBe('AF41 (34)');

  // A byte without a name says its number.
  await commandText(simulator.commandUrl, 'configure terminal\n rfc2544 header dscp 00100100');
  await screen.locator('md-primary-tab').nth(0).click();
  await screen.locator('md-primary-tab').nth(1).click();
  await expect.poll(shown).toBe('Unnamed: 9');
});
