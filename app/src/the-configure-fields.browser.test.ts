/*
 * Drives the configure screen in a browser with real key events against a platform started for the
 * whole run, and compares what its fields show with the scripts the platform receives. A test sets
 * the platform's values, opens the screen, edits, lets the write delay pass and then reads the
 * platform's log or settings. Time inside the screen moves only when a test advances the fake
 * setTimeout, while replies arrive in real time, so results of requests are polled for. Platform
 * settings outlive a test, so a test first writes the values it relies on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import { page, userEvent } from 'vitest/browser';
import type { MdSwitch } from '@material/web/switch/switch.js';
import {
  platformClearLog,
  platformCommand,
  platformDelay,
  platformFailNext,
  platformLog,
  startPlatform,
  stopPlatform,
  type OwnPlatform,
} from './test-support/own-platform.ts';
import { one } from './test-support/command.ts';
import { shareConfig } from './shell/shared-configuration-behavior.ts';
import type { KavrelAutoselectInput } from './inputs/kavrel-autoselect-input.ts';
import { nativeInput } from './test-support/inputs.ts';
import type { KavrelRfc2544Check } from './settings/kavrel-rfc2544-check.ts';
import type { Rfc2544Setting } from './protocol/rfc2544-settings.ts';
import type { TheConfigure } from './the-configure.ts';
import { HEADER_UPDATE_DELAY, type KavrelTopologySettings } from './traffic/kavrel-topology-settings.ts';
import './the-configure.ts';

let platform: OwnPlatform;
let el: TheConfigure;

beforeAll(async () => {
  platform = await startPlatform();
});

afterAll(async () => {
  await stopPlatform(platform);
});

/** Sets the platform's settings directly, as if another screen had written them. */
async function platformHas(...lines: string[]): Promise<void> {
  // All lines go out as one script, each setting indented by one space under "configure terminal".
  // This script lands in the platform's log too, which is why open() clears the log afterwards.
  await platformCommand(platform, ['configure terminal', ...lines].join('\n '));
}

/** The configure-terminal scripts the platform received since the log was last cleared. */
async function scripts(): Promise<string[]> {
  // Reads such as "show rfc2544 config" are logged as well; the filter drops them so that an empty
  // result means nothing was written.
  return (await platformLog(platform)).filter((body) => body.startsWith('configure terminal'));
}

/**
 * Expected scripts are compared as whole strings, so the newline and single space must match what
 * the screen sends exactly.
 */
const script = (...lines: string[]) => ['configure terminal', ...lines].join('\n ');
const field = (name: Rfc2544Setting) => one<KavrelAutoselectInput>(el.renderRoot, `[data-setting="${name}"]`);

/** Opens the screen and waits until it shows the platform's settings. */
async function open(): Promise<void> {
  el.open();
  await expect.poll(() => el._lastResp).toBeDefined();
  // The topology section writes the header that its port replies complete; that is not this test's.
  const topology = one<KavrelTopologySettings>(el.renderRoot, 'kavrel-topology-settings');
  // Both ports need an address before the clock is advanced; otherwise the header write might not
  // be scheduled yet and would turn up later in the test's own log.
  await expect.poll(() => topology.values?.ports?.a.ip && topology.values.ports.b.ip).toBeTruthy();
  vi.advanceTimersByTime(HEADER_UPDATE_DELAY);
  await expect.poll(() => topology.ajaxHeaderScript.outstanding).toBe(0);
  await el.updateComplete;
  // Cleared last, so neither the setup script nor the topology section's header write counts as
  // something the test caused.
  await platformClearLog(platform);
}

/** A person's pace on a phone keyboard: milliseconds between keys, in turn. */
const PACE = [300, 600, 150, 800, 100];

/**
 * Focuses a field, selects its text as the field does, sends the keys one by one at a person's
 * pace, and leaves the field (as the next tap elsewhere does) unless told to stay.
 */
