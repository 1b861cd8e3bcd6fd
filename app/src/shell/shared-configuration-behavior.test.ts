import { describe, expect, it } from 'vitest';
import { requestTimeout, setRequestTimeouts } from '../command/request-timeouts.ts';
import { compareVersions, getConfigValue, shareConfig, versionVerdict } from './shared-configuration-behavior.ts';

describe('compareVersions', () => {
  it.each([
    ['2.1.15', '2.1.9', 6],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.2', '1.1.0', 1_0002 - 1_0001_0000],
    ['3.0.0', '2.9.9', 3_0000_0000 - 2_0009_0009],
    ['1.0-2', '1_0_1', 1],
    ['1.10000', '2.0', 0],
    ['4.5.6beta', '4.5.6', 0],
  ])('%s against %s gives %d', (a, b, result) => {
    expect(compareVersions(a, b)).toBe(result);
  });

  it.each([
    ['1.2.rc1', '1.2.0'],
    ['1.2.0', ''],
    ['v1.2', '1.2'],
  ])('%s against %s is not a number', (a, b) => {
    expect(compareVersions(a, b)).toBeNaN();
  });
});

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
