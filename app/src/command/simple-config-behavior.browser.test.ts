import { html, LitElement } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoundTable } from './bound-properties.ts';
import type { ChannelFailure, ChannelReply } from './request-channel.ts';
import { SimpleConfigBehavior } from './simple-config-behavior.ts';
import type { ParsedReply } from './simple-config.ts';
import type { ErrorMessageDetail } from './toast-behaviors.ts';
import { nth, one } from '../test-support/command.ts';

const realSetTimeout = globalThis.setTimeout.bind(globalThis);
/** Lets every reply handed out so far run through the channels. */
const flush = () => new Promise((resolve) => realSetTimeout(resolve, 0));

class SettingsProbe extends SimpleConfigBehavior(LitElement) {
  static boundProperties: BoundTable<SettingsProbe> = {
    frameOneSize: { type: Number, acquire: 'frames 1 size', command: 'rfc2544 frames 1 size {{frameOneSize}}' },
    throughputDuration: {
      type: Number,
      acquire: 'throughput duration',
      command: 'rfc2544 throughput duration {{throughputDuration}}',
    },
    remark: { type: String, acquire: 'remark', command: 'rfc2544 remark {{remark}}' },
    model: { type: String, acquire: 'model' },
    portAMac: { type: String, acquireA: (r) => r['MACA'] ?? '' },
  };
  declare frameOneSize: unknown;
  declare throughputDuration: unknown;
  declare remark: unknown;
  declare model: unknown;
  declare portAMac: unknown;
  override _readCommand = 'show [[test]] config';
  readonly ajaxA = this._getterChannel('acquireA', 'show port a config');
  hooks: string[] = [];
  rejectReply = false;
  override _afterGetResponse(reply: ParsedReply, conf: Record<string, unknown>) {
    this.hooks.push(`get ${reply['frames 1 size']} ${String(conf['frameOneSize'])}`);
    if (this.rejectReply) throw new RangeError('frame size out of range');
  }
  override _afterSetResponse() {
    this.hooks.push(`set, lastResp ${this._lastResp ? 'kept' : 'gone'}`);
  }
  override _afterAjaxError(failure: ChannelFailure | ChannelReply, error: unknown) {
    this.hooks.push(
      `error ${'kind' in failure ? failure.kind : 'reply'} ${error instanceof Error ? error.name : JSON.stringify(error)}`,
    );
  }
}
customElements.define('settings-probe', SettingsProbe);

class KeepOnFailedWrite extends SettingsProbe {
  override _handleSetError(failure: ChannelFailure) {
    this._handleAjaxError(failure);
  }
}
customElements.define('keep-on-failed-write', KeepOnFailedWrite);

const DEVICE = 'frames 1 size: 64\nthroughput duration: 30\nremark: none\nmodel: K1\n';
const URL = 'http://127.0.0.1:8081/';

interface Sent {
  url: string;
  body: string;
  answer(text: string, status?: number, headers?: Record<string, string>): Promise<void>;
  /** The connection drops: no reply at all. */
  drop(): Promise<void>;
}

let sent: Sent[];
let errors: ErrorMessageDetail[];
let el: SettingsProbe;
const onError = (e: CustomEvent<ErrorMessageDetail>) => errors.push(e.detail);

async function mount(tag = 'settings-probe'): Promise<SettingsProbe> {
  const probe = document.createElement(tag) as SettingsProbe;
  probe.test = 'rfc2544';
  probe.url = URL;
  document.body.append(probe);
  await probe.updateComplete;
  return probe;
}

/** A component that keeps its edits when a write fails, as the settings screen does, having read the device. */
async function readKeepingEditsOnFailure() {
  el.remove();
  el = await mount('keep-on-failed-write');
  await readDevice();
}

/** Sends the first read and answers it with the device's settings. */
async function readDevice(reply = DEVICE) {
  el.refresh();
  await nth(sent, -1).answer(reply);
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  sent = [];
  errors = [];
  document.body.addEventListener('error-message', onError);
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      sent.push({
        url,
        body: String(init.body),
        async answer(text, status = 200, headers = {}) {
          resolve({ status, headers: new Headers(headers), text: async () => text } as Response);
          await flush();
        },
        async drop() {
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      });
    });
  });
  el = await mount();
});

