import { describe, expect, it } from 'vitest';
import { compareVersions } from './version.ts';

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