async function type(name: Rfc2544Setting, keys: string, leave = true): Promise<void> {
  const input = nativeInput(field(name));
  input.focus();
  // With the old text selected the first key replaces it: typing 300 over 3000 gives 300, not
  // 3000300.
  input.select();
  let i = 0;
  for (const key of keys) {
    await userEvent.keyboard(key === '\b' ? '{Backspace}' : key);
    // The pauses are taken in turn and start over after the fifth. Typing 3000 takes 300 + 600 +
    // 150 + 800 = 1850 ms of fake time, so a field that handed on each key would have its prefixes
    // sent on the way.
    vi.advanceTimersByTime(PACE[i++ % PACE.length] ?? 300);
  }
  // Leaving the field hands the number on; with leave set to false the text stays unfinished in
  // the focused field.
  if (leave) input.blur();
}

/** Picks a unit in a rate field's drop-down, as the operator does. */
function chooseUnit(name: Rfc2544Setting, index: number): void {
  const unit = one<HTMLSelectElement>(field(name).renderRoot, 'select');
  unit.value = String(index);
  // Setting a select's value from script fires no event, so change is dispatched by hand, after
  // the value is in place. In the rate tests index 1 stands for kbps and index 0 for mbps.
  unit.dispatchEvent(new Event('change'));
}

/** Lets the write delay pass; whatever the screen was going to send has gone out by then. */
async function writeDelayPassed(): Promise<void> {
  // Time is advanced once only. A write that is first scheduled by a later reply needs settled(),
  // which keeps advancing.
  vi.advanceTimersByTime(600);
  await expect.poll(() => el.ajaxSet.loading || el.ajaxGet.loading).toBe(false);
}

beforeEach(async () => {
  // Faked before the element exists, so that its timers run on the fake clock from the start. Only
  // these two functions are replaced; promises and requests carry on in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  el = document.createElement('the-configure');
  // The address is set before the element is attached, so it is already there when the element
  // connects.
  el.url = platform.commandUrl;
  document.body.append(el);
  await el.updateComplete;
});

afterEach(() => {
  // Removed while the fake clock is still installed, so any timer cancelled on removal belongs to
  // the same clock that created it.
  el.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the-configure: what a field shows is what the platform gets', () => {
  it('a duration typed past its limit on the way sends nothing, and its correction sends one script', async () => {
    await platformHas('rfc2544 latency duration 30');
    await open();
    expect(nativeInput(field('latencyDuration')).value).toBe('30');

    await type('latencyDuration', '3000');
    await el.updateComplete;
    expect([nativeInput(field('latencyDuration')).value, field('latencyDuration').invalid]).toEqual(['3000', true]);
    await writeDelayPassed();
    // Checked directly after the delay rather than polled for: a poll for an empty list would
    // succeed at once and prove nothing.
    expect(await scripts()).toEqual([]);
    expect(el.settingState('latencyDuration')).toBe('held');
    expect(one(el.renderRoot, '[data-setting="latencyDuration"] + .mark').textContent).toBe('Not sent');

    await type('latencyDuration', '300');
    await writeDelayPassed();
    // The log holds exactly one script although two numbers were typed, so 3000 was not sent late
    // along with its correction.
    await expect.poll(scripts).toEqual([script('rfc2544 latency duration 300')]);
    await expect.poll(() => el.latencyDuration).toBe(300);
    expect(el.settingState('latencyDuration')).toBe('in-step');
  });

  it('corrected by deleting its last digit, the field sends the text it now shows', async () => {
    await platformHas('rfc2544 back2back duration 30');
    await open();
    await type('backtobackDuration', '3000');
    await writeDelayPassed();
    const input = nativeInput(field('backtobackDuration'));
    input.focus();
    // Puts the caret behind the last digit with nothing selected. type() would select the whole
    // text, and Backspace would then empty the field instead of turning 3000 into 300.
    input.setSelectionRange(4, 4);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('300');
    input.blur();
    await writeDelayPassed();
    await expect.poll(scripts).toEqual([script('rfc2544 back2back duration 300')]);
  });

  it("a rate typed past its unit's limit sends nothing; the unit that fits it sends value and unit together", async () => {
    await platformHas('rfc2544 throughput maxrate 100 mbps');
    await open();
    await type('throughputMaxRate', '5000');
    await writeDelayPassed();
    expect(await scripts()).toEqual([]);
    expect(field('throughputMaxRate').invalid).toBe(true);

    chooseUnit('throughputMaxRate', 1);
    await writeDelayPassed();
    // Rate and unit both differ from the stored 100 mbps, and the script carries the full line
    // twice. In the next test the unit ends up as it was stored, only the rate differs, and the
    // line appears once.
    await expect
      .poll(scripts)
      .toEqual([script('rfc2544 throughput maxrate 5000 kbps', 'rfc2544 throughput maxrate 5000 kbps')]);
  });

  it('a unit picked that the typed rate does not fit holds back the rate typed a moment before', async () => {
    await platformHas('rfc2544 throughput maxrate 100 kbps');
    await open();
    await type('throughputMaxRate', '5000');
    // No time passes between leaving the field and this choice, so the write of 5000 kbps is still
    // waiting. As 5000 does not fit mbps, the field turns invalid and the waiting write must not
    // go out.
    chooseUnit('throughputMaxRate', 0);
    expect(field('throughputMaxRate').invalid).toBe(true);
    await writeDelayPassed();
    expect(await scripts()).toEqual([]);
    // Going back to the fitting unit releases the held rate without retyping it.
    chooseUnit('throughputMaxRate', 1);
    await writeDelayPassed();
    await expect.poll(scripts).toEqual([script('rfc2544 throughput maxrate 5000 kbps')]);
  });

  it('an edit of another field is still sent while one field is invalid, without the invalid one', async () => {
    await platformHas('rfc2544 latency duration 30', 'rfc2544 advanced wait 2000');
    await open();
    await type('latencyDuration', '3000');
    await type('waitTime', '300');
    await writeDelayPassed();
    // Only the wait line may appear; the latency duration is left out of the script instead of
    // blocking it.
    await expect.poll(scripts).toEqual([script('rfc2544 advanced wait 300')]);
    // The platform's reply does not overwrite what the invalid field shows.
    await expect.poll(() => el.ajaxGet.loading).toBe(false);
    await el.updateComplete;
    expect(nativeInput(field('latencyDuration')).value).toBe('3000');
    // The two differ on purpose: the field shows the rejected text 3000, while the property keeps
    // 30, the last value that was valid.
    expect(el.latencyDuration).toBe(30);
  });
});

