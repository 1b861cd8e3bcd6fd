import { describe, expect, it } from 'vitest';
import { compileMessage, formatMessage } from './format.ts';

describe('formatMessage', () => {
  it.each([
    ['Trial {0}', { 0: '3' }, 'Trial 3'],
    ['Размер: {0}Б. Попытка: {1}', { 0: '64', 1: '2' }, 'Размер: 64Б. Попытка: 2'],
    ['{1} before {0}', { 0: 'a', 1: 'b' }, 'b before a'],
    ['Results loaded: {name}', { name: 'run-7' }, 'Results loaded: run-7'],
    ['{ 0 } spaced', { 0: 'x' }, 'x spaced'],
    ['{0}{0}', { 0: 'ab' }, 'abab'],
    ['numbers as given: {0}', { 0: 1234567.5 }, 'numbers as given: 1234567.5'],
    ['empty value: [{0}]', { 0: null }, 'empty value: []'],
    ['missing: {0} {1}', { 0: 'x' }, 'missing: x {1}'],
    ['no placeholders', { 0: 'x' }, 'no placeholders'],
    ['{{frameOneSize}} and {not a name} stay', { frameOneSize: 'x' }, '{x} and {not a name} stay'],
    ['unbalanced { or }', {}, 'unbalanced { or }'],
  ])('%s', (pattern, values, expected) => {
    expect(formatMessage(pattern, values)).toBe(expected);
  });

  it('does not take inherited members for values', () => {
    expect(formatMessage('{toString}', {})).toBe('{toString}');
  });

  it('reuses one compiled pattern for different values', () => {
    const trial = compileMessage('Trial {0} of {1}');
    expect([trial({ 0: '1', 1: '9' }), trial({ 0: '2', 1: '9' })]).toEqual(['Trial 1 of 9', 'Trial 2 of 9']);
  });
});

describe('plural forms', () => {
  const FRAMES_RU = '{0, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}';
  const FRAMES_EN = '{0, plural, one {# frame} other {# frames}}';

  it.each([
    // one: 1, 21, 101; few: 2-4, 22; many: 0, 5-20, 25, 111; other: fractions.
    ['ru', FRAMES_RU, 1, '1 кадр'],
    ['ru', FRAMES_RU, '21', '21 кадр'],
    ['ru', FRAMES_RU, '2', '2 кадра'],
    ['ru', FRAMES_RU, 4, '4 кадра'],
    ['ru', FRAMES_RU, '22', '22 кадра'],
    ['ru', FRAMES_RU, '5', '5 кадров'],
    ['ru', FRAMES_RU, '11', '11 кадров'],
    ['ru', FRAMES_RU, '0', '0 кадров'],
    ['ru', FRAMES_RU, '6243', '6243 кадра'],
    ['ru', FRAMES_RU, '1.5', '1.5 кадра'],
    ['en', FRAMES_EN, '1', '1 frame'],
    ['en', FRAMES_EN, 2, '2 frames'],
    ['en', FRAMES_EN, '0', '0 frames'],
    ['en', FRAMES_EN, '1.0', '1.0 frames'],
    ['en', FRAMES_EN, 'n/a', 'n/a frames'],
    ['en', '{0, plural, =0 {none} one {# trial} other {# trials}}', '0', 'none'],
    ['ru-RU', FRAMES_RU, '3', '3 кадра'],
    ['zh_Hant-TW', FRAMES_EN, '1', '1 frames'],
    ['ru-', FRAMES_RU, '1', '1 кадр'],
  ])('%s: %s of %j gives %s', (language, pattern, count, text) => {
    expect(formatMessage(pattern, { 0: count }, language)).toBe(text);
  });

  it('takes placeholders inside a form and text around the block', () => {
    const pattern = 'Back-to-back: {0, plural, one {# frame} other {# frames}} at {1}B';
    expect(formatMessage(pattern, { 0: '1', 1: '64' })).toBe('Back-to-back: 1 frame at 64B');
    expect(formatMessage('{0, plural, one {# at {1}B} other {# at {1}B each}}', { 0: '2', 1: '64' })).toBe(
      '2 at 64B each',
    );
  });

  it.each([
    ['a block without "other" stays as text', '{0, plural, one {# frame}}', '{0, plural, one {# frame}}'],
    ['an unclosed block stays as text', '{0, plural, one {# frame} other {#', '{0, plural, one {# frame} other {#'],
    ['"#" outside a block stays', '# {0}', '# 3'],
  ])('%s', (_, pattern, text) => {
    expect(formatMessage(pattern, { 0: '3' })).toBe(text);
  });

  it('keeps a block whose count is missing visible', () => {
    expect(formatMessage('Lost {0, plural, one {# frame} other {# frames}}', {})).toBe(
      'Lost {0, plural, one {# frame} other {# frames}}',
    );
  });
});
