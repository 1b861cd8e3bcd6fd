import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isSeparatorsOnly, parseIpPaste, parseMacPaste, presetMatcher } from './address-text.ts';
import { allowedCharacters, checkLimits, isIpAddress, isMacAddress, isTimeHms, keepAllowed } from './text-checks.ts';

describe('checkLimits', () => {
  it.each([
    ['too short', '', { minLength: 1 }, false],
    ['missing text with a minimum length', undefined, { minLength: 1 }, false],
    ['missing text without limits', undefined, {}, true],
    ['empty without a minimum length', '', { maxLength: 4 }, true],
    ['too long', '12345', { maxLength: 4 }, false],
    ['at the length limit', '1234', { maxLength: 4 }, true],
    ['under the minimum', '0', { type: 'number', min: 1, max: 2886 }, false],
    ['over the maximum', '2887', { type: 'number', min: 1, max: 2886 }, false],
    ['at both ends', '2886', { type: 'number', min: 1, max: 2886 }, true],
    ['a bound of 0 is not checked', '-5', { type: 'number', min: 0 }, true],
    ['bounds apply to numbers only', '9999', { min: 1, max: 10 }, true],
    ['the leading number counts', '12abc', { type: 'number', max: 20 }, true],
    ['no number passes the bounds', 'abc', { type: 'number', min: 1, max: 20 }, true],
    ['missing text fails a minimum', undefined, { type: 'number', min: 1 }, false],
    ['pattern found anywhere', 'x12y', { pattern: '[0-9]+' }, true],
    ['pattern not found', 'xy', { pattern: '[0-9]+' }, false],
    ['missing text against a pattern counts as empty', undefined, { pattern: '^$' }, true],
    ['a pattern that does not compile fails', '1', { pattern: '[' }, false],
  ] as const)('%s', (_case, text, limits, expected) => {
    expect(checkLimits(text, limits)).toBe(expected);
  });
});

describe('address and time checks', () => {
  it.each([
    ['00:1a:2B:3c:4D:5e', true],
    ['00:1a:2b:3c:4d', false],
    ['00-1a-2b-3c-4d-5e', false],
    ['00:1a:2b:3c:4d:5g', false],
    ['0:1a:2b:3c:4d:5e', false],
    [':::::', false],
  ])('MAC %s: %s', (text, expected) => expect(isMacAddress(text)).toBe(expected));

  it.each([
    ['192.168.1.10', true],
    ['001.002.003.004', true],
    ['255.255.255.255', true],
    ['0.0.0.0', true],
    ['256.1.1.1', false],
    ['1.2.3', false],
    ['1.2.3.4.5', false],
    ['1.2.3.', false],
    ['1..3.4', false],
    [' 1.2.3.4', false],
  ])('IP %s: %s', (text, expected) => expect(isIpAddress(text)).toBe(expected));

  it('every dotted quad of 0 to 255 passes and nothing above does', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 300 }), { minLength: 4, maxLength: 4 }), (octets) => {
        expect(isIpAddress(octets.join('.'))).toBe(octets.every((o) => o <= 255));
      }),
    );
  });

  it.each([
    ['00:00:00', true],
    ['99:59:59', true],
    ['00:60:00', false],
    ['00:00:60', false],
    ['1:00:00', false],
    ['100:00:00', false],
  ])('time %s: %s', (text, expected) => expect(isTimeHms(text)).toBe(expected));
});

describe('allowed characters', () => {
  it.each([
    ['[0-9]', '123', true],
    ['[0-9]+', '123', true],
    ['[0-9]', '12a', false],
    ['[0-9A-Fa-f]', 'aF09', true],
    ['[0-9A-Fa-f]', 'g', false],
    [undefined, 'anything', true],
  ])('%s takes %s: %s', (pattern, text, expected) => expect(allowedCharacters(pattern)(text)).toBe(expected));

  it('keepAllowed drops the refused characters only', () => {
    expect(keepAllowed('[0-9]', '1a2.3')).toBe('123');
  });
});

describe('pasted addresses', () => {
  it.each([
    ['02:00:5e:10:00:01', ['02', '00', '5e', '10', '00', '01']],
    ['02-00-5E-10-00-01', ['02', '00', '5E', '10', '00', '01']],
    ['02005e100001', ['02', '00', '5e', '10', '00', '01']],
    [' 02:00:5e:10:00:01 ', ['02', '00', '5e', '10', '00', '01']],
    ['02:00-5e:10:00:01', undefined],
    ['02:00:5e:10:00', undefined],
    ['02005e10000', undefined],
    ['hello', undefined],
  ])('MAC %j', (text, expected) => expect(parseMacPaste(text)).toEqual(expected));

  it.each([
    ['10.0.0.5', ['10', '0', '0', '5']],
    ['10.0.0.5\n', ['10', '0', '0', '5']],
    ['10.0.0.256', undefined],
    ['10.0.0', undefined],
    ['10,0,0,5', undefined],
  ])('IP %j', (text, expected) => expect(parseIpPaste(text)).toEqual(expected));
});

describe('preset matching', () => {
  it.each([
    ['10.0.0.', '10.0.0.1', true],
    ['10.0.0.', '110.20.0.7', true],
    ['10.0.0.', '10.1.0.1', false],
    ['172.16..', '10.0.0.1', false],
    ['...', '10.0.0.1', true],
    ['10.0', '10.0.0.1', false],
    ['02:', '02:00:5e:10:00:01', false],
    [':::::', '02:00:5e:10:00:01', true],
    ['0a:1', '0a:1b:2c:3d:4e:5f', false],
    ['a:1b:::', '0a:1b:2c:3d:4e:5f', false],
    ['a:1b::::', '0a:1b:2c:3d:4e:5f', true],
    ['1+1...', '1+1.0.0.0', true],
  ])('the text %j matches %j: %s', (text, value, expected) => expect(presetMatcher(text).test(value)).toBe(expected));

  it.each([
    [':::::', true],
    ['...', true],
    ['', false],
    ['1...', false],
  ])('%j is separators only: %s', (text, expected) => expect(isSeparatorsOnly(text)).toBe(expected));
});
