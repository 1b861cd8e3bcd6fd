import { afterEach, describe, expect, it, vi } from 'vitest';
import { controlledFetch, nth } from '../test-support/command.ts';
import { Rfc2544SettingsReader } from './rfc2544-settings-reader.ts';

const URL = 'http://127.0.0.1:8081/';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => vi.unstubAllGlobals());

describe('Rfc2544SettingsReader', () => {
  it('reads once more after the read that is out when asked meanwhile, as the run may have changed the settings', async () => {
    const { fetch, pending } = controlledFetch();
    const onRead = vi.fn();
    const reader = new Rfc2544SettingsReader(onRead);
    reader.read(URL);
    reader.read(URL);
    reader.read(URL);
    expect(fetch).toHaveBeenCalledTimes(1);
    nth(pending, 0).resolve(new Response('throughput enabled: yes\n'));
    await settle();
    expect([fetch.mock.calls.length, onRead.mock.calls.length]).toEqual([2, 1]);
    nth(pending, 1).resolve(new Response('throughput enabled: no\n'));
    await settle();
    expect([fetch.mock.calls.length, onRead.mock.calls.length]).toEqual([2, 2]);
  });
});
