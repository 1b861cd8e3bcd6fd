/*
 * Drives the settings screen in a browser against a simulated platform and checks both ends: what
 * the fields show and which command scripts the platform logged. Edits go in through `typeInto`,
 * the resulting scripts are read back with `writes`, and `commandText` asks the platform what it
 * holds or sets values behind the screen's back. The log is shared by everything that talks to the
 * simulator, so tests clear it after the set-up and before the actions whose traffic they judge.
 * Covered are ordinary edits, refused values, the read-only screen during a run, accessibility of
 * the tabs, and the question asked before a start.
 */
import type { Locator } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';
import { expect, openConfigure, showConfigure, splashGone, test, topologySettled } from './fixtures.ts';
import { expectAccessible } from './axe.ts';

/**
 * Only the parts of a run's recorded setup that the assertions read. The parsed JSON is cast to it
 * unchecked, so a differently shaped record surfaces as a failed expectation, not as a type error.
 */
interface RunSetup {
  header: { srcUdp: number };
  rfc2544: {
    throughput: { enabled: boolean; duration: number };
    latency: { enabled: boolean };
    frameloss: { enabled: boolean };
    backtoback: { enabled: boolean; source: string };
    frames: { on: boolean; size: number }[];
  };
}

/** The configure-terminal scripts the platform received, one line list each. */
function writes(simulator: Simulator): string[][] {
  // Drops the `configure terminal` line and keeps the leading space of the others: a body of
  // `configure terminal\n rfc2544 latency enabled no` becomes `[' rfc2544 latency enabled no']`.
  // Expected lines must therefore start with a space too.
  return simulator.control
    .log()
    .filter((body) => body.startsWith('configure terminal'))
    .map((body) => body.split('\n').slice(1));
}

/**
 * Waits until the platform has answered the screen's last write: the screen reads its settings again only
 * then, and an edit made while a write is still unanswered goes out in a script of its own after it.
 */
async function writeAnswered(simulator: Simulator): Promise<void> {
  await expect
    .poll(() => {
      // Looks for a settings read logged after the latest write. With write, read in the log,
      // `last` is 0 and the rest holds the read, so the result is true; with read, write, nothing
      // follows and polling goes on. With no write at all, `last` is -1 and the answer stays
      // false.
      const log = simulator.control.log();
      const last = log.findLastIndex((body) => body.startsWith('configure terminal'));
      return last >= 0 && log.slice(last + 1).includes('show rfc2544 config');
    })
    .toBe(true);
}

/** Types into a settings field as an operator does: a tap selects its text, the keys replace it, `delay` ms apart. */
async function typeInto(screen: Locator, setting: string, text: string, delay = 0): Promise<void> {
  // A setting is found either by its `data-setting` attribute or, in the frame header part, by its
  // element id, so callers pass one name for both kinds.
  const input = screen.locator(`[data-setting="${setting}"] input, kavrel-frame-header-settings #${setting} input`);
  await input.click();
  // Waits until the selection is as long as the field's text. Typing earlier could add to the old
  // value instead of replacing it: 90 typed into a field holding 60 might end as 6090. An empty
  // field passes at once, 0 against 0.
  await expect
    .poll(() => input.evaluate((el: HTMLInputElement) => (el.selectionEnd ?? 0) - (el.selectionStart ?? 0)))
    .toBe(await input.evaluate((el: HTMLInputElement) => el.value.length));
  await input.pressSequentially(text, { delay });
}

const tabOf = (screen: Locator, name: string) => screen.locator('md-primary-tab', { hasText: name });

