import { describe, expect, it } from 'vitest';
import translations from '../../public/translations.json';
import { parseAjaxError } from '../command/error-mapping.ts';
import type { ChannelFailure } from '../command/request-channel.ts';
import { compileMessage } from '../platform/format.ts';

/**
 * Every Russian table of the app, read the way the app reads them: the shared file, every module's
 * exported tables, and the own table of every element the modules define. The sources are read too,
 * so that a Russian text in a table none of these reach fails the walk instead of escaping it.
 */
// The start-up module mounts the app, and the demo page is not shipped.
const modules = import.meta.glob(['../**/*.ts', '!../main.ts', '!../inputs/demo.ts', '!../**/*.test.ts']);
const sources = import.meta.glob<string>(['../**/*.ts', '!../main.ts', '!../inputs/demo.ts', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
});

type Table = Readonly<Record<string, unknown>>;
interface Found {
  where: string;
  table: Table;
}

function isTable(value: unknown): value is Table {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

async function russianTables(): Promise<Found[]> {
  const tags: string[] = [];
  const define = customElements.define.bind(customElements);
  customElements.define = (tag, ...rest) => {
    tags.push(tag);
    define(tag, ...rest);
  };
  const found: Found[] = [{ where: 'translations.json', table: translations.ru }];
  try {
    for (const [path, load] of Object.entries(modules)) {
      const exports = (await load()) as Record<string, unknown>;
      for (const [name, value] of Object.entries(exports)) {
        if (isTable(value) && isTable(value.ru)) found.push({ where: `${path} ${name}`, table: value.ru });
        else if (name.endsWith('_RU') && isTable(value)) found.push({ where: `${path} ${name}`, table: value });
      }
    }
  } finally {
    customElements.define = define;
  }
  for (const tag of tags) {
    const resources = (document.createElement(tag) as { resources?: unknown }).resources;
    if (isTable(resources) && isTable(resources.ru)) found.push({ where: `<${tag}>`, table: resources.ru });
  }
  return found;
}

/** Names, abbreviations and terms that Russian texts keep in Latin letters. */
const LATIN_IN_RUSSIAN = new Set([
  'RFC',
  'MAC',
  'IP',
  'IPv',
  'UDP',
  'VLAN',
  'MPLS',
  'ToS',
  'COS',
  'TTL',
  'Id',
  'DSCP',
  'CON',
  'PDF',
  'CSV',
  'JSON',
  // the schemes of an address, as typed
  'http',
  'https',
  // the handheld's update application
  'Ulvane',
  // the usual Russian name of frames above 1518 bytes
  'jumbo',
  // the medium's name, as Russian standards write it
  'Ethernet',
]);
const COUNTS = ['1', '2', '5', '1.5'];

/** The texts a pattern gives, with every placeholder filled by each sample count in turn. */
function shownTexts(pattern: string): string[] {
  const message = compileMessage(pattern, 'ru');
  return COUNTS.map((n) => message(Object.fromEntries([0, 1, 2, 3, 4].map((i) => [i, n]))));
}

function latinWords(text: string): string[] {
  // Link targets and file names of Markdown texts are not read.
  const read = text.replace(/\]\([^)]*\)/g, ']').replace(/\S+\.md\b/g, '');
  return (read.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !LATIN_IN_RUSSIAN.has(word));
}

function faults(value: string): string[] {
  const texts = shownTexts(value);
  const all = texts.join('\n');
  const found: string[] = [];
  const english = [...new Set(texts.flatMap(latinWords))];
  if (english.length > 0) found.push(`English words ${english.join(', ')}`);
  // "Мб" reads as megabytes: a bit rate is "Мбит/с".
  if (/[МмКк]б\/с/.test(all)) found.push('the unit "Мб/с" or "кб/с"');
  if (/пропусканая/i.test(all)) found.push('the misspelling "Пропусканая"');
  return found;
}

const CYRILLIC = /[\u0400-\u04FF]/;

function unquote(literal: string): string {
  return literal.slice(1, -1).replace(/\\(.)/g, '$1');
}

describe('the Russian tables', async () => {
  const tables = await russianTables();

  it('are found in every source that holds Russian text', async () => {
    const values = new Set(tables.flatMap(({ table }) => Object.values(table)));
    const missed: string[] = [];
    for (const [path, load] of Object.entries(sources)) {
      const code = (await load()).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
      const literals = code.match(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/g) ?? [];
      for (const literal of literals.map(unquote))
        if (CYRILLIC.test(literal) && !values.has(literal)) missed.push(`${path}: ${literal}`);
    }
    expect(tables.length).toBeGreaterThan(20);
    expect(missed).toEqual([]);
  });

  it('hold Russian texts: no English words, bit rates in "Мбит/с" and "кбит/с", no misspelling', () => {
    const wrong = tables.flatMap(({ where, table }) =>
      Object.entries(table).flatMap(([key, value]) =>
        faults(String(value)).map((fault) => `${where}: "${key}" → "${String(value)}": ${fault}`),
      ),
    );
    expect(wrong).toEqual([]);
  });

  it('never leave a text in English where another table has it in Russian', () => {
    const russian = new Set<string>();
    for (const { table } of tables)
      for (const [key, value] of Object.entries(table)) if (CYRILLIC.test(String(value))) russian.add(key);
    const english = tables.flatMap(({ where, table }) =>
      Object.entries(table)
        .filter(([key, value]) => russian.has(key) && !CYRILLIC.test(String(value)))
        .map(([key, value]) => `${where}: "${key}" → "${String(value)}"`),
    );
    expect(english).toEqual([]);
  });

  it('translate every message a failed request gives, in the shared table', () => {
    const failures = (['timeout', 'network', 'no-url', 'abort', 'status'] as const).map((kind) =>
      parseAjaxError({ kind, request: { getResponseHeader: () => null } } as unknown as ChannelFailure),
    );
    const untranslated = failures
      .map((f) => f.message)
      .filter((m) => !CYRILLIC.test(translations.ru[m as never] ?? ''));
    expect(untranslated).toEqual([]);
  });

  it('catch what they are meant to catch', () => {
    expect([
      faults('Ошибка: Timeout'),
      faults('Unknown error'),
      faults('Скор., Мб/с'),
      faults('{0} кб/с'),
      faults('Пропусканая способность'),
      faults('Откройте «[Ulvane](#update-platform)»'),
      faults('{0, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}'),
    ]).toEqual([
      ['English words Timeout'],
      ['English words Unknown, error'],
      ['the unit "Мб/с" or "кб/с"'],
      ['the unit "Мб/с" or "кб/с"'],
      ['the misspelling "Пропусканая"'],
      [],
      [],
    ]);
  });
});
