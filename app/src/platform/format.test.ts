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