describe('the-configure: the Header tab', () => {
  it('a VLAN Id typed past its limit sends nothing; its correction sends one script', async () => {
    shareConfig({ backend: { url: platform.commandUrl } });
    // With a VLAN count of 1 the first Id field is expected to be enabled, which is asserted
    // before typing.
    await platformHas('rfc2544 header vlan count 1', 'rfc2544 header vlan 1 id 10');
    el.tab = 1;
    await el.updateComplete;
    const header = one<LitElement & { _lastResp?: unknown }>(el.renderRoot, '#headerSettings');
    el.open();
    await expect.poll(() => header._lastResp).toBeDefined();
    await header.updateComplete;
    await platformClearLog(platform);
    const vlanId = one<KavrelAutoselectInput>(header.renderRoot, '#vlanOneId');
    expect(vlanId.disabled).toBe(false);
    const input = nativeInput(vlanId);
    input.focus();
    input.select();
    // A VLAN Id has 12 bits, so 4096 is one more than the largest number it can hold. No fake time
    // passes between these keys.
    for (const key of '4096') await userEvent.keyboard(key);
    expect(vlanId.invalid).toBe(true);
    await writeDelayPassed();
    // The header section has its own request object, which writeDelayPassed() does not watch.
    await expect.poll(() => (header as unknown as { ajaxSet: { loading: boolean } }).ajaxSet.loading).toBe(false);
    // Only scripts that mention a VLAN count here; other header writes do not fail the test.
    expect((await scripts()).filter((body) => body.includes('vlan'))).toEqual([]);
    // The field still has focus with the caret at the end, so 4096 becomes 409, which is valid.
    await userEvent.keyboard('{Backspace}');
    input.blur();
    await writeDelayPassed();
    await expect
      .poll(async () => (await scripts()).filter((body) => body.includes('vlan')))
      .toEqual([script('rfc2544 header vlan 1 id 409')]);
  });
});

