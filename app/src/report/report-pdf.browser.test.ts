import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import translations from '../../public/translations.json';
import { StubService } from '../test-support/stub-service.ts';
import { pdfPages } from '../test-support/pdf.ts';
import { createLocalize, shareTranslations, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import type { TheResults } from '../the-results.ts';
import '../the-results.ts';
import type { ResultsRecord } from '../protocol/results.ts';
import { makeReport, type ReportInput } from './make-report.ts';
import { reportTables } from './report-tables.ts';

const SHARED = translations as TranslationTables;

/** A finished run, one figure of every kind, made by hand. */
const RECORD = {
  info: { started: 1767268800, finished: 1767269400, status: 'Passed' },
  setup: { device: { linkMbps: 1000 } },
  results: {
    throughput: [
      {
        frame: 64,
        'rate_%': 100,
        rate_mbps_l1: 1000,
        rate_mbps_l2: 761.9,
        rate_mbps_l3: 647.6,
        rate_mbps_l4: 533.3,
        status: 'Passed',
      },
      {
        frame: 1518,
        'rate_%': 98.5,
        rate_mbps_l1: 985,
        rate_mbps_l2: 972.2,
        rate_mbps_l3: 959.4,
        rate_mbps_l4: 955.6,
        status: 'Passed',
      },
    ],
    latency: [
      { frame: 64, 'rate_%': 100, delay_ms: 0.0061, delay_min_ms: 0.0052, delay_max_ms: 0.0074, status: 'Passed' },
      { frame: 1518, 'rate_%': 98.5, delay_ms: 0.0125, delay_min_ms: 0.0111, delay_max_ms: 0.0139, status: 'Passed' },
    ],
    frameloss: [
      {
        frame: 64,
        'rate_%': 100,
        'loss_%': 0.25,
        loss_mbps_l1: 2.5,
        loss_mbps_l2: 1.9,
        loss_mbps_l3: 1.6,
        loss_mbps_l4: 1.3,
        status: 'Passed',
      },
      {
        frame: 64,
        'rate_%': 90,
        'loss_%': 0,
        loss_mbps_l1: 0,
        loss_mbps_l2: 0,
        loss_mbps_l3: 0,
        loss_mbps_l4: 0,
        status: 'Passed',
      },
    ],
    backtoback: [{ frame: 1518, 'rate_%': 100, count: 812743, time: 75, status: 'Passed' }],
  },
} as const;

const JOB = {
  customer: 'ООО "Ромашка"',
  circuit: 'CID-4471',
  siteA: 'Moscow, Tverskaya 7',
  siteB: 'Tula, Lenina 12',
  technician: 'I. Petrov',
  device: 'Router R-210',
  comments: 'Loop at site B\nWindow 02:00-04:00',
};

function input(language: string): ReportInput {
  return {
    record: RECORD as unknown as ResultsRecord,
    setup: { job: JOB, linkMbps: 1000, criteria: { throughput: { value: 99, unit: '%' }, latencyMax: 0.01 } },
    testconf: 1,
    findings: [],
    trials: { entries: [], dropped: 0 },
    appVersion: '1.0.7',
    platformVersion: '2.4.1',
    platformName: 'browser',
    at: new Date(Date.UTC(2026, 0, 1, 12, 30, 5)),
    language,
    shared: SHARED,
  };
}

/** The report's pages as text. */
async function pages(language: string): Promise<string[]> {
  return pdfPages(await makeReport(input(language)), `kavrel-report-${language}.pdf`);
}

/** Figures of a row in the order they stand, each a whole word of the text. */
function inOrder(text: string, figures: readonly string[]): boolean {
  let at = 0;
  for (const figure of figures) {
    const found = text.indexOf(` ${figure} `, at);
    if (found < 0) return false;
    at = found + figure.length;
  }
  return true;
}

const HAND: Record<string, { first: string[]; tables: Record<string, string>; latency: string; page: string }> = {
  en: {
    first: [
      'RFC 2544 test report',
      'Run state: Passed',
      'Failed: Throughput at 1518B: 98.5 % < 99 %',
      'Customer ООО "Ромашка"',
      'Circuit or service ID CID-4471',
      'Site A Moscow, Tverskaya 7',
      'Site B Tula, Lenina 12',
      'Technician I. Petrov',
      'Device under test Router R-210',
      'Comments Loop at site B Window 02:00-04:00',
      'Throughput: 100 % at 64B, 98.5 % at 1518B',
      'Latency: at most 0.0125 ms, at 1518B',
      'Frame loss at 100 % load: 0.25 %',
      'Back-to-back: 812743 frames at 1518B',
    ],
    tables: { throughput: 'Throughput', latency: 'Latency', frameloss: 'Frameloss', backtoback: 'Back-to-back' },
    latency: 'Latency is measured as defined for store-and-forward devices (RFC 1242, section 3.8)',
    page: 'Page 1 of',
  },
  ru: {
    first: [
      'Отчёт об испытании по RFC 2544',
      'Состояние прогона: Пройден',
      'Не пройдено: Пропускная способность при 1518Б: 98.5 % < 99 %',
      'Заказчик ООО "Ромашка"',
      'Канал или код услуги CID-4471',
      'Испытуемое устройство Router R-210',
      'Пропускная способность: 100 % при 64Б, 98.5 % при 1518Б',
      'Задержка: наибольшая 0.0125 мс, при 1518Б',
      'Потери кадров при нагрузке 100 %: 0.25 %',
      'Предельная нагрузка: 812743 кадра при 1518Б',
    ],
    tables: {
      throughput: 'Пропускная способность',
      latency: 'Измерение задержки',
      frameloss: 'Потери кадров',
      backtoback: 'Предельная нагрузка',
    },
    latency: 'Задержка измеряется по определению для устройств с буферизацией (RFC 1242, раздел 3.8)',
    page: 'Стр. 1 из',
  },
};

describe.each(['en', 'ru'])('the app’s report in %s', (language) => {
  const hand = HAND[language];

  it('gives the job, the verdict and each test’s main figure on its first page', async () => {
    const [first] = await pages(language);
    for (const text of hand.first) expect(first).toContain(text);
    expect(first).toContain(hand.page);
    expect(first).toContain('1.0.7');
    expect(first).toContain('2.4.1');
  });

  it('then each test’s table with every figure of its rows, the latency definition, and numbered pages', async () => {
    const all = await pages(language);
    // A test's page begins with its heading and then its table's first head.
    const page = (heading: string): string =>
      all.find((text) => text.startsWith(`${heading} ${language === 'en' ? 'Frame' : 'Кадр'} `)) ?? '';
    const { throughput, latency, frameloss, backtoback } = hand.tables;
    expect(inOrder(page(throughput), ['64', '100', '1000', '761.9', '647.6', '533.3', '1518', '98.5', '985'])).toBe(
      true,
    );
    expect(
      inOrder(page(latency), [
        '64',
        '0.0061',
        '0.0052',
        '0.0074',
        '0.0022',
        '1518',
        '0.0125',
        '0.0111',
        '0.0139',
        '0.0028',
      ]),
    ).toBe(true);
    expect(inOrder(page(frameloss), ['64', '100', '0.25', '2.5', '1.9', '1.6', '1.3', '64', '90', '0'])).toBe(true);
    expect(page(backtoback)).toContain(language === 'en' ? ' 812743 1m 15s ' : ' 812743 1м 15с ');
    expect(all.join(' ')).toContain(hand.latency);
    all.forEach((text, i) =>
      expect(text).toContain(language === 'en' ? `Page ${i + 1} of ${all.length}` : `Стр. ${i + 1} из ${all.length}`),
    );
  });
});

describe('one source of figures', () => {
  let service: StubService;
  let results: TheResults | undefined;

  beforeAll(() => shareTranslations(SHARED));
  afterEach(() => {
    results?.remove();
    vi.unstubAllGlobals();
  });

  it.each(['en', 'ru'])('the report’s tables hold exactly the Results page’s cells (%s)', async (language) => {
    service = new StubService().install();
    results = document.createElement('the-results');
    Object.assign(results, { url: 'http://127.0.0.1:8081/', language });
    document.body.append(results);
    await vi.waitFor(() => expect(service.sent('show rfc2544 results')).toHaveLength(1));
    await service.answer('show rfc2544 results', { json: { tests: { rfc2544: [RECORD] } } });
    await results.updateComplete;
    // On a narrow screen frame loss folds per size: unfolded, the page shows every row, as the report does.
    for (const fold of results.renderRoot.querySelectorAll<HTMLButtonElement>('tr.fold button')) fold.click();
    await results.updateComplete;
    const page = [...results.renderRoot.querySelectorAll('section')].map((section) => ({
      test: section.className,
      rows: [...section.querySelectorAll('tbody tr:not(.fold)')].map((tr) =>
        [...tr.querySelectorAll('td:not(.st)')].map((td) => td.textContent.replace(/\s+/g, '')),
      ),
    }));
    const __ = createLocalize(language, undefined, SHARED);
    const report = reportTables(RECORD as unknown as ResultsRecord, __).map((table) => ({
      test: table.test,
      rows: table.rows.map((cells) => cells.map((cell) => cell.replace(/\s+/g, ''))),
    }));
    expect(report).toEqual(page);
  });
});
