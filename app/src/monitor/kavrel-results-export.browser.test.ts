import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { BrowserPhoneBridge } from '../phone/browser-phone-bridge.ts';
import { setPhoneBridge, type ExportedFile } from '../phone/index.ts';
import { StubService } from '../test-support/stub-service.ts';
import type { KavrelResultsExport } from './kavrel-results-export.ts';
import './kavrel-results-export.ts';
import { showConfig } from '../../../simulator/config.ts';
import { factorySettings } from '../../../simulator/model.ts';
import { JobStore } from '../job/job-store.ts';
import type { KeyValueStore } from '../phone/key-value-store.ts';

class MemoryKeyValues implements KeyValueStore {
  private readonly _kept = new Map<string, string>();
  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this._kept.get(key));
  }
  set(key: string, value: string): Promise<void> {
    this._kept.set(key, value);
    return Promise.resolve();
  }
}

const URL = 'http://127.0.0.1:8081/';
const CONFIG = 'show rfc2544 config';
const REPLY = { tests: { rfc2544: [{ info: { started: 1 }, results: { latency: [{ frame: 64, delay_ms: 0.5 }] } }] } };

/** The browser's phone, with the files it is handed kept instead of downloaded. */
class KeepingPhone extends BrowserPhoneBridge {
  readonly files: ExportedFile[] = [];
  failure: Error | undefined;
  override async exportFile(file: ExportedFile): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push(file);
  }
}

let service: StubService;
let phone: KeepingPhone;
let el: KavrelResultsExport;
const errors: ErrorMessageDetail[] = [];
document.addEventListener('error-message', (e) => errors.push((e as CustomEvent<ErrorMessageDetail>).detail));

beforeEach(async () => {
  service = new StubService().install();
  phone = new KeepingPhone();
  setPhoneBridge(phone);
  el = document.createElement('kavrel-results-export');
  Object.assign(el, {
    url: URL,
    reply: REPLY,
    sections: new Map([['latency', REPLY.tests.rfc2544[0]?.results.latency]]),
  });
  document.body.append(el);
  await el.updateComplete;
});

afterEach(() => {
  el.remove();
  errors.length = 0;
  setPhoneBridge();
  vi.unstubAllGlobals();
});

const button = (name: string) =>
  el.renderRoot.querySelector<HTMLElement & { disabled: boolean }>(`md-outlined-button.${name}`);