describe('the-configure: on a handheld', () => {
  afterEach(async () => {
    // The viewport is shared by the tests in this page, so the size is put back for those that
    // follow.
    await page.viewport(414, 896);
  });

  it('scrolls a field the operator taps into view, and again when the keyboard shrinks the window', async () => {
    await page.viewport(360, 640);
    await open();
    // Half a pixel of tolerance absorbs fractional layout positions.
    const bottomVisible = () => field('waitTime').getBoundingClientRect().bottom <= window.innerHeight + 0.5;
    // The field has to start out of view, or the checks after focusing would pass without any
    // scrolling.
    expect(bottomVisible()).toBe(false);
    nativeInput(field('waitTime')).focus();
    // Gives a scroll that is put off briefly after focus time to run on the fake clock.
    vi.advanceTimersByTime(60);
    expect(bottomVisible()).toBe(true);
    await page.viewport(360, 300);
    await expect.poll(bottomVisible).toBe(true);
  });
});

describe('the-configure: tabs', () => {
  it('disables the settings of a test that is off and of a slot that is off, keeping their values', async () => {
    await platformHas('rfc2544 latency enabled no', 'rfc2544 frames 3 enable off', 'rfc2544 throughput enabled yes');
    await open();
    // The rate source is not one of the number inputs, so this loop reads the disabled attribute
    // that all three share instead of the typed property.
    for (const name of ['latencyDuration', 'latencySteps', 'latencyRateSource'] as const) {
      expect(one(el.renderRoot, `[data-setting="${name}"]`).hasAttribute('disabled'), name).toBe(true);
    }
    // Slot 3 is off, which disables its size and its rate in both the latency and the back-to-back
    // test.
    for (const name of ['frameThreeSize', 'latencyRateThree', 'backtobackRateThree'] as const) {
      expect(field(name).disabled, name).toBe(true);
    }
    for (const name of ['throughputDuration', 'learnTime', 'waitTime', 'frameTwoSize'] as const) {
      expect(field(name).disabled, name).toBe(false);
    }
    const slot = one<MdSwitch>(el.renderRoot, 'md-switch[data-setting="frameThreeOn"]');
    slot.click();
    await el.updateComplete;
    expect(field('frameThreeSize').disabled).toBe(false);
    // Switching the slot on again brings back a filled field, so disabling did not clear its
    // value.
    expect(nativeInput(field('frameThreeSize')).value).not.toBe('');
  });

  it('greys out "Throughput results" while the throughput test is off, and keeps it chosen', async () => {
    await platformHas('rfc2544 throughput enabled no', 'rfc2544 latency rates src throughput');
    await open();
    const select = one(el.renderRoot, '[data-setting="latencyRateSource"]');
    const item = one(select.shadowRoot ?? select, 'option[value="throughput"]');
    expect(item.hasAttribute('disabled')).toBe(true);
    expect(one(select.shadowRoot ?? select, 'option[value="manually"]').hasAttribute('disabled')).toBe(false);
    // A disabled option can remain the selected one; the stored choice must not jump to another
    // source just because the throughput test is off.
    expect((select as HTMLElement & { value: string }).value).toBe('throughput');
  });

  it('shows the reset button on General only, and re-reads the header section when its tab is shown', async () => {
    await open();
    const dialog = one(el.renderRoot, '#dialog');
    // Looked up anew on each call, because the button comes and goes with the chosen tab.
    const reset = () => dialog.shadowRoot?.querySelector('md-icon-button.reset') ?? null;
    expect(reset()).not.toBeNull();
    one(el.renderRoot, 'md-primary-tab:nth-of-type(3)').click();
    await expect.poll(() => el.tab).toBe(2);
    await el.updateComplete;
    // The button lives in the dialog's own shadow root, so the dialog has to finish its update as
    // well as the screen.
    await (dialog as HTMLElement & { updateComplete: Promise<unknown> }).updateComplete;
    expect(reset()).toBeNull();
    one(el.renderRoot, 'md-primary-tab:nth-of-type(1)').click();
    await expect.poll(() => el.tab).toBe(0);
    await expect.poll(reset).not.toBeNull();
  });

  it('lists nine frame-size slots, numbered, each with its size, two rates and a switch', async () => {
    await open();
    const slots = [...el.renderRoot.querySelectorAll('.frames .slot')];
    expect(slots.map((s) => s.querySelector('.number')?.textContent)).toEqual([
      '1.',
      '2.',
      '3.',
      '4.',
      '5.',
      '6.',
      '7.',
      '8.',
      '9.',
    ]);
    for (const s of slots) {
      // One input for the size and one for each of the two rates.
      expect(s.querySelectorAll('kavrel-autoselect-input')).toHaveLength(3);
      expect(s.querySelectorAll('md-switch')).toHaveLength(1);
    }
    expect(field('latencyRateNine').selectedVariant).toBe('%');
  });
});

