import { describe, expect, it } from 'vitest';
import translations from '../../public/translations.json';
import {
  createLocalize,
  formatDateTime,
  formatDuration,
  formatMilliseconds,
  formatPercentage,
  lookupTranslation,
  mergeTranslations,
  shortenLanguageTag,
  type TranslationTables,
} from './shared-localization-behavior.ts';

describe('language tags', () => {
  it.each([
    ['ru-RU', 'ru'],
    ['zh_Hant-TW', 'zh_Hant'],
    ['zh_Hant', 'zh'],
    ['ru', 'ru'],
    ['ru-', 'ru-'],
    ['', ''],
  ])('%s shortens to %s', (tag, shorter) => {
    expect(shortenLanguageTag(tag)).toBe(shorter);
  });

  const tables: TranslationTables = {
    ru: { Configure: 'Конфигурация', Empty: 'пусто' },
    'ru-RU': { Empty: '' },
    zh: { Configure: '配置' },
    en: { AppName: 'RFC-2544' },
  };
  it.each([
    ['ru-RU', 'Configure', 'Конфигурация'],
    ['ru', 'Configure', 'Конфигурация'],
    ['zh_Hant-TW', 'Configure', '配置'],
    ['ru-RU', 'Empty', 'пусто'],
    ['RU-ru', 'Configure', undefined],
    ['de-DE', 'Configure', undefined],
    ['en-US', 'AppName', 'RFC-2544'],
    ['ru', 'toString', undefined],
  ])('%s finds %s as %s', (language, key, text) => {
    expect(lookupTranslation(tables, language, key)).toBe(text);
  });
});

describe('createLocalize', () => {
  const shipped = translations as TranslationTables;

  it.each([
    ['ru-RU', 'Configure', [], 'Конфигурация'],
    ['en-US', 'AppName', [], 'RFC-2544'],
    ['en-US', 'Configure', [], 'Configure'],
    ['de-DE', 'Configure', [], 'Configure'],
    ['en', 'Trial {0}', ['3'], 'Trial 3'],
    ['ru', 'Trial {0}', ['3'], 'Попытка 3'],
    ['en', 'Frame size: {0}B, Trial: {1}', ['64', '2'], 'Frame size: 64B, Trial: 2'],
    ['ru-RU', 'Frame size: {0}B, Trial: {1}', ['64', '2'], 'Размер: 64Б. Попытка: 2'],
    ['ru', 'about.md', [], 'about-ru.md'],
    ['ru', 'Close', [], 'Закрыть'],
    ['ru', 'No connection', [], 'Нет связи'],
    ['ru', 'Timeout', [], 'Превышено время ожидания'],
    ['ru', 'Connection restored', [], 'Связь восстановлена'],
    ['en', 'about.md', [], 'about.md'],
    ['ru', 'Results loaded: {name}', [{ name: 'r1' }], 'Results loaded: r1'],
    ['ru', '{0} and {name}', ['lost', { name: 'named' }, 'kept'], '{0} and named'],
    ['ru', '{2} and {name}', ['lost', { name: 'named' }, 'kept'], 'kept and named'],
  ] as const)('%s: %s with %j gives %s', (language, key, args, text) => {
    expect(createLocalize(language, undefined, shipped)(key, ...args)).toBe(text);
  });

  it('looks in the own table, then the shared ones, then the time units', () => {
    const own: TranslationTables = { ru: { Status: 'Своё', ms: 'миллисекунды' } };
    const localize = createLocalize('ru-RU', own, shipped);
    expect([localize('Status'), localize('Results'), localize('ms'), localize('{0}s', '5')]).toEqual([
      'Своё',
      'Результаты',
      'миллисекунды',
      '5с',
    ]);
  });

  it('counts in the language of the table the text comes from', () => {
    const key = '{0, plural, one {# frame} other {# frames}}';
    const own: TranslationTables = {
      ru: { [key]: '{0, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}' },
    };
    const counts = ['1', '3', '5', '1.5'];
    const ru = createLocalize('ru-RU', own);
    expect(counts.map((n) => ru(key, n))).toEqual(['1 кадр', '3 кадра', '5 кадров', '1.5 кадра']);
    // A language without the text shows the English key, in English forms.
    const pl = createLocalize('pl', own);
    expect(counts.map((n) => pl(key, n))).toEqual(['1 frame', '3 frames', '5 frames', '1.5 frames']);
  });

  it.each([[''], [null], [undefined]])('gives no text for the key %j', (key) => {
    expect(createLocalize('ru', undefined, shipped)(key)).toBeUndefined();
  });
});