describe('kavrel-results-export', () => {
  it('hands over the CSV of the tables with the findings of the check on the settings in force', async () => {
    button('csv')?.click();
    await vi.waitFor(() => expect(service.outstanding(CONFIG)).toHaveLength(1));
    await service.answer(CONFIG, { text: showConfig({ ...factorySettings(), wait: 500 }) });
    await vi.waitFor(() => expect(phone.files).toHaveLength(1));
    expect(phone.files[0]?.type).toBe('text/csv');
    const text = phone.files[0]?.text ?? '';
    // The setup block stands first, up to a blank line; its own lines are checked with the block.
    expect(text.startsWith('Setup,Item,Value\r\n')).toBe(true);
    const lines = text.slice(text.indexOf('\r\n\r\n') + 4).split('\r\n');
    expect(lines[1]).toBe('Latency,64,,,,,,,0.5,,,,,,,,,,,,,,,,,,,,,,');
    expect(lines[2]).toMatch(/^Latency definition,/);
    expect(
      lines.slice(3).map((line) => /,(MUST|SHOULD|PROCEDURE|DEFINITION|NOTE),RFC [\d.]+ [\d.]+,/.exec(line)?.[0]),
    ).toEqual([
      ',SHOULD,RFC 2544 24,',
      ',SHOULD,RFC 2544 24,',
      ',MUST,RFC 2544 26.2,',
      ',SHOULD,RFC 2544 26.2,',
      ',SHOULD,RFC 2544 26.4,',
      // The drain after a burst is RFC 9004's MUST; the learning and residual waits are steps of RFC 2544's.
      ',MUST,RFC 9004 6.2,',
      ',PROCEDURE,RFC 2544 23,',
      ',PROCEDURE,RFC 2544 23,',
      undefined,
    ]);
  });

  it('reads the settings for the JSON, and is busy meanwhile', async () => {
    button('json')?.click();
    await vi.waitFor(() => expect(service.outstanding(CONFIG)).toHaveLength(1));
    await el.updateComplete;
    expect([button('csv')?.disabled, button('json')?.disabled]).toEqual([true, true]);
    await service.answer(CONFIG, { text: 'frameloss steps: 3\nwait: 2000\n' });
    await vi.waitFor(() => expect(phone.files).toHaveLength(1));
    const json = JSON.parse(phone.files[0]?.text ?? '{}');
    expect([json.results, json.settings]).toEqual([REPLY, { 'frameloss steps': '3', wait: '2000' }]);
    await el.updateComplete;
    expect(button('json')?.disabled).toBe(false);
  });

  it('exports without the settings when they cannot be read, and says why', async () => {
    button('json')?.click();
    await vi.waitFor(() => expect(service.outstanding(CONFIG)).toHaveLength(1));
    await service.answer(CONFIG, { network: true });
    await vi.waitFor(() => expect(phone.files).toHaveLength(1));
    const json = JSON.parse(phone.files[0]?.text ?? '{}');
    expect(Object.keys(json)).toEqual(['exported', 'results', 'setup', 'statements']);
    expect(json.setup.lines).toContainEqual({
      part: 'Settings',
      item: 'Settings',
      value: 'not read from the platform',
    });
    expect(errors.map((e) => e.code)).toEqual(['ERR002']);
  });

  it('states the job of its test configuration, the link, the settings and the criteria above the results', async () => {
    const jobs = new JobStore(() => Promise.resolve(new MemoryKeyValues()));
    await jobs.set(2, { customer: 'ООО "Ромашка"', comments: 'two\nlines' });
    Object.assign(el, {
      jobs,
      testconf: 2,
      criteria: { latencyMax: 1 },
      reply: { tests: { rfc2544: [{ ...REPLY.tests.rfc2544[0], setup: { device: { linkMbps: 10000 } } }] } },
    });
    for (const [kind, count] of [
      ['csv', 1],
      ['json', 2],
    ] as const) {
      button(kind)?.click();
      await vi.waitFor(() => expect(service.outstanding(CONFIG)).toHaveLength(1));
      await service.answer(CONFIG, { text: showConfig(factorySettings()) });
      await vi.waitFor(() => expect(phone.files).toHaveLength(count));
      await el.updateComplete;
    }
    // With criteria set, their verdict is the file's first line; the setup block follows it.
    const [verdict = '', ...csv] = phone.files[0]?.text.split('\r\n\r\n')[0].split('\r\n') ?? [];
    expect(verdict).toMatch(/^Verdict,criteria /);
    expect(csv.slice(0, 4)).toEqual([
      'Setup,Item,Value',
      'Job,Customer,"ООО ""Ромашка"""',
      'Job,Comments,"two\nlines"',
      'Link,Link speed,10000 Mb/s',
    ]);
    expect(csv).toContain('Settings,"Frame sizes, B","64, 128, 256, 512, 1024, 1280, 1518"');
    expect(csv.at(-1)).toBe('Criteria,Latency,≤ 1 ms');
    const json = JSON.parse(phone.files[1]?.text ?? '{}');
    expect(json.setup.job).toEqual({ customer: 'ООО "Ромашка"', comments: 'two\nlines' });
    expect(json.setup.linkMbps).toBe(10000);
    expect(json.setup.lines).toHaveLength(csv.length - 1);
  });

  it.each([
    ['a failed hand-over with its reason', new Error('No space left'), 1],
    ['a share sheet the operator closed as no failure', new Error('Share canceled'), 0],
  ])('reports %s', async (_name, failure, toasts) => {
    phone.failure = failure;
    const done = el.exportCsv();
    await vi.waitFor(() => expect(service.outstanding(CONFIG)).toHaveLength(1));
    await service.answer(CONFIG, { text: '' });
    await done;
    expect(errors).toHaveLength(toasts);
    if (toasts) expect(errors[0]?.message).toBe('The results could not be exported');
  });
});