/** What the platform holds under one key of its settings reply. */
async function platformValue(key: string): Promise<string | undefined> {
  const text = await platformCommand(platform, 'show rfc2544 config');
  // The m flag lets the anchors match at each line of the reply, so "frames 3 enable: off" gives
  // "off" for the key "frames 3 enable". A key that is absent gives undefined.
  return new RegExp(`^${key}: (.*)$`, 'm').exec(text)?.[1];
}

/** The mark under the control of a setting. */
const markOf = (name: Rfc2544Setting) =>
  one(el.renderRoot, `[data-setting="${name}"] + .mark, .toggle:has([data-setting="${name}"]) + .mark`).textContent;

/** Until the screen has nothing more to send or read. */
async function settled(): Promise<void> {
  // The clock moves on in every round, so a write scheduled by a reply goes out too. A change
  // still waiting for its write delay counts as unfinished, even when no request is running.
  await expect
    .poll(() => {
      vi.advanceTimersByTime(600);
      return el.ajaxSet.loading || el.ajaxGet.loading || el._timers.isActive('_handleConfigChanged');
    })
    .toBe(false);
  await el.updateComplete;
}

describe('the-configure: a number is handed on when the operator is done with it', () => {
  it.each<[Rfc2544Setting, string, string]>([
    ['throughputDuration', '300', 'rfc2544 throughput duration 300'],
    ['framelossDuration', '1500', 'rfc2544 frameloss duration 1500'],
    ['learnTime', '2500', 'rfc2544 advanced learn 2500'],
  ])("%s typed %s at a person's pace sends the whole number once, never a prefix", async (name, keys, line) => {
    // The stored numbers differ from the typed ones, so each case has a change to send, and both
    // tests are on so that their fields accept input.
    await platformHas(
      'rfc2544 throughput enabled yes',
      'rfc2544 throughput duration 10',
      'rfc2544 frameloss enabled yes',
      'rfc2544 frameloss duration 10',
      'rfc2544 advanced learn 1000',
    );
    await open();
    await type(name, keys);
    await settled();
    expect(await scripts()).toEqual([script(line)]);
  });

  it.each([
    ['after a pause of two seconds', () => vi.advanceTimersByTime(2000)],
    ['when another tab is chosen', () => one(el.renderRoot, 'md-primary-tab:nth-of-type(3)').click()],
    ['when the dialog closes', () => el.close()],
  ])('a number still being typed is handed on %s', async (_, done) => {
    await platformHas('rfc2544 advanced wait 2000');
    await open();
    await type('waitTime', '450', false);
    // Typing 450 ends with a pause of 150 ms, so the last key is now 1150 ms old, which is still
    // too short to count as finished.
    vi.advanceTimersByTime(1000);
    expect(await scripts()).toEqual([]);
    done();
    await settled();
    expect(await scripts()).toEqual([script('rfc2544 advanced wait 450')]);
  });
});

