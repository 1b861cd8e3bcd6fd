import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorMessageDetail } from '../command/toast-behaviors.ts';
import { BrowserPhoneBridge } from '../phone/browser-phone-bridge.ts';
import { setPhoneBridge, type ExportedFile } from '../phone/index.ts';
import { StubService } from '../test-support/stub-service.ts';
import type { KavrelResultsExport } from './kavrel-results-export.ts';
import './kavrel-results-export.ts';
import { showConfig } from '../../../simulator/config.ts';
import { factorySettings } from '../../../simulator/model.ts';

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
    const lines = phone.files[0]?.text.split('\r\n') ?? [];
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
    expect(Object.keys(JSON.parse(phone.files[0]?.text ?? '{}'))).toEqual(['exported', 'results', 'statements']);
    expect(errors.map((e) => e.code)).toEqual(['ERR002']);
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
    if (toasts) expect(errors[0]?.message).toEqual(['The results could not be exported: {0}', 'No space left']);
  });
});