afterEach(() => {
  el.remove();
  document.body.removeEventListener('error-message', onError);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SimpleConfigBehavior: one full cycle', () => {
  it('reads, writes the edits of one half second as one script in declaration order, and reads again', async () => {
    expect(console.log).toHaveBeenCalledWith(
      'Install observer:',
      '_handleConfigChanged(frameOneSize, throughputDuration, remark, _lastResp)',
    );
    await readDevice();
    expect(sent.map((s) => [s.url, s.body])).toEqual([[URL, 'show rfc2544 config']]);
    expect([el.frameOneSize, el.throughputDuration, el.model]).toEqual([64, 30, 'K1']);
    expect(el._lastConf).toEqual({ frameOneSize: 64, throughputDuration: 30, remark: 'none', model: 'K1' });
    expect(el.hooks).toEqual(['get 64 64']);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(1);

    el.throughputDuration = 60;
    vi.advanceTimersByTime(300);
    el.frameOneSize = '128';
    vi.advanceTimersByTime(499);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 frames 1 size 128\n rfc2544 throughput duration 60');

    await nth(sent, 1).answer('');
    expect(el.hooks).toEqual(['get 64 64', 'set, lastResp kept']);
    expect(nth(sent, 2).body).toBe('show rfc2544 config');
    await nth(sent, 2).answer('frames 1 size: 128\nthroughput duration: 60\nremark: none\nmodel: K1\n');
    expect(el._lastResp?.['frames 1 size']).toBe('128');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('gives three edits 200 ms apart one write, 500 ms after the third', async () => {
    await readDevice();
    for (const size of [65, 66, 67]) {
      el.frameOneSize = size;
      vi.advanceTimersByTime(200);
    }
    vi.advanceTimersByTime(299);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent.map((s) => s.body).slice(1)).toEqual(['configure terminal\n rfc2544 frames 1 size 67']);
  });

  it('writes nothing for an edit set back to the device value in time', async () => {
    await readDevice();
    el.frameOneSize = 100;
    vi.advanceTimersByTime(200);
    el.frameOneSize = '64';
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('keeps an edit made while a write is out and writes it after the read that follows', async () => {
    await readDevice();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    el.throughputDuration = 90;
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(2);
    await nth(sent, 1).answer('');
    await nth(sent, 2).answer('frames 1 size: 128\nthroughput duration: 30\nremark: none\nmodel: K1\n');
    expect(el.throughputDuration).toBe(90);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 90');
  });

  it('writes an edit made while a write is out after that write failed; the failed one gives way', async () => {
    await readDevice();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    el.throughputDuration = 90;
    await nth(sent, 1).answer('', 500, { 'X-Dunvara-CLI-Error-Text': 'busy', 'X-Dunvara-CLI-Error-Code': 'CLI0009' });
    await nth(sent, 2).answer(DEVICE);
    expect([el.frameOneSize, el.throughputDuration]).toEqual([64, 90]);
    expect(el.settingState('throughputDuration')).toBe('pending');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 90');
  });
});

describe('SimpleConfigBehavior: reads', () => {
  it('applies a getter reply to its own properties only', async () => {
    await readDevice();
    const { _lastResp, _lastConf } = el;
    el.ajaxA.generateRequest();
    expect(nth(sent, 1).body).toBe('show port a config');
    await nth(sent, 1).answer('MACA: 00:11:22:33:44:55\nframes 1 size: 9000\n');
    expect(el.portAMac).toBe('00:11:22:33:44:55');
    expect(el.frameOneSize).toBe(64);
    expect(el._lastResp).toBe(_lastResp);
    expect(el._lastConf).toBe(_lastConf);
    expect(el.hooks).toEqual(['get 64 64']);
  });

  it('never writes while a reply lacks a commanded key', async () => {
    await readDevice('frames 1 size: 64\nthroughput duration: 30\nmodel: K1\n');
    expect(el.remark).toBeUndefined();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('reports an unparsable reply once with ERR0001 and keeps the last reply', async () => {
    await readDevice();
    const before = el._lastResp;
    el.refresh();
    await nth(sent, 1).answer('this is not a settings reply');
    expect(errors.map((e) => [e.message, e.code])).toEqual([
      [['The settings the platform sent could not be read (line {0})', '1'], 'ERR0001'],
    ]);
    expect(el._lastResp).toBeUndefined();
    el._lastResp = before;
    el._refresh(true);
    await nth(sent, 2).answer('a: "quoted"');
    expect(el._lastResp).toBe(before);
    expect(errors).toHaveLength(2);
    expect(el.hooks.slice(1)).toEqual(['error reply SimpleConfigError', 'error reply SimpleConfigError']);
  });

  it('keeps the last reply and its values when the screen throws on the new one', async () => {
    await readDevice();
    const [lastResp, lastConf] = [el._lastResp, el._lastConf];
    el.rejectReply = true;
    el._refresh(true);
    await nth(sent, 1).answer(DEVICE.replace('64', '9999'));
    expect(el._lastResp).toBe(lastResp);
    expect(el._lastConf).toBe(lastConf);
    expect(errors.map((e) => [e.message, e.code])).toEqual([
      ['The settings the platform sent could not be taken', 'ERR0001'],
    ]);
    expect(el.hooks.at(-1)).toBe('error reply RangeError');
  });

  it('sends no second read while one is out, and refresh forgets the last reply', async () => {
    await readDevice();
    el.refresh();
    el.refresh();
    expect(sent).toHaveLength(2);
    expect(el._lastResp).toBeUndefined();
  });

  it('rewrites the reply text with _prepareConfig before parsing', async () => {
    el._prepareConfig = (text: string) => text.replace('size = ', 'size: ');
    await readDevice('frames 1 size = 256\nthroughput duration: 30\nremark: none\n');
    expect(el.frameOneSize).toBe(256);
  });

  it('re-targets every bound channel when the URL changes', async () => {
    el.url = 'http://10.0.0.9:8081/';
    el.refresh();
    el.ajaxA.generateRequest();
    expect(sent.map((s) => s.url)).toEqual(['http://10.0.0.9:8081/', 'http://10.0.0.9:8081/']);
  });
});

describe('SimpleConfigBehavior: switches', () => {
  it('with disableSet never writes', async () => {
    el.disableSet = true;
    await readDevice();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('with disableGet neither forgets nor reads, also after a write', async () => {
    await readDevice();
    el.disableGet = true;
    el.refresh();
    expect(el._lastResp).toBeDefined();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('');
    expect(sent).toHaveLength(2);
  });

  it('with disableGet from the start never reads and so never writes', () => {
    el.disableGet = true;
    el.refresh();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(0);
  });
});

describe('SimpleConfigBehavior: failed writes', () => {
  it("shows the service's error, forgets the last reply and reads the device's values back", async () => {
    await readDevice();
    el.frameOneSize = 9999;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('', 400, {
      'X-Dunvara-CLI-Error-Text': 'Out of range',
      'X-Dunvara-CLI-Error-Code': 'CLI0007',
    });
    expect(errors.map((e) => [e.message, e.code])).toEqual([['Out of range', 'CLI0007']]);
    expect(el.hooks.at(-1)).toBe('error status {"message":"Out of range","code":"CLI0007"}');
    expect(el._lastResp).toBeUndefined();
    await nth(sent, 2).answer(DEVICE);
    expect(el.frameOneSize).toBe(64);
  });

  it('with the plain error handler keeps the edits, and the next edit writes them all again', async () => {
    await readKeepingEditsOnFailure();
    el.frameOneSize = 9999;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('', 500);
    expect(sent).toHaveLength(2);
    expect(el.frameOneSize).toBe(9999);
    el.throughputDuration = 45;
    vi.advanceTimersByTime(500);
    expect(nth(sent, 2).body).toBe('configure terminal\n rfc2544 frames 1 size 9999\n rfc2544 throughput duration 45');
  });
});

describe('SimpleConfigBehavior: safe form', () => {
  it('leaves out a setting whose value would add a command line, sends the others, and says so once', async () => {
    await readDevice();
    el.frameOneSize = 128;
    el.remark = 'fine\nstart rfc2544';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 frames 1 size 128');
    expect(errors.map((e) => [e.message, e.code])).toEqual([
      [['Not sent, the value contains a line break: {0}', 'remark'], 'ERR0001'],
    ]);
    await nth(sent, 1).answer('');
    await nth(sent, 2).answer('frames 1 size: 128\nthroughput duration: 30\nremark: none\nmodel: K1\n');
    // The read brought the device's remark back; a new unsafe text is refused again, once for all later edits.
    el.remark = 'x\ry';
    vi.advanceTimersByTime(500);
    el.throughputDuration = 45;
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 45');
    expect(errors).toHaveLength(2);
    await nth(sent, 3).answer('');
    await nth(sent, 4).answer('frames 1 size: 128\nthroughput duration: 45\nremark: none\nmodel: K1\n');
    el.remark = 'fine';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 5).body).toBe('configure terminal\n rfc2544 remark fine');
  });

  it('refuses a read whose bound command would carry a line break, and tells it once however often it is filled', async () => {
    el.test = 'rfc2544\r\nstart rfc2544';
    el.refresh();
    el.frameOneSize = 1;
    el.frameOneSize = 2;
    el.refresh();
    expect(sent).toHaveLength(0);
    expect(errors.map((e) => e.message)).toEqual([['Not sent, the value contains a line break: {0}', 'test']]);
    el.test = 'rfc2544';
    el.refresh();
    expect(nth(sent, 0).body).toBe('show rfc2544 config');
    el.test = 'a\nb';
    expect(errors).toHaveLength(2);
  });
});

/** A field as the settings components use them: it hands texts on, and says when its text is invalid. */
class ProbeField extends HTMLElement {
  #value: unknown;
  #invalid = false;
  get value(): unknown {
    return this.#value;
  }
  /** A value from the host; one outside 1 to 2886 shows as invalid, as a field with limits does. */
  set value(value: unknown) {
    if (value === this.#value) return;
    this.#value = value;
    this.#setInvalid(!(Number(value) >= 1 && Number(value) <= 2886));
  }
  /** The operator typed a text: a passing one is handed on. */
  typed(text: string): void {
    const passes = Number(text) >= 1 && Number(text) <= 2886;
    this.#setInvalid(!passes);
    if (!passes) return;
    this.#value = text;
    this.dispatchEvent(new CustomEvent('value-changed', { detail: { value: text } }));
  }
  #setInvalid(invalid: boolean): void {
    if (invalid === this.#invalid) return;
    this.#invalid = invalid;
    this.dispatchEvent(
      new CustomEvent('autoselect-invalid-changed', { detail: { invalid }, bubbles: true, composed: true }),
    );
  }
}
customElements.define('probe-field', ProbeField);

class FieldProbe extends SettingsProbe {
  override render() {
    return html`<probe-field
      .value=${this._shown('throughputDuration')}
      @value-changed=${(e: CustomEvent<{ value: string }>) => (this.throughputDuration = e.detail.value)}
    ></probe-field>`;
  }
}
customElements.define('field-probe', FieldProbe);

describe('SimpleConfigBehavior: the fields of its view', () => {
  beforeEach(async () => {
    el.remove();
    el = await mount('field-probe');
    await readDevice();
    await el.updateComplete;
  });
  const field = () => one<ProbeField>(el.renderRoot, 'probe-field');

  it('holds what a field handed on while its text was typed past its limits, and writes its valid text', async () => {
    for (const text of ['3', '30', '300', '3000']) field().typed(text);
    await el.updateComplete;
    el.frameOneSize = '128';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 frames 1 size 128');
    await nth(sent, 1).answer('');
    await nth(sent, 2).answer('frames 1 size: 128\nthroughput duration: 30\nremark: none\nmodel: K1\n');
    await el.updateComplete;
    expect(field().value).toBe('300');
    field().typed('300');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 300');
  });

  it('holds nothing for a value out of the limits that a reply brought, so the next reply shows', async () => {
    field().typed('45');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 throughput duration 45');
    await nth(sent, 1).answer('');
    await nth(sent, 2).answer(DEVICE.replace('throughput duration: 30', 'throughput duration: 5000'));
    await el.updateComplete;
    expect([field().value, el.settingState('throughputDuration')]).toEqual([5000, 'in-step']);
    el.refresh();
    await nth(sent, 3).answer(DEVICE.replace('throughput duration: 30', 'throughput duration: 40'));
    await el.updateComplete;
    expect(field().value).toBe(40);
  });
});

describe('SimpleConfigBehavior: settings held by an invalid field', () => {
  it('sends nothing a field handed on while its text was being typed past its limits', async () => {
    await readDevice();
    for (const typed of ['3', '30', '300']) {
      el.throughputDuration = typed;
      vi.advanceTimersByTime(100);
    }
    el._holdWhileInvalid(['throughputDuration'], true);
    expect(el._shown('throughputDuration')).toBe('300');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
    expect(el.settingState('throughputDuration')).toBe('held');

    // Another field's edit still goes, without the held one.
    el.frameOneSize = '128';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 frames 1 size 128');
    await nth(sent, 1).answer('');
    await nth(sent, 2).answer('frames 1 size: 128\nthroughput duration: 30\nremark: none\nmodel: K1\n');
    // The edit is the operator's until the field says otherwise.
    expect(el.throughputDuration).toBe('300');
    // The field goes on showing what it showed when the hold began.
    expect(el._shown('throughputDuration')).toBe('300');

    // Corrected to the text it had handed on: no property changes, yet it is now meant.
    el._holdWhileInvalid(['throughputDuration'], false);
    el.throughputDuration = '300';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 300');
    expect(sent).toHaveLength(4);
  });

  it('writes a released setting even when the valid text equals what the property already holds', async () => {
    await readDevice();
    el.throughputDuration = '300';
    el._holdWhileInvalid(['throughputDuration'], true);
    vi.advanceTimersByTime(500);
    expect(sent).toHaveLength(1);
    el._holdWhileInvalid(['throughputDuration'], false);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 1).body).toBe('configure terminal\n rfc2544 throughput duration 300');
  });

  it('marks a setting pending until the read confirms it, and failed when its write failed', async () => {
    await readKeepingEditsOnFailure();
    expect(el.settingState('frameOneSize')).toBe('in-step');
    el.frameOneSize = '128';
    expect(el.settingState('frameOneSize')).toBe('pending');
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('', 500);
    expect(el.settingState('frameOneSize')).toBe('failed');
    expect(el.settingState('throughputDuration')).toBe('in-step');
    el.throughputDuration = 45;
    vi.advanceTimersByTime(500);
    await nth(sent, 2).answer('');
    expect(el.settingState('frameOneSize')).toBe('pending');
    await nth(sent, 3).answer('frames 1 size: 128\nthroughput duration: 45\nremark: none\nmodel: K1\n');
    expect([el.settingState('frameOneSize'), el.settingState('throughputDuration')]).toEqual(['in-step', 'in-step']);
  });
});

describe('SimpleConfigBehavior: replies that come late or cross', () => {
  const after = (changes: Record<string, string>) =>
    Object.entries(changes).reduce(
      (text, [key, value]) => text.replace(new RegExp(`${key}: .*`), `${key}: ${value}`),
      DEVICE,
    );
  const bodies = () => sent.map((s) => s.body);

  it('keeps an edit made while the read after a write is out, writes it, and takes the reply that shows it', async () => {
    await readKeepingEditsOnFailure();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('');
    // The read after the write is out; the operator goes on.
    el.throughputDuration = 55;
    await nth(sent, 2).answer(after({ 'frames 1 size': '128' }));
    expect([el.frameOneSize, el.throughputDuration]).toEqual([128, 55]);
    expect(el.settingState('throughputDuration')).toBe('pending');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 55');
    await nth(sent, 3).answer('');
    await nth(sent, 4).answer(after({ 'frames 1 size': '128', 'throughput duration': '55' }));
    expect(el.settingState('throughputDuration')).toBe('in-step');
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(5);
  });

  it('does not write again what the platform took while the read after that write is out', async () => {
    await readKeepingEditsOnFailure();
    el.throughputDuration = 44;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('');
    el.frameOneSize = 256;
    vi.advanceTimersByTime(500);
    expect(bodies().slice(3)).toEqual(['configure terminal\n rfc2544 frames 1 size 256']);
    // The read sent before the second write answers with the first one only: the second stays.
    await nth(sent, 2).answer(after({ 'throughput duration': '44' }));
    expect(el.frameOneSize).toBe(256);
    await nth(sent, 3).answer('');
    expect(nth(sent, 4).body).toBe('show rfc2544 config');
    await nth(sent, 4).answer(after({ 'throughput duration': '44', 'frames 1 size': '256' }));
    expect(['frameOneSize', 'throughputDuration'].map((n) => el.settingState(n))).toEqual(['in-step', 'in-step']);
  });

  it('sends a read asked for while one is out once after it, and applies only the newest reply', async () => {
    await readDevice();
    el._refresh(true);
    el._refresh(true);
    el.refresh();
    expect(sent).toHaveLength(2);
    await nth(sent, 1).answer(after({ 'throughput duration': '31' }));
    expect(bodies()).toEqual(['show rfc2544 config', 'show rfc2544 config', 'show rfc2544 config']);
    await nth(sent, 2).answer(after({ 'throughput duration': '32' }));
    expect(el.throughputDuration).toBe(32);
    expect(sent).toHaveLength(3);
  });

  it('never lets the reply to an older read replace a newer one', async () => {
    await readDevice();
    const older = el.ajaxGet.generateRequest();
    el.ajaxGet.generateRequest();
    await nth(sent, 2).answer(after({ 'throughput duration': '32' }));
    await nth(sent, 1).answer(after({ 'throughput duration': '31' }));
    expect(older.status).toBe(200);
    expect(el.throughputDuration).toBe(32);
  });

  it('writes an edit made while a write was out that then failed on the way, with the failed line', async () => {
    await readKeepingEditsOnFailure();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    el.throughputDuration = 90;
    expect(el.settingState('throughputDuration')).toBe('pending');
    await nth(sent, 1).answer('', 503);
    expect(el.settingState('frameOneSize')).toBe('failed');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 2).body).toBe('configure terminal\n rfc2544 frames 1 size 128\n rfc2544 throughput duration 90');
  });
});

describe('SimpleConfigBehavior: a value the platform refuses', () => {
  const refuse = { 'X-Dunvara-CLI-Error-Text': 'Rate above the link speed', 'X-Dunvara-CLI-Error-Code': 'CLI0003' };

  beforeEach(async () => {
    await readKeepingEditsOnFailure();
  });

  it('finds the refused setting of a script, keeps its mark, and lets every other edit through', async () => {
    el.frameOneSize = 9700;
    el.throughputDuration = 60;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).answer('', 400, refuse);
    // Each goes alone, so the refusal falls on its own setting.
    vi.advanceTimersByTime(500);
    expect(nth(sent, 2).body).toBe('configure terminal\n rfc2544 frames 1 size 9700');
    await nth(sent, 2).answer('', 400, refuse);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe('configure terminal\n rfc2544 throughput duration 60');
    await nth(sent, 3).answer('');
    await nth(sent, 4).answer('frames 1 size: 64\nthroughput duration: 60\nremark: none\nmodel: K1\n');
    expect([el.frameOneSize, el.settingState('frameOneSize')]).toEqual([9700, 'failed']);
    expect(el.settingState('throughputDuration')).toBe('in-step');

    el.remark = 'next';
    vi.advanceTimersByTime(500);
    expect(nth(sent, 5).body).toBe('configure terminal\n rfc2544 remark next');
    // Changed by the operator, the refused setting goes again.
    el.frameOneSize = 9600;
    expect(el.settingState('frameOneSize')).toBe('pending');
    await nth(sent, 5).answer('');
    vi.advanceTimersByTime(500);
    expect(nth(sent, 7).body).toBe('configure terminal\n rfc2544 frames 1 size 9600');
  });

  it.each([['a platform error without a code', (s: Sent) => s.answer('', 502)]])(
    'after %s the failed lines go again with the next change',
    async (_case, fail) => {
      el.frameOneSize = 128;
      vi.advanceTimersByTime(500);
      await fail(nth(sent, 1));
      expect(el.settingState('frameOneSize')).toBe('failed');
      el.throughputDuration = 45;
      vi.advanceTimersByTime(500);
      expect(nth(sent, 2).body).toBe('configure terminal\n rfc2544 frames 1 size 128\n rfc2544 throughput duration 45');
    },
  );
});

describe('SimpleConfigBehavior: a write whose reply never came', () => {
  const withDuration = (value: number) => DEVICE.replace('throughput duration: 30', `throughput duration: ${value}`);
  const bodies = () => sent.map((s) => s.body);
  const READ = 'show rfc2544 config';
  const write = (value: number) => `configure terminal\n rfc2544 throughput duration ${value}`;

  it('is not confirmed but read at once, and in step when the read shows it took effect', async () => {
    await readKeepingEditsOnFailure();
    el.frameOneSize = 128;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).drop();
    expect(el.settingState('frameOneSize')).toBe('unconfirmed');
    expect(nth(sent, 2).body).toBe(READ);
    await nth(sent, 2).answer(DEVICE.replace('frames 1 size: 64', 'frames 1 size: 128'));
    vi.advanceTimersByTime(500);
    expect([el.settingState('frameOneSize'), sent.length]).toEqual(['in-step', 3]);
  });

  it('never calls a value saved that a late write has replaced: it reads on, and writes the latest edit again', async () => {
    await readKeepingEditsOnFailure();
    el.throughputDuration = 31;
    vi.advanceTimersByTime(500);
    // The operator goes on while the first write is on its way; its reply never comes.
    el.throughputDuration = 42;
    await nth(sent, 1).drop();
    expect(el.settingState('throughputDuration')).toBe('unconfirmed');
    expect(nth(sent, 2).body).toBe(READ);
    await nth(sent, 2).answer(DEVICE);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe(write(42));
    await nth(sent, 3).answer('');
    await nth(sent, 4).answer(withDuration(42));
    // The read shows 42, but the write of 31 may still land.
    expect([el.throughputDuration, el.settingState('throughputDuration')]).toEqual([42, 'unconfirmed']);

    // It lands: the platform holds 31. The screen keeps the operator's 42 and writes it again.
    vi.advanceTimersByTime(2000);
    expect(nth(sent, 5).body).toBe(READ);
    await nth(sent, 5).answer(withDuration(31));
    expect([el.throughputDuration, el.settingState('throughputDuration')]).toEqual([42, 'pending']);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 6).body).toBe(write(42));
    await nth(sent, 6).answer('');
    await nth(sent, 7).answer(withDuration(42));
    expect(el.settingState('throughputDuration')).toBe('in-step');
    // Landed once, it cannot land again: the watch is over.
    vi.advanceTimersByTime(60_000);
    expect(bodies().slice(8)).toEqual([]);
  });

  it('takes a write that never shows up as lost once its watch is over, and lets the read decide', async () => {
    await readKeepingEditsOnFailure();
    el.throughputDuration = 31;
    vi.advanceTimersByTime(500);
    await nth(sent, 1).drop();
    await nth(sent, 2).answer(DEVICE);
    vi.advanceTimersByTime(500);
    expect(nth(sent, 3).body).toBe(write(31));
    await nth(sent, 3).answer('');
    await nth(sent, 4).answer(withDuration(31));
    // The watch reads on, each read showing 31, until the write that got no reply is long past its time.
    for (let i = 0; i < 40 && el.settingState('throughputDuration') === 'unconfirmed'; i++) {
      vi.advanceTimersByTime(2000);
      const read = nth(sent, -1);
      expect(read.body).toBe(READ);
      await read.answer(withDuration(31));
    }
    expect(el.settingState('throughputDuration')).toBe('in-step');
    const count = sent.length;
    vi.advanceTimersByTime(10_000);
    expect(bodies().slice(count)).toEqual([]);
  });
});