test('settings changed on every tab reach the platform as exactly their lines, and the next run uses them', async ({
  page,
  simulator,
}) => {
  const screen = await openConfigure(page, simulator);
  // The screen reads the platform's settings before anything can be written.
  await expect(screen.locator('md-switch[data-setting="latencyOn"]')).toHaveJSProperty('selected', true);
  await topologySettled(screen);
  // Requests made while the screen opened are dropped here, so what `writes` returns from now on
  // comes from the edits.
  simulator.control.clearLog();

  // General: a longer throughput trial, the latency and frame loss tests off, back-to-back at the throughput rates.
  await typeInto(screen, 'throughputDuration', '12');
  // A click toggles, so it turns latency off only because the switch was seen selected above.
  await screen.getByText('Latency', { exact: true }).click();
  await screen.getByText('Frameloss', { exact: true }).click();
  await screen
    .locator('kavrel-select[data-setting="backtobackRateSource"] select')
    .selectOption({ label: 'Throughput results' });
  // Makes sure that at least one edit has been sent before the tab changes; the complete set is
  // compared at the end.
  await expect.poll(() => writes(simulator).flat().length, { timeout: 5000 }).toBeGreaterThan(0);

  // Header: another source UDP port.
  await tabOf(screen, 'Header').click();
  await typeInto(screen, 'portSrc', '50000');

  // Frames: only the first two frame sizes.
  await tabOf(screen, 'Frames').click();
  // Slots Three to Seven are frames 3 to 7 in the platform's commands. Slots One and Two stay on.
  for (const slot of ['Three', 'Four', 'Five', 'Six', 'Seven']) {
    await screen.locator(`md-switch[data-setting="frame${slot}On"]`).click();
  }
  await expect(screen.locator('[data-setting="frameFiveSize"]')).toHaveAttribute('disabled');
  // The line for the last switch clicked shows that the toggles have gone out. Only then does it
  // make sense to wait for the answer, as `writeAnswered` looks at the latest write it finds.
  await expect.poll(() => writes(simulator).flat()).toContain(' rfc2544 frames 7 enable off');
  await writeAnswered(simulator);
  await typeInto(screen, 'frameTwoSize', '256');

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();
  // Flattened and sorted on both sides, because how edits are grouped into scripts and in which
  // order they leave depends on timing. Duplicates still count: a line sent twice, or one for an
  // untouched setting, makes the lists differ.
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
        ' rfc2544 header src udp 50000',
        ' rfc2544 frames 2 size 256',
        ' rfc2544 latency enabled no',
        ' rfc2544 throughput duration 12',
      ].sort(),
    );

  // A run now goes with what the screen set.
  await page.getByRole('button', { name: 'Start test' }).click();
  await expect.poll(async () => (await currentStatus(simulator.commandUrl)).status).toMatch(/Passed|Failed/);
  const record = JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results')) as {
    tests: { rfc2544: { setup: RunSetup }[] };
  };
  // Optional chaining turns an empty list of runs into undefined, which then fails against 50000
  // with a readable message.
  expect(record.tests.rfc2544[0]?.setup.header.srcUdp).toBe(50000);
  const setup = record.tests.rfc2544[0]?.setup.rfc2544;
  expect(setup?.latency.enabled).toBe(false);
  expect(setup?.frameloss.enabled).toBe(false);
  expect(setup?.backtoback).toMatchObject({ enabled: true, source: 'throughput' });
  // Frame 1 kept its 64 and frame 2 was changed to 256; the five slots switched off are filtered
  // out.
  expect(setup?.frames.filter((f) => f.on).map((f) => f.size)).toEqual([64, 256]);
  expect(setup?.throughput.duration).toBe(12);
});