describe('mergeTranslations', () => {
  it('adds and replaces per language and key, keeping the rest', () => {
    const merged = mergeTranslations(
      { ru: { a: '1', b: '2' }, en: { x: 'x' } },
      { ru: { b: 'B', c: 'C' }, de: { d: 'd' } },
    );
    expect(merged).toEqual({ ru: { a: '1', b: 'B', c: 'C' }, en: { x: 'x' }, de: { d: 'd' } });
  });
});

describe('formatting', () => {
  const en = createLocalize('en-US');
  const ru = createLocalize('ru-RU');

  it.each([
    [0, '0s', '0с'],
    [45, '45s', '45с'],
    [59.5, '59.5s', '59.5с'],
    [60, '1m 0s', '1м 0с'],
    [125, '2m 5s', '2м 5с'],
    [61.5, '1m 1.5s', '1м 1.5с'],
    [3600, '1h 0m 0s', '1ч 0м 0с'],
    [3725, '1h 2m 5s', '1ч 2м 5с'],
    [90061, '25h 1m 1s', '25ч 1м 1с'],
    [-5, '-5s', '-5с'],
  ])('duration %s gives %s and %s', (seconds, english, russian) => {
    expect([formatDuration(en, seconds), formatDuration(ru, seconds)]).toEqual([english, russian]);
  });

  it.each([[undefined], [null]])('duration %s stays as it is', (seconds) => {
    expect(formatDuration(en, seconds)).toBe(seconds);
  });

  it.each([
    ['75', '1m 15s'],
    [' 3600 ', '1h 0m 0s'],
    ['1:02:03', ''],
    ['n/a', ''],
    ['', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{}, ''],
  ])('a time given as %j shows %j, never NaN', (seconds, text) => {
    expect(formatDuration(en, seconds as number)).toBe(text);
  });

  it.each([
    [1.5, undefined, '1.500'],
    [1.5, 0, '1.500'],
    [2.25, 1, '2.3'],
    [-2.25, 1, '-2.3'],
    [1.005, 2, '1.00'],
  ])('milliseconds %s with %s decimals give %s', (value, decimals, text) => {
    expect(formatMilliseconds(value, decimals)).toBe(text);
  });

  it.each([
    [0.5, undefined, undefined, '50.00'],
    [0.123456, 0, 0, '12.35'],
    [0.5, 1000, 1, '500.0'],
    [0.01005, 100, 2, '1.00'],
  ])('percentage %s at scale %s with %s decimals gives %s', (value, scale, decimals, text) => {
    expect(formatPercentage(value, scale, decimals)).toBe(text);
  });

  it.each([
    ['ru-RU', /^\d\d\.\d\d\.2023 \d\d:\d\d$/],
    ['en-US', /^\d{1,2}\/\d{1,2}\/2023 \d{1,2}:\d\d\s[AP]M$/],
    ['en-GB', /^\d\d\/\d\d\/2023 \d\d:\d\d$/],
  ])(
    'writes the local date of an instant with its four-digit year and the time to the minute in %s',
    (language, form) => {
      const instant = new Date(1_700_000_000 * 1000);
      const time = instant.toLocaleTimeString(language, { timeStyle: 'short' });
      expect(formatDateTime(language, 1_700_000_000)).toMatch(form);
      expect(formatDateTime(language, 1_700_000_000).endsWith(time)).toBe(true);
    },
  );
});
