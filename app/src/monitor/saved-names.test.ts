import { describe, expect, it } from 'vitest';
import { caseTwin, isAcceptedText, isValidName, reportFileUrl, savedEntries } from './saved-names.ts';

describe('report and profile names', () => {
  it.each([
    ['r1', true],
    ['Отчёт_за_декабрь', true],
    ["it's&more", true],
    ['👩‍💻', true],
    ['🏴󠁧󠁢󠁳󠁣󠁴󠁿_flag', true],
    ['<b>', false],
    ['"quoted"', false],
    ...[':', '*', '?', '|'].map((c) => [`a${c}b`, false] as [string, boolean]),
    ['CON', false],
    ['lpt1', false],
    ['CONSOLE', true],
    ['\ufeffbom', false],
    ['a\u200db', false],
    ['x'.repeat(64), true],
    ['', false],
    ['my report', false],
    ['r.1', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['line\nbreak', false],
    ['tab\there', false],
    ['nul\u0000', false],
    ['zero\u200bwidth', false],
    ['x'.repeat(65), false],
    ['CONIN$', false],
    ['conout$', false],
    ['CONIN', true],
    ...['\u3164', '\u2800', '\ufe0f', '\u115f', '\u034f', '\u0301', '\u2800\u3164\u0301'].map(
      (name) => [name, false] as [string, boolean],
    ),
    ['e\u0301', true],
    ['\u2764\ufe0f', true],
  ])('%j is valid: %s', (name, valid) => {
    expect(isValidName(name)).toBe(valid);
  });

  it('counts characters, not UTF-16 units, against the length limit', () => {
    expect(isValidName('😀'.repeat(64))).toBe(true);
    expect(isValidName('😀'.repeat(65))).toBe(false);
  });

  it('takes a text without refused characters, also the empty one', () => {
    expect(isAcceptedText('')).toBe(true);
    expect(isAcceptedText('abc')).toBe(true);
    expect(isAcceptedText('a.')).toBe(false);
  });
});

describe('names that differ only by case', () => {
  it.each([
    ['STRASSE', ['Straße'], 'Straße'],
    ['report', ['other', 'REPORT'], 'REPORT'],
    ['ΟΔΟΣ', ['οδοσ'], 'οδοσ'],
    ['Report', ['Report'], undefined],
    ['Reports', ['Report'], undefined],
  ])('%s beside %j is the twin of %s', (name, saved, twin) => {
    expect(caseTwin(name, saved)).toBe(twin);
  });
});

describe('saved entries of a list reply', () => {
  it('takes the first member, newest first, of one type or of all', () => {
    const reply = {
      reports: [
        { name: 'a', type: 'rfc2544', timestamp: 1 },
        { name: 'b', type: 'y1564', timestamp: 3 },
        { name: 'c', type: 'rfc2544', timestamp: 2 },
      ],
      other: [],
    };
    expect(savedEntries(reply, 'rfc2544')?.map((e) => e.name)).toEqual(['c', 'a']);
    expect(savedEntries(reply, '')?.map((e) => e.name)).toEqual(['b', 'c', 'a']);
  });

  it.each([[null], [[]], ['text'], [{}], [{ reports: {} }], [{ reports: 'x' }]])('gives nothing for %j', (reply) => {
    expect(savedEntries(reply, 'rfc2544')).toBeUndefined();
  });

  it('leaves out elements that are not entries', () => {
    const reply = {
      list: [
        null,
        1,
        { name: '', type: 'rfc2544', timestamp: 1 },
        { name: 'ok', type: 'rfc2544', timestamp: 1 },
        { name: 'nan', type: 'rfc2544', timestamp: NaN },
      ],
    };
    expect(savedEntries(reply, 'rfc2544')).toEqual([{ name: 'ok', type: 'rfc2544', timestamp: 1 }]);
  });
});

describe('report file URLs', () => {
  it('always puts a slash before the name and encodes it', () => {
    expect(reportFileUrl('http://p/results/saved', 'r1', 'rfc2544', 'pdf')).toBe(
      'http://p/results/saved/r1.rfc2544.pdf',
    );
    expect(reportFileUrl('http://p/results/saved/', 'r1', 'rfc2544', 'json')).toBe(
      'http://p/results/saved//r1.rfc2544.json',
    );
    expect(reportFileUrl('http://p/s', 'Отчёт#1?', 'rfc2544', 'pdf')).toBe(
      'http://p/s/%D0%9E%D1%82%D1%87%D1%91%D1%82%231%3F.rfc2544.pdf',
    );
  });
});
