import type { Locator, Page } from '@playwright/test';
import type { Simulator } from '../simulator/index.ts';
import { expect, openConfigure, test, topologySettled } from './fixtures.ts';

test.use({ hasTouch: true });

/** The bodies the platform received that hold a line starting with `start`, one entry per such line. */
function linesSent(simulator: Simulator, start: string): string[] {
  return simulator.control
    .log()
    .flatMap((body) => body.split('\n'))
    .map((line) => line.trim())
    .filter((line) => line.startsWith(start));
}

/** The native field of an address part: the `index`-th part of the field with the given id. */
const partOf = (section: Locator, id: string, index: number) =>
  section.locator(`#${id} autoselect-input input`).nth(index);

/** Waits until a tapped field has selected its whole text, as it does a beat after the tap. */
async function selected(input: Locator): Promise<void> {
  await expect
    .poll(() => input.evaluate((el: HTMLInputElement) => (el.selectionEnd ?? 0) - (el.selectionStart ?? 0)))
    .toBe(await input.evaluate((el: HTMLInputElement) => el.value.length));
}

const partsShown = (section: Locator, id: string) =>
  section
    .locator(`#${id} autoselect-input input`)
    .evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value));

async function headerTab(page: Page, simulator: Simulator): Promise<Locator> {
  const screen = await openConfigure(page, simulator);
  await topologySettled(screen);
  await screen.locator('md-primary-tab', { hasText: 'Header' }).click();
  const header = screen.locator('kavrel-frame-header-settings');
  await expect(header.locator('#ipSrc')).toHaveJSProperty('value', '192.168.1.10');
  simulator.control.clearLog();
  return header;
}

test('a digit tapped into a full octet goes nowhere; octets typed with leading zeros go out in plain decimal', async ({
  page,
  simulator,
}) => {
  const header = await headerTab(page, simulator);
  const first = partOf(header, 'ipSrc', 0);
  // Tapped, the caret placed after the selection came: the octet is full, the 5 is not taken, nothing is written.
  await first.tap();
  await selected(first);
  await page.keyboard.press('End');
  await expect.poll(() => first.evaluate((el: HTMLInputElement) => el.selectionEnd === el.selectionStart)).toBe(true);
  await page.keyboard.type('5');
  const fourth = partOf(header, 'ipSrc', 3);
  await fourth.tap();
  await selected(fourth);
  await page.keyboard.type('11');
  await expect
    .poll(() => linesSent(simulator, 'rfc2544 header src ip'))
    .toEqual(['rfc2544 header src ip 192.168.1.11']);
  expect(await partsShown(header, 'ipSrc')).toEqual(['192', '168', '1', '11']);

  await first.tap();
  await selected(first);
  await page.keyboard.type('010.000.000.007');
  await expect
    .poll(() => linesSent(simulator, 'rfc2544 header src ip'))
    .toEqual(['rfc2544 header src ip 192.168.1.11', 'rfc2544 header src ip 10.0.0.7']);
});

