import { describe, expect, it } from 'vitest';
import { convertValue, looseEquals, readNumber, sameSetting } from './typed-values.ts';

describe('readNumber', () => {
  it.each([
    ['64', 64],
    ['99.5', 99.5],
    ['2.5.1', 2.5],
    ['.5', 0.5],
    ['-1.5e2 x', -150],
    ['  7.25', 7.25],
    ['100 Mbps', 100],
    ['1e3', 1],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-0x10', -16],
    ['+12', 12],
    ['  42abc', 42],
    ['', NaN],
    ['off', NaN],
    ['0x', NaN],
    ['abc.def', NaN],
    ['- 5', NaN],
  ])('%j → %d', (text, expected) => expect(readNumber(text)).toBe(expected));
});

describe('convertValue: each declared type and kind of value', () => {
  class Mac {
    readonly kind = 'mac';
  }
  const list = ['a'];
  it.each<[string, unknown, unknown, unknown]>([
    ['Number', 7, 7, Number],
    ['Number', true, 1, Number],
    ['Number', false, 0, Number],
    ['Number', '100 mbps', 100, Number],
    ['Number', 'off', NaN, Number],
    ['Boolean', 3, true, Boolean],
    ['Boolean', 0, false, Boolean],
    ['Boolean', NaN, false, Boolean],
    ['Boolean', false, false, Boolean],
    ...['true', 'TRUE', '#t', 'yes', 'YES', 'on'].map((t): [string, unknown, unknown, unknown] => [
      'Boolean',
      t,
      true,
      Boolean,
    ]),
    ...['1', 'True', 'Yes', 'ON', '0', 'no', 'off', ''].map((t): [string, unknown, unknown, unknown] => [
      'Boolean',
      t,
      false,
      Boolean,
    ]),
    ['String', 99.5, '99.5', String],
    ['String', true, 'true', String],
    ['String', false, 'false', String],
    ['String', 'as is ', 'as is ', String],
    ['Object', 5, 5, Object],
    ['Object', true, true, Object],
    ['Object', '{"a":[1,2]}', { a: [1, 2] }, Object],
    ['Array (another type)', '[1]', '[1]', Array],
    ['a class (another type)', 5, 5, Mac],
    ['none', 'x', 'x', undefined],
    ['Number', list, list, Number],
  ])('%s from %j gives %j', (_name, value, expected, type) => {
    expect(convertValue(value, type as never)).toEqual(expected);
  });

  it('rejects text that is not JSON for an Object property', () => {
    expect(() => convertValue('{oops', Object)).toThrow(SyntaxError);
  });
});

describe('looseEquals', () => {
  const shared = { a: 1 };
  it.each<[string, unknown, unknown, boolean]>([
    ['same numbers', 100, 100, true],
    ['different numbers', 100, 101, false],
    ['NaN and NaN', NaN, NaN, false],
    ['same texts', 'a b', 'a b', true],
    ['different texts', 'a', 'a ', false],
    ['same booleans', true, true, true],
    ['absent and null', undefined, null, true],
    ['absent and absent', undefined, undefined, true],
    ['absent and 0', undefined, 0, false],
    ['absent and false', undefined, false, false],
    ['absent and empty text', undefined, '', false],
    ['null and 0', null, 0, false],
    ['number and its text', 100, '100', true],
    ['number and padded text', 100, ' 100 ', true],
    ['number and real text', 99.5, '99.50', true],
    ['0 and empty text', 0, '', true],
    ['0 and blank text', 0, '  ', true],
    ['number and text with unit', 100, '100 Mbps', false],
    ['true and 1', true, 1, true],
    ['true and "1"', true, '1', true],
    ['false and 0', false, 0, true],
    ['false and "0"', false, '0', true],
    ['false and empty text', false, '', true],
    ['true and "true"', true, 'true', false],
    ['one-element list and its text', ['a'], 'a', true],
    ['list and number', [5], 5, true],
    ['two equal lists', ['a'], ['a'], false],
    ['one map with itself', shared, shared, true],
  ])('%s: %j vs %j → %s', (_what, a, b, equal) => {
    expect(looseEquals(a, b)).toBe(equal);
    expect(looseEquals(b, a)).toBe(equal);
  });

  it('counts NaN over NaN as unchanged for the settings cycle only', () => {
    expect(sameSetting(NaN, NaN)).toBe(true);
    expect(sameSetting(NaN, 'x')).toBe(false);
    expect(sameSetting('100', 100)).toBe(true);
  });
});
