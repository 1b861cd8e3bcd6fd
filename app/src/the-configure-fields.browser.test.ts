import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LitElement } from 'lit';
import { page, userEvent } from 'vitest/browser';
import type { MdSwitch } from '@material/web/switch/switch.js';
import {
  platformClearLog,
  platformCommand,
  platformLog,
  startPlatform,
  stopPlatform,
  type OwnPlatform,
} from './command/own-platform.ts';
import { one } from './command/test-support.ts';
import { shareConfig } from './shell/shared-configuration-behavior.ts';
import type { KavrelAutoselectInput } from './inputs/kavrel-autoselect-input.ts';
import { nativeInput } from './inputs/test-support.ts';
import type { Rfc2544Setting } from './settings/rfc2544-settings.ts';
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
  await platformCommand(platform, ['configure terminal', ...lines].join('\n '));
}

/** The configure-terminal scripts the platform received since the log was last cleared. */
async function scripts(): Promise<string[]> {
  return (await platformLog(platform)).filter((body) => body.startsWith('configure terminal'));
}

const script = (...lines: string[]) => ['configure terminal', ...lines].join('\n ');
const field = (name: Rfc2544Setting) => one<KavrelAutoselectInput>(el.renderRoot, `[data-setting="${name}"]`);

/** Opens the screen and waits until it shows the platform's settings. */
async function open(): Promise<void> {
  el.open();
  await expect.poll(() => el._lastResp).toBeDefined();
  // The topology section writes the header that its port replies complete; that is not this test's.
  const topology = one<KavrelTopologySettings>(el.renderRoot, 'kavrel-topology-settings');
  await expect.poll(() => topology.values?.ports?.a.ip && topology.values.ports.b.ip).toBeTruthy();
  vi.advanceTimersByTime(HEADER_UPDATE_DELAY);
  await expect.poll(() => topology.ajaxHeaderScript.outstanding).toBe(0);
  await el.updateComplete;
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
  input.select();
  let i = 0;
  for (const key of keys) {
    await userEvent.keyboard(key === '\b' ? '{Backspace}' : key);
    vi.advanceTimersByTime(PACE[i++ % PACE.length] ?? 300);
  }
  if (leave) input.blur();
}

/** Picks a unit in a rate field's drop-down, as the operator does. */
function chooseUnit(name: Rfc2544Setting, index: number): void {
  const unit = one<HTMLSelectElement>(field(name).renderRoot, 'select');
  unit.value = String(index);
  unit.dispatchEvent(new Event('change'));
}

/** Lets the write delay pass; whatever the screen was going to send has gone out by then. */
async function writeDelayPassed(): Promise<void> {
  vi.advanceTimersByTime(600);
  await expect.poll(() => el.ajaxSet.loading || el.ajaxGet.loading).toBe(false);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  el = document.createElement('the-configure');
  el.url = platform.commandUrl;
  document.body.append(el);
  await el.updateComplete;
});

afterEach(() => {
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
    expect(await scripts()).toEqual([]);
    expect(el.settingState('latencyDuration')).toBe('held');
    expect(one(el.renderRoot, '[data-setting="latencyDuration"] + .mark').textContent).toBe('Not sent');

    await type('latencyDuration', '300');
    await writeDelayPassed();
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
    await expect
      .poll(scripts)
      .toEqual([script('rfc2544 throughput maxrate 5000 kbps', 'rfc2544 throughput maxrate 5000 kbps')]);
  });

  it('a unit picked that the typed rate does not fit holds back the rate typed a moment before', async () => {
    await platformHas('rfc2544 throughput maxrate 100 kbps');
    await open();
    await type('throughputMaxRate', '5000');
    chooseUnit('throughputMaxRate', 0);
    expect(field('throughputMaxRate').invalid).toBe(true);
    await writeDelayPassed();
    expect(await scripts()).toEqual([]);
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
    await expect.poll(scripts).toEqual([script('rfc2544 advanced wait 300')]);
    // The platform's reply does not overwrite what the invalid field shows.
    await expect.poll(() => el.ajaxGet.loading).toBe(false);
    await el.updateComplete;
    expect(nativeInput(field('latencyDuration')).value).toBe('3000');
    expect(el.latencyDuration).toBe(30);
  });
});

describe('the-configure: the Header tab', () => {
  it('a VLAN Id typed past its limit sends nothing; its correction sends one script', async () => {
    shareConfig({ backend: { url: platform.commandUrl } });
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
    for (const key of '4096') await userEvent.keyboard(key);
    expect(vlanId.invalid).toBe(true);
    await writeDelayPassed();
    await expect.poll(() => (header as unknown as { ajaxSet: { loading: boolean } }).ajaxSet.loading).toBe(false);
    expect((await scripts()).filter((body) => body.includes('vlan'))).toEqual([]);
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
    await page.viewport(414, 896);
  });

  it('scrolls a field the operator taps into view, and again when the keyboard shrinks the window', async () => {
    await page.viewport(360, 640);
    await open();
    const bottomVisible = () => field('waitTime').getBoundingClientRect().bottom <= window.innerHeight + 0.5;
    expect(bottomVisible()).toBe(false);
    nativeInput(field('waitTime')).focus();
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
    for (const name of ['latencyDuration', 'latencySteps', 'latencyRateSource'] as const) {
      expect(one(el.renderRoot, `[data-setting="${name}"]`).hasAttribute('disabled'), name).toBe(true);
    }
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
    expect(nativeInput(field('frameThreeSize')).value).not.toBe('');
  });

  it('greys out "Throughput results" while the throughput test is off, and keeps it chosen', async () => {
    await platformHas('rfc2544 throughput enabled no', 'rfc2544 latency rates src throughput');
    await open();
    const select = one(el.renderRoot, '[data-setting="latencyRateSource"]');
    const item = one(select, 'md-select-option[value="throughput"]');
    expect(item.hasAttribute('disabled')).toBe(true);
    expect(one(select, 'md-select-option[value="manually"]').hasAttribute('disabled')).toBe(false);
    expect((select as HTMLElement & { value: string }).value).toBe('throughput');
  });

  it('shows the reset button on General only, and re-reads the header section when its tab is shown', async () => {
    await open();
    const dialog = one(el.renderRoot, '#dialog');
    const reset = () => dialog.shadowRoot?.querySelector('md-icon-button.reset') ?? null;
    expect(reset()).not.toBeNull();
    one(el.renderRoot, 'md-primary-tab:nth-of-type(3)').click();
    await expect.poll(() => el.tab).toBe(2);
    await el.updateComplete;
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
      expect(s.querySelectorAll('kavrel-autoselect-input')).toHaveLength(3);
      expect(s.querySelectorAll('md-switch')).toHaveLength(1);
    }
    expect(field('latencyRateNine').selectedVariant).toBe('%');
  });
});
