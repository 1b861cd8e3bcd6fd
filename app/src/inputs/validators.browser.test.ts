import { describe, expect, it } from 'vitest';
import { record } from '../test-support/inputs.ts';
import { findValidator } from './validators.ts';

describe('validators', () => {
  it('a default validator is found by the name it was given, and fires "valid" only when a text passes', () => {
    const validator = document.createElement('default-validator');
    validator.validatorName = 'probe-validator-a';
    validator.setLimits({ type: 'number', min: 1, max: 100, minLength: 1, maxLength: 3 });
    expect(findValidator('probe-validator-a')).toBe(validator);
    const passes = record(validator, 'valid');
    expect(['50', '101', '', '1000'].map((text) => validator.validate(text))).toEqual([true, false, false, false]);
    expect(passes.length).toBe(1);
  });

  it('cuts the fractions of its bounds', () => {
    const validator = document.createElement('default-validator');
    validator.setLimits({ type: 'number', min: 1.9, max: 10.7 });
    expect(['1', '10', '10.5', '0.99'].map((text) => validator.validate(text))).toEqual([true, true, false, false]);
  });

  it.each([
    ['mac-validator', '00:1a:2B:3c:4D:5e', '00:1a:2b:3c:4d'],
    ['ip-validator', '001.002.003.004', '256.1.1.1'],
    ['time-hms-validator', '99:59:59', '00:60:00'],
  ] as const)('%s passes %s and fails %s', (tag, good, bad) => {
    const validator = document.createElement(tag);
    expect(validator.validatorName).toBe(tag);
    const passes = record(validator, 'valid');
    expect([validator.validate(good), validator.validate(bad), validator.validate(undefined)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(passes.length).toBe(1);
  });
});
