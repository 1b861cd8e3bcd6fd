import { commandText } from '../simulator/index.ts';
import { expect, openConfigure, test, topologySettled } from './fixtures.ts';
import { SHORT_RUN } from './short-run.ts';

test('a frame size set is one tap: the platform gets the slots, the check follows, and "As now" gives them back', async ({
  page,
  simulator,
}) => {
  // Two sizes, as a short run has them: short of what RFC 2544 asks.
  await commandText(simulator.commandUrl, SHORT_RUN);
  const screen = await openConfigure(page, simulator);
  await topologySettled(screen);
  const check = screen.locator('kavrel-rfc2544-check');
  const item = (rule: string) => check.locator(`li[data-rule="${rule}"]`);
  await expect(item('frame-count')).toContainText(/2 .*enabled/);
  await screen.locator('md-primary-tab').nth(2).click();
  const sets = screen.locator('kavrel-frame-size-sets');
  const chip = (name: string) => sets.locator(`md-filter-chip[data-set="${name}"]`);
  await expect(chip('asNow')).toHaveJSProperty('selected', true);

  simulator.control.clearLog();
  await chip('jumbo').click();
  // One write of what changes: slots 3 to 7 kept their sizes while they were off.
  const written = [
    ' rfc2544 frames 1 size 64',
    ' rfc2544 frames 2 size 128',
    ...[3, 4, 5, 6, 7, 8].map((n) => ` rfc2544 frames ${n} enable on`),
    ' rfc2544 frames 8 size 9000',
  ];
  await expect.poll(() => simulator.control.log()).toContain(['configure terminal', ...written].join('\n'));
  expect(simulator.control.log().join('\n')).not.toContain('frames 9');
  await expect(chip('jumbo')).toHaveJSProperty('selected', true);
  await expect(screen.locator('[data-setting="frameEightSize"] input')).toHaveValue('9000');
  await expect(item('frame-count')).toHaveCount(0);
  await expect(item('frame-smallest')).toHaveCount(0);

  await chip('ethernet').click();
  await expect.poll(() => simulator.control.log().join('\n')).toContain(' rfc2544 frames 8 enable off');
  await expect(chip('ethernet')).toHaveJSProperty('selected', true);
  await expect(item('frame-largest')).toHaveCount(0);

  await chip('asNow').click();
  await expect.poll(() => simulator.control.log().join('\n')).toContain(' rfc2544 frames 2 size 1518');
  await expect(chip('asNow')).toHaveJSProperty('selected', true);
  await expect(item('frame-count')).toContainText(/2 .*enabled/);
  const config = await commandText(simulator.commandUrl, 'show rfc2544 config');
  expect(config).toMatch(/frames 1 size:? 128/);
});
