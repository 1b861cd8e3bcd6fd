import { html, LitElement } from 'lit';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { BoundTable } from './bound-properties.ts';
import { RequestChannel } from './request-channel.ts';
import { SimpleConfigBehavior } from './simple-config-behavior.ts';
import type { ErrorMessageDetail } from './toast-behaviors.ts';
import { nth } from '../test-support/command.ts';

/** The smallest settings screen: two RFC 2544 settings, kept in step with the platform. */
class DemoRfc2544Settings extends SimpleConfigBehavior(LitElement) {
  static boundProperties: BoundTable<DemoRfc2544Settings> = {
    frameOneSize: { type: Number, acquire: 'frames 1 size', command: 'rfc2544 frames 1 size {{frameOneSize}}' },
    throughputDuration: {
      type: Number,
      acquire: 'throughput duration',
      command: 'rfc2544 throughput duration {{throughputDuration}}',
    },
  };
  declare frameOneSize: unknown;
  declare throughputDuration: unknown;
  override _readCommand = 'show rfc2544 config';

  override render() {
    return html`<output>${String(this.frameOneSize)}/${String(this.throughputDuration)}</output>`;
  }
}
customElements.define('demo-rfc2544-settings', DemoRfc2544Settings);

const commandUrl = inject('simCommandUrl');

async function deviceSetting(key: string): Promise<string | undefined> {
  const channel = new RequestChannel<string>({
    url: commandUrl,
    contentType: 'text/plain',
    body: 'show rfc2544 config',
  });
  const request = channel.generateRequest();
  await request.completes;
  return new RegExp(`^${key}: (.*)$`, 'm').exec(String(request.response))?.[1];
}

describe('settings cycle against the simulated platform', () => {
  const el = document.createElement('demo-rfc2544-settings') as DemoRfc2544Settings;
  const errors: ErrorMessageDetail[] = [];
  el.addEventListener('error-message', (e) => errors.push(e.detail));
  afterAll(() => el.remove());

  it('reads, writes an edit, and reads the written value back', async () => {
    el.url = commandUrl;
    document.body.append(el);
    await el.updateComplete;
    el.refresh();
    await expect.poll(() => el._lastResp).toBeDefined();
    const original = el.frameOneSize;
    expect(typeof original).toBe('number');
    const edited = original === 128 ? 256 : 128;

    el.frameOneSize = String(edited);
    await expect.poll(() => el._lastResp?.['frames 1 size'], { timeout: 5000 }).toBe(String(edited));
    expect(el.frameOneSize).toBe(edited);
    await el.updateComplete;
    expect(el.renderRoot.querySelector('output')?.textContent).toBe(`${edited}/${String(el.throughputDuration)}`);
    expect(await deviceSetting('frames 1 size')).toBe(String(edited));

    el.frameOneSize = original;
    await expect.poll(() => el._lastResp?.['frames 1 size'], { timeout: 5000 }).toBe(String(original));
    expect(errors).toEqual([]);
  });

  it("shows the platform's refusal and goes back to the device's value", async () => {
    const before = el.throughputDuration;
    el.throughputDuration = 99999;
    await expect.poll(() => errors.length, { timeout: 5000 }).toBe(1);
    expect(nth(errors, 0).code).toMatch(/^[A-Z]{3}\d{3,4}$/);
    expect(nth(errors, 0).code).not.toBe('ERR0001');
    await expect.poll(() => el.throughputDuration, { timeout: 5000 }).toBe(before);
    expect(await deviceSetting('throughput duration')).toBe(String(before));
  });
});