test('a refused paste leaves no error once the field is left; blanks around a pasted pair are dropped', async ({
  page,
  simulator,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const header = await headerTab(page, simulator);
  const macDst = header.locator('#macDst');
  const before = await partsShown(header, 'macDst');
  const paste = async (input: Locator, text: string) => {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await input.tap();
    await selected(input);
    await page.keyboard.press('Control+V');
  };
  const last = partOf(header, 'macDst', 5);
  await paste(last, '02 4b 56 00 00 0f');
  await expect(last).toHaveAttribute('aria-invalid', 'true');
  await partOf(header, 'ipSrc', 0).tap();
  await expect(last).toHaveAttribute('aria-invalid', 'false');
  await expect(macDst.locator('.field')).not.toHaveClass(/\berror\b/);
  expect(await partsShown(header, 'macDst')).toEqual(before);

  await paste(last, ' cd ');
  const mac = [...before.slice(0, 5), 'cd'].join(':');
  await expect.poll(() => linesSent(simulator, 'rfc2544 header dst mac')).toEqual([`rfc2544 header dst mac ${mac}`]);
  await expect(last).toHaveAttribute('aria-invalid', 'false');
});

/** The settings screen with a remote device chosen for reception, its address field shown. */
async function withRemoteDevice(page: Page, simulator: Simulator): Promise<{ screen: Locator; topology: Locator }> {
  const screen = await openConfigure(page, simulator);
  await topologySettled(screen);
  const topology = screen.locator('kavrel-topology-settings');
  await topology.locator('#rxPort select').selectOption({ label: 'Remote device' });
  await expect(topology.locator('#remoteIp button.toggle')).toBeVisible();
  return { screen, topology };
}

test('the remote IP presets: Tab reaches them, Escape closes the list and not the settings screen', async ({
  page,
  simulator,
}) => {
  const { screen, topology } = await withRemoteDevice(page, simulator);
  const remoteIp = topology.locator('#remoteIp');
  const rows = remoteIp.locator('input-preset-list button.row:not([hidden])');

  // Emptied and typed: "192." opens the list of the devices that match.
  const first = partOf(topology, 'remoteIp', 0);
  await first.click();
  await remoteIp.locator('button.clear').click();
  await expect(first).toBeFocused();
  await expect(first).toHaveValue('');
  await page.keyboard.type('192.');
  await expect(rows.first()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(rows).toHaveCount(0);
  await expect(screen.getByRole('dialog')).toBeVisible();

  // From the last part, Tab goes on to the drop-down's button; Enter opens it, a row takes the focus.
  await partOf(topology, 'remoteIp', 3).focus();
  await page.keyboard.press('Tab');
  await expect(remoteIp.locator('button.toggle')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(rows.first()).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(rows).toHaveCount(0);
  await expect(remoteIp.locator('button.toggle')).toBeFocused();
  await expect(screen.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(screen.getByRole('dialog')).toBeHidden();
});

/** Width and height of every shown `inner` element in the shadow root of a `host` element, wherever that is. */
function targets(page: Page, host: string, inner: string): Promise<{ what: string; width: number; height: number }[]> {
  return page.evaluate(
    ([hostTag, sel]) => {
      const found: { what: string; width: number; height: number }[] = [];
      const visit = (root: Document | ShadowRoot) => {
        for (const el of Array.from(root.querySelectorAll('*'))) {
          if (!el.shadowRoot) continue;
          if (el.localName === hostTag) {
            const owner = (el.getRootNode() as ShadowRoot).host;
            for (const target of Array.from(el.shadowRoot.querySelectorAll(sel))) {
              const { width, height } = target.getBoundingClientRect();
              const what = `${owner?.id || owner?.localName || ''} ${target.className}`;
              if (width > 0 && height > 0) found.push({ what, width, height });
            }
          }
          visit(el.shadowRoot);
        }
      };
      visit(document);
      return found;
    },
    [host, inner] as const,
  );
}

const tooSmall = (list: { what: string; width: number; height: number }[]) =>
  list.filter((target) => Math.min(target.width, target.height) < 48);

test('at 360x640 every preset button, preset row and unit drop-down is at least 48 px each way', async ({
  page,
  simulator,
}) => {
  const { screen, topology } = await withRemoteDevice(page, simulator);
  await topology.locator('#remoteIp button.toggle').tap();
  await expect(topology.locator('#remoteIp button.row').first()).toBeVisible();
  const general = [
    ...(await targets(page, 'input-preset-list', 'button')),
    ...(await targets(page, 'kavrel-autoselect-input', 'select')),
  ];
  expect(general.filter((target) => target.what.includes('row')).length).toBeGreaterThan(1);
  expect(general.filter((target) => target.what.includes('toggle')).length).toBeGreaterThan(0);
  expect(general.length).toBeGreaterThan(4);
  expect(tooSmall(general)).toEqual([]);

  await screen.locator('md-primary-tab', { hasText: 'Header' }).click();
  const header = screen.locator('kavrel-frame-header-settings');
  await header.locator('#macSrc button.toggle').tap();
  await expect(header.locator('#macSrc button.row').first()).toBeVisible();
  const withList = await targets(page, 'input-preset-list', 'button');
  expect(withList.filter((target) => target.what.includes('row')).length).toBeGreaterThan(2);
  expect(tooSmall(withList)).toEqual([]);
  // A tap into the field closes the list; the focused field shows its clear button beside the arrow.
  await partOf(header, 'macSrc', 0).tap();
  await expect(header.locator('#macSrc button.clear')).toBeVisible();
  const focused = await targets(page, 'input-preset-list', 'button');
  expect(focused.filter((target) => target.what.includes('clear'))).toHaveLength(1);
  expect(tooSmall(focused)).toEqual([]);
});
