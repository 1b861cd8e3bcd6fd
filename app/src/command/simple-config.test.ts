import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseSimpleConfig, SimpleConfigError } from './simple-config.ts';

describe('parseSimpleConfig: accepted replies', () => {
  it.each<[string, string, [string, string][]]>([
    [
      'two entries ended by LF',
      'a: 1\nb: two words\n',
      [
        ['a', '1'],
        ['b', 'two words'],
      ],
    ],
    [
      'an empty value',
      'a:\nb: x',
      [
        ['a', ''],
        ['b', 'x'],
      ],
    ],
    [
      'blank and tab after the colon, then CR LF',
      'a: \t\r\nb: x',
      [
        ['a', ''],
        ['b', 'x'],
      ],
    ],
    [
      'CR LF and empty lines between entries',
      'a: 1\r\n\r\n\n\rb: 2\r\n\r\n',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['blanks around key and value kept', 'k :  v  \n', [['k ', 'v  ']]],
    ['a leading blank in the key kept', ' k: v', [[' k', 'v']]],
    ['further colons in the value', 'time: 12:30:00', [['time', '12:30:00']]],
    ['no blank after the colon', 'a:1', [['a', '1']]],
    [
      'a key given twice keeps the second',
      'a: 1\nb: 2\na: 3\n',
      [
        ['a', '3'],
        ['b', '2'],
      ],
    ],
    ['blank and tab lines after the last entry', 'a: 1\n  \n\t \n', [['a', '1']]],
    [
      'prototype-like keys are plain keys',
      '__proto__: x\nconstructor: y',
      [
        ['__proto__', 'x'],
        ['constructor', 'y'],
      ],
    ],
    [
      'the reply example',
      'throughput enabled: yes\nframes 1 size: 64\nsrc mac: 00:11:22:33:44:55\n',
      [
        ['throughput enabled', 'yes'],
        ['frames 1 size', '64'],
        ['src mac', '00:11:22:33:44:55'],
      ],
    ],
  ])('%s', (_what, text, entries) => {
    expect(Object.entries(parseSimpleConfig(text))).toEqual(entries);
  });
});

describe('parseSimpleConfig: rejections', () => {
  it.each([
    ['the empty text', ''],
    ['a leading LF', '\na: 1'],
    ['a leading CR', '\ra: 1'],
    ['a first line without colon', 'hello\na: 1'],
    ['a line without colon in the middle', 'a: 1\nmiddle\nb: 2'],
    ['a line without colon at the end', 'a: 1\nlast'],
    ['a line of blanks between entries', 'a: 1\n   \nb: 2'],
    ['blanks only', '   '],
    ['an empty key', ': v'],
    ['a double quote in a value', 'a: say "hi"'],
    ['a backslash in a key', 'a\\b: 1'],
    ['an inner tab in a value', 'a: x\ty'],
    ['a trailing tab in a value', 'a: x\t\nb: 1'],
    ['a control character', 'a: x\u0007'],
  ])('%s', (_what, text) => {
    expect(() => parseSimpleConfig(text)).toThrow(SimpleConfigError);
  });
});

// Keys and values of the format: no quote, backslash or control character; keys without colon.
const safeChar = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }).filter((c) => !/["\\\p{Cc}]/u.test(c));
const key = fc
  .array(
    safeChar.filter((c) => c !== ':'),
    { minLength: 1, maxLength: 12 },
  )
  .map((cs) => cs.join(''));
const value = fc
  .array(safeChar, { maxLength: 16 })
  .map((cs) => cs.join(''))
  // blanks after the colon are not part of the value
  .filter((v) => !v.startsWith(' '));

describe('parseSimpleConfig: properties', () => {
  it('never throws anything but its own rejection on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 80 }), (text) => {
        try {
          parseSimpleConfig(text);
        } catch (error) {
          return error instanceof SimpleConfigError;
        }
        return true;
      }),
      { numRuns: 2000 },
    );
  });

  it('parses a legal map written as lines back to itself', () => {
    fc.assert(
      fc.property(
        fc.dictionary(key, value, { maxKeys: 8 }).filter((m) => Object.keys(m).length > 0),
        fc.constantFrom('\n', '\r\n', '\n\n'),
        fc.constantFrom('', ' ', '\t '),
        (map, eol, gap) => {
          const text = Object.entries(map)
            .map(([k, v]) => `${k}:${gap}${v}`)
            .join(eol);
          expect(Object.entries(parseSimpleConfig(text + eol))).toEqual(Object.entries(map));
        },
      ),
      { numRuns: 500 },
    );
  });
});