test.describe('on a 100 Mbit/s link whose settings replies come slowly', () => {
  // The link speed is what makes the 500 Mbps entered below a value the platform refuses.
  test.use({ simulatorOptions: { linkMbps: 100 } });

  test("numbers typed at a person's pace go whole, and a refused rate takes no other edit down", async ({
    page,
    simulator,
  }) => {
    const screen = await openConfigure(page, simulator);
    await expect(screen.locator('md-switch[data-setting="throughputOn"]')).toHaveJSProperty('selected', true);
    await topologySettled(screen);
    // Set after the screen has settled, so the slow replies affect the edits and not the opening.
    simulator.control.delayReplies(300, 'show rfc2544 config');
    simulator.control.clearLog();

    // 600 ms between keys: no prefix of the number reaches the platform.
    await typeInto(screen, 'throughputDuration', '300', 600);
    // Enter ends the entry. The comparison covers the full list of scripts, so an early write of 3
    // or 30 would show up as an extra one.
    await screen.locator('[data-setting="throughputDuration"] input').press('Enter');
    await expect.poll(() => writes(simulator)).toEqual([[' rfc2544 throughput duration 300']]);

    // Above the link speed: the platform refuses it, and says so with its code.
    await typeInto(screen, 'throughputMaxRate', '500', 300);
    await screen.locator('[data-setting="throughputMaxRate"] select').selectOption({ label: 'Mbps' });
    await screen.locator('[data-setting="throughputMaxRate"] input').press('Enter');
    // The mark is the element right after the field. The locator is resolved on each use, so it
    // also serves once the screen has been reopened.
    const mark = (setting: string) => screen.locator(`[data-setting="${setting}"] + .mark`);
    await expect(mark('throughputMaxRate')).toHaveText('Not saved on the platform');
    await typeInto(screen, 'learnTime', '1500', 400);
    await screen.locator('[data-setting="learnTime"] input').press('Enter');
    // The latest script holds the learn time alone: the refused rate was not sent along with it,
    // where it could have got this edit refused as well.
    await expect.poll(() => writes(simulator).at(-1)).toEqual([' rfc2544 advanced learn 1500']);
    await expect(mark('learnTime')).toHaveText('');

    // Reopened, the screen still shows the refused value with its mark; the platform has the others.
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen.getByRole('dialog')).toBeHidden();
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Configure', exact: true }).click();
    // Opening forgets the last reply and reads anew.
    await expect
      .poll(() =>
        screen.evaluate((el: Element) => {
          const configure = el as Element & { _lastResp?: unknown; ajaxGet: { loading: boolean } };
          return configure._lastResp !== undefined && !configure.ajaxGet.loading;
        }),
      )
      .toBe(true);
    await expect(screen.locator('[data-setting="throughputMaxRate"] input')).toHaveValue('500');
    await expect(mark('throughputMaxRate')).toHaveText('Not saved on the platform');
    const config = await commandText(simulator.commandUrl, 'show rfc2544 config');
    expect(config).toContain('throughput duration: 300');
    expect(config).toContain('learn: 1500');
    // Confirms that the rate did go out at least once, so its mark stands for an attempted write
    // and not for a value kept back by the screen.
    expect(writes(simulator).filter((lines) => lines.some((l) => l.includes('maxrate'))).length).toBeGreaterThan(0);
  });
});

for (const locale of ['en-US', 'ru-RU'] as const) {
  test.describe(`during a run, in ${locale}`, () => {
    test.use({ locale, simulatorOptions: { timeScale: 1 } });

    test('the settings screen opens read-only: every setting shown, none editable, a line saying why', async ({
      page,
      simulator,
    }) => {
      const texts = {
        'en-US': { menu: 'Menu', configure: 'Configure', line: /^A test is running: the settings can be read/ },
        'ru-RU': { menu: 'Меню', configure: 'Конфигурация', line: /^Идёт тест: параметры можно посмотреть/ },
      }[locale];
      // Set on the platform before the page loads, so 77 in the field later proves that the screen
      // read it from there.
      await commandText(simulator.commandUrl, 'configure terminal\n rfc2544 throughput duration 77');
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      await commandText(simulator.commandUrl, 'start rfc2544');
      // The run was started by command and not from the page, so the app has to notice it first.
      // Opening the menu sooner could show the editable screen.
      await expect(page.locator('kavrel-test-button-panel')).toHaveJSProperty('active', true);
      await page.getByRole('button', { name: texts.menu, exact: true }).click();
      const entry = page.locator('the-app .menu-item', { hasText: texts.configure });
      await expect(entry).toBeEnabled();
      await entry.click();
      const screen = page.locator('the-configure');
      await expect(screen.getByRole('dialog')).toBeVisible();
      await expect(screen.locator('.read-only')).toHaveText(texts.line);
      const duration = screen.locator('[data-setting="throughputDuration"] input');
      await expect(duration).toHaveValue('77');
      await expectAccessible(page, 'the settings screen, read-only');
      // Removes the `configure terminal` command sent during set-up from the log; otherwise the
      // final check for no such command could trip over it.
      simulator.control.clearLog();
      // A tap on a field gives it no focus and no keystroke reaches it.
      await duration.click({ force: true });
      await page.keyboard.type('5');
      await expect(duration).toHaveValue('77');
      await expect(duration).not.toBeFocused();
      await expect(screen.getByRole('button', { name: /^(Reset|Сбросить)$/ })).toHaveCount(0);
      // The tabs still turn the pages, for reading.
      await screen.locator('md-primary-tab').nth(2).click();
      await expect(screen.locator('md-primary-tab').nth(2)).toHaveAttribute('active');
      await page.keyboard.press('Escape');
      await expect(screen.getByRole('dialog')).toBeHidden();
      // Checked from both sides: no configure command was logged, and the platform still holds the
      // 77.
      expect(simulator.control.log().filter((body) => body.startsWith('configure'))).toEqual([]);
      expect(await commandText(simulator.commandUrl, 'show rfc2544 config')).toContain('throughput duration: 77');
    });
  });
}

