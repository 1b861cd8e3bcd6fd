import { describe, expect, it } from 'vitest';
import { writtenTestconf } from './testconf.ts';

describe('the number a script makes current', () => {
  it.each([
    ['a switch', 'configure terminal\n testconf 2', 2],
    ['among other lines', 'configure terminal\n rfc2544 frames 1 size 128\n testconf 1', 1],
    ['no switch', 'configure terminal\n rfc2544 frames 1 size 128', undefined],
    ['an empty number', 'configure terminal\n testconf ', undefined],
    ['a read', 'show testconf', undefined],
  ])('%s', (_case, script, testconf) => {
    expect(writtenTestconf(script)).toBe(testconf);
  });
});