describe('the-configure: against a slow platform that refuses', () => {
  afterEach(async () => {
    // The delay belongs to the shared platform and would otherwise slow down later tests.
    await platformDelay(platform, 0, 'show rfc2544 config');
  });

  it('slot switches flipped one by one while each write is being read back all reach the platform', async () => {
    await platformHas(...[3, 4, 5, 6, 7].map((n) => `rfc2544 frames ${n} enable on`));
    await open();
    // Set after open(), so only the reads that follow a write are slow.
    await platformDelay(platform, 300, 'show rfc2544 config');
    for (const slot of ['Three', 'Four', 'Five', 'Six', 'Seven'] as const) {
      // Flipped while the read after the last write is out; its reply comes before the write delay is over.
      one<MdSwitch>(el.renderRoot, `md-switch[data-setting="frame${slot}On"]`).click();
      await expect.poll(() => el.ajaxGet.loading).toBe(false);
      vi.advanceTimersByTime(600);
      // The write is done and its read is still out, so the next switch is flipped against a reply
      // that does not know of it. For example, the reply after slot 3's write still has slot 4 on,
      // and must not undo the flip of slot 4.
      await expect.poll(() => !el.ajaxSet.loading && el.ajaxGet.loading).toBe(true);
    }
    await settled();
    const on = await Promise.all([3, 4, 5, 6, 7].map((n) => platformValue(`frames ${n} enable`)));
    expect(on).toEqual(['off', 'off', 'off', 'off', 'off']);
    // The screen has to agree with the platform, so that no late reply turned a switch back on
    // display.
    expect([el.frameThreeOn, el.frameFourOn, el.frameFiveOn, el.frameSixOn, el.frameSevenOn]).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('a rate the platform refuses keeps its mark; later edits still reach it, also after reopening', async () => {
    await platformHas(
      'rfc2544 throughput enabled yes',
      'rfc2544 throughput maxrate 100 mbps',
      'rfc2544 throughput duration 10',
      'rfc2544 advanced wait 2000',
    );
    await open();
    // The count is above one so that the refused line is turned down again when it is sent along
    // with later edits.
    await platformFailNext(platform, {
      match: 'maxrate 500 mbps',
      count: 20,
      status: 400,
      code: 'CLI0003',
      text: 'Rate above the link speed',
    });
    await type('throughputMaxRate', '500');
    await settled();
    expect(markOf('throughputMaxRate')).toBe('Not saved on the platform');
    await type('throughputDuration', '45');
    await settled();
    el.close();
    el.open();
    await settled();
    await type('waitTime', '300');
    await settled();
    // Both later edits arrived, one before and one after reopening, although the refused rate was
    // still outstanding.
    expect([await platformValue('throughput duration'), await platformValue('wait')]).toEqual(['45', '300']);
    expect(await platformValue('throughput maxrate')).toBe('100 mbps');
    // A refused rate is a valid value the platform did not take, so it survives reopening. Text
    // that is invalid in itself gives way instead, as the last group of tests shows.
    expect(nativeInput(field('throughputMaxRate')).value).toBe('500');
    expect(markOf('throughputMaxRate')).toBe('Not saved on the platform');
    expect(markOf('throughputDuration')).toBe('');
  });

  it.each<[string, Rfc2544Setting, string]>([
    ['a test switch', 'throughputOn', 'throughput enabled no'],
    ['a slot switch', 'frameTwoOn', 'frames 2 enable off'],
  ])('%s the platform refuses shows it under the switch', async (_, name, line) => {
    await platformHas('rfc2544 throughput enabled yes', 'rfc2544 frames 2 enable on');
    await open();
    await platformFailNext(platform, { match: line, status: 400, code: 'RUN0001', text: 'Test in progress' });
    one<MdSwitch>(el.renderRoot, `md-switch[data-setting="${name}"]`).click();
    await settled();
    // A switch sits inside a .toggle element and its mark follows that element, which is why
    // markOf() accepts either position.
    expect(markOf(name)).toBe('Not saved on the platform');
  });
});

describe('the-configure: read again, a field shows what the platform holds', () => {
  it.each([
    [
      'reopened',
      () => {
        el.close();
        el.open();
      },
    ],
    ['reset', () => el._handleConfigReset()],
  ])('a text left invalid gives way when the screen is %s, and the check counts what will run', async (_, reread) => {
    await platformHas('rfc2544 throughput duration 12', 'rfc2544 throughput enabled yes');
    await open();
    await type('throughputDuration', '3000');
    await settled();
    expect(markOf('throughputDuration')).toBe('Not sent');
    const check = one<KavrelRfc2544Check>(el.renderRoot, 'kavrel-rfc2544-check');
    // The check works with 12, the value that would run, and not with the 3000 shown in the field.
    expect(check.figures?.throughputDuration).toBe(12);
    reread();
    await settled();
    expect([nativeInput(field('throughputDuration')).value, field('throughputDuration').invalid]).toEqual([
      '12',
      false,
    ]);
    expect(markOf('throughputDuration')).toBe('');
    expect(check.figures?.throughputDuration).toBe(12);
    // Reading again discards the invalid text without writing anything, for a reset just as for
    // reopening.
    expect(await scripts()).toEqual([]);
  });
});