for (const locale of ['en-US', 'ru-RU']) {
  test(`every tab of the settings screen passes the accessibility check (${locale})`, async ({
    browser,
    simulator,
  }) => {
    // A context of its own gives the page a handheld's size along with the language. Being created
    // by hand, it is closed by hand in the `finally` block.
    const context = await browser.newContext({ locale, viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    try {
      await page.goto(`${simulator.webUrl}/`);
      await splashGone(page);
      const screen = await showConfigure(page);
      // The switch turns selected once the platform's settings are in, so the tabs are measured
      // and checked with real values.
      await expect(screen.locator('md-switch[data-setting="throughputOn"]')).toHaveJSProperty('selected', true);
      for (const index of [0, 1, 2, 3]) {
        await screen.locator('md-primary-tab').nth(index).click();
        await expect(screen.locator('kavrel-animated-pages')).toHaveJSProperty('selected', index);
        // Axe reads colours as they are painted: let the page finish sliding in.
        await screen
          .locator('kavrel-animated-pages')
          .evaluate((pages) => (pages as unknown as { animationDone: Promise<void> }).animationDone);
        // One thumb on a handheld: every field of the shown tab is a target at least 48 px high.
        const heights = await screen
          .locator('kavrel-animated-pages > .page')
          .nth(index)
          .locator('kavrel-autoselect-input, kavrel-select, label.toggle')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
        // Filtering instead of testing each height puts the offending values in the failure:
        // heights of 48, 40 and 56 would report 40.
        expect(heights.filter((h) => h < 48)).toEqual([]);
        // Guards against an empty match, which would pass the height check without measuring
        // anything. At least ten fields are required; the tab at index 1 is exempt from the count.
        if (index !== 1) expect(heights.length).toBeGreaterThan(9);
        const { violations } = await new AxeBuilder({ page })
          .include({ fromShadowDom: ['the-app', 'the-configure'] })
          .analyze();
        const grave = violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
        // Each finding is reduced to its rule and the elements concerned, so a failure tells where
        // to look.
        expect(grave.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      }
    } finally {
      await context.close();
    }
  });
}

test('a start with a setting the platform refused names it and the value the run will use, and starts only when told', async ({
  page,
  simulator,
}) => {
  // Gives the platform a known 60, the value the question must quote beside the refused 90.
  await commandText(simulator.commandUrl, 'configure terminal\n rfc2544 throughput duration 60');
  const screen = await openConfigure(page, simulator);
  await topologySettled(screen);
  // Armed only after the screen has opened, and matched on the text of the command, so the write
  // of 90 is the one refused.
  simulator.control.failNext({
    match: /throughput duration 90/,
    status: 500,
    text: 'Duration not accepted',
    code: 'CFG0042',
  });
  await typeInto(screen, 'throughputDuration', '90');
  await screen.locator('[data-setting="throughputDuration"] input').press('Enter');
  await expect(screen.locator('[data-setting="throughputDuration"] + .mark')).toHaveText('Not saved on the platform');
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('dialog')).toBeHidden();
  // The refused write is cleared away, so the checks below see only what pressing Start test
  // causes.
  simulator.control.clearLog();

  const start = page.getByRole('button', { name: 'Start test' });
  await start.click();
  // Matches the dialog only while it has its `open` attribute, so a count of zero after Cancel
  // means it has closed.
  const question = page.locator('#settings-question md-dialog[open]');
  await expect(question.getByText('Start with the platform’s settings?')).toBeVisible();
  await expect(question).toContainText('Throughput: Duration (1–2886): 90 on this screen, 60 on the platform');
  await expectAccessible(page, 'the question before a start with refused settings', ['the-app', '#settings-question']);
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toHaveCount(0);
  // Cancelling sends nothing but reads: no start, and no second attempt at the refused duration.
  expect(simulator.control.log().filter((body) => !body.startsWith('show '))).toEqual([]);

  await start.click();
  await question.getByRole('button', { name: 'Start anyway', exact: true }).click();
  await expect.poll(async () => (await currentStatus(simulator.commandUrl)).status).toBe('Running');
  // Exactly two commands in this order, the statistics cleared before the start. With no configure
  // script among them, the run goes with the platform's 60, as the question announced.
  expect(simulator.control.log().filter((body) => !body.startsWith('show '))).toEqual([
    'clear statistics',
    'start rfc2544',
  ]);
});
