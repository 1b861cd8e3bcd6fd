import { describe, expect, it } from 'vitest';
import { requestTimeout, setRequestTimeouts } from '../command/request-timeouts.ts';
import { getConfigValue, shareConfig, versionVerdict } from './shared-configuration-behavior.ts';

describe('versionVerdict', () => {
  it.each([
    ['3.0.0', undefined, '3.0.0', 1],
    ['3.0.1', undefined, '3.0.0', 2],
    ['2.9.9', undefined, '3.0.0', 0],
    ['2.0.0', '2.1.0', undefined, -1_0000],
    ['2.1.0', '2.1.0', '3.0.0', 0],
    ['1.0.0', '2.0.0', '3.0.0', -1_0000_0000],
    ['anything', undefined, undefined, 0],
    [undefined, undefined, undefined, 0],
    [undefined, '1.0.0', undefined, undefined],
    ['1.2.rc1', '1.0.0', undefined, undefined],
    ['1.2.rc1', undefined, '2.0.0', undefined],
  ])('platform %s with lowest %s and first rejected %s: %s', (version, lowest, firstRejected, verdict) => {
    expect(versionVerdict(version, lowest, firstRejected)).toBe(verdict);
  });
});

describe('getConfigValue', () => {
  const config = { backend: { url: 'http://h/' }, timings: { status: 1000 }, version: '1.0.7' };
  it.each([
    ['backend.url', 'http://h/'],
    ['timings.status', 1000],
    ['version', '1.0.7'],
    ['backend.url.length', undefined],
    ['require.platform.minVersion', undefined],
    ['backend.toString', undefined],
  ])('%s gives %s', (path, value) => {
    expect(getConfigValue(config, path)).toBe(value);
  });
});

describe('the request time-outs of config.json', () => {
  it('reach every request channel through the shared configuration, kind by kind', () => {
    try {
      shareConfig({ timings: { status: 1000, timeouts: { poll: 3000, command: 60_000 } } });
      expect((['poll', 'read', 'command'] as const).map(requestTimeout)).toEqual([3000, 10_000, 60_000]);
      shareConfig({});
      expect(requestTimeout('poll')).toBe(5000);
    } finally {
      setRequestTimeouts(undefined);
    }
  });
});
