import { describe, expect, it } from 'vitest';
import { isNativePlatform } from './index.ts';

describe('isNativePlatform', () => {
  it.each([
    ['a plain browser window', {}, false],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'handheld' } }, true],
  ])('%s: %s', (_name, scope, expected) => {
    expect(isNativePlatform(scope)).toBe(expected);
  });
});
