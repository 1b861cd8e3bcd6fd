import { describe, expect, it } from 'vitest';
import { CliError } from './errors.ts';
import { caseTwin, checkName } from './names.ts';

function refusal(name: string): string | null {
  try {
    checkName(name, 'report');
    return null;
  } catch (e) {
    if (e instanceof CliError) return e.message;
    throw e;
  }
}

describe('report and profile names', () => {
  it.each([
    ['an emoji joined by zero-width joiners', '👩\u200d💻'],
    ['a family of four', '👨\u200d👩\u200d👧\u200d👦'],
    ['a joined emoji with a skin tone and a variation selector', '🏃🏽\u200d♀\ufe0f'],
    ['a flag made of tag characters', '🏴\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'],
    ['a name that only begins with a reserved one', 'CONSOLE'],
    ['a reserved name with more after it', 'COM10'],
    ['Cyrillic', 'отчёт'],
    ['a letter with a combining accent', 'e\u0301'],
    ['an emoji with a variation selector', '\u2764\ufe0f'],
    ['a name that only begins with a console device', 'CONIN'],
  ])('takes %s', (_label, name) => {
    expect(refusal(name)).toBeNull();
  });

  it.each([
    ['\ufeffname', 'The report name contains a byte-order mark'],
    ['na\ufeffme', 'The report name contains a byte-order mark'],
    ['a\u200db', 'The report name contains a zero-width joiner outside an emoji'],
    ['\u200d💻', 'The report name contains a zero-width joiner outside an emoji'],
    ['💻\u200d', 'The report name contains a zero-width joiner outside an emoji'],
    ['\u202eevil', 'The report name contains an invisible formatting character'],
    ['zero\u200bwidth', 'The report name contains an invisible formatting character'],
    ['\u{e0067}tag', 'The report name contains an invisible formatting character'],
    ['ctl\u0007', 'The report name contains a control character'],
    ['a b', 'The report name contains a blank'],
    ['a\u00a0b', 'The report name contains a blank'],
    ...['\u3164', '\u2800\u2800', '\ufe0f', '\u115f', '\u034f', '\u0301', '\u3164\u0301\u2800'].map((name) => [
      name,
      'The report name has no visible character',
    ]),
    ...['CON', 'con', 'PRN', 'AUX', 'NUL', 'COM1', 'com9', 'LPT1', 'LPT9', 'COM\u00b9', 'CONIN$', 'conout$'].map(
      (name) => [name, `The report name ${name} is reserved by common file systems`],
    ),
    ...[':', '*', '|', '<', '>', '?', '"'].map((c) => [
      `a${c}b`,
      `The report name contains ${c}, which common file systems do not hold`,
    ]),
  ])('refuses %j: %s', (name, message) => {
    expect(refusal(name)).toBe(message);
  });

  it('names profiles as profiles', () => {
    expect(() => checkName('NUL', 'profile')).toThrow('The profile name NUL is reserved by common file systems');
  });

  it.each([
    ['STRASSE', ['Straße'], 'Straße'],
    ['strasse', ['STRASSE', 'other'], 'STRASSE'],
    ['report', ['Report'], 'Report'],
    ['ΟΔΟΣ', ['οδοσ'], 'οδοσ'],
    ['KELVIN', ['\u212aelvin'], '\u212aelvin'],
    ['Report', ['Report'], undefined],
    ['Reports', ['Report'], undefined],
    ['ab', ['a\u0062\u0301'], undefined],
  ])('finds the kept twin of %s in %j: %s', (name, kept, twin) => {
    expect(caseTwin(name, kept)).toBe(twin);
  });
});
