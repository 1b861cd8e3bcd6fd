import PDFDocument from 'pdfkit';
import {
  createLocalize,
  type LocalizeFunction,
  type TranslationTables,
} from '../shell/shared-localization-behavior.ts';
import type { ResultsRecord } from '../protocol/results.ts';
import { findingLine, type CheckItem } from '../settings/rfc2544-check.ts';
import { CHECK_TABLES } from '../settings/kavrel-rfc2544-check.ts';
import { jobLines, JOB_RU } from '../job/job-details.ts';
import { CRITERIA_RU, judgeRecord, type CriterionState } from '../monitor/criteria.ts';
import { CRITERIA_MARKS_RU, verdictText } from '../monitor/criteria-marks.ts';
import { RESULTS_TABLE_RU } from '../monitor/results-cells.ts';
import { GRAPH_RU } from '../monitor/kavrel-results-graph.ts';
import { axisTicks, type GraphData } from '../monitor/results-graph-data.ts';
import { HEADLINES_RU, headlines, type Headline } from '../monitor/run-verdict.ts';
import { SETUP_RU, setupLines, type ReportSetup } from '../monitor/report-setup.ts';
import type { TrialLogExport } from '../monitor/results-export.ts';
import { reportTables, type ReportTable } from './report-tables.ts';

/** Everything a report is made of; nothing of it is asked of the platform while it is drawn. */
export interface ReportInput {
  record: ResultsRecord | undefined;
  setup: ReportSetup;
  testconf?: number;
  /** The saved report the results were loaded from, if they were. */
  loadedReport?: string;
  /** The check's findings on the settings in force; undefined when the settings could not be read. */
  findings?: readonly CheckItem[];
  trials?: TrialLogExport;
  appVersion?: string;
  platformVersion?: string;
  /** "browser", or the handheld's platform. */
  platformName: string;
  at: Date;
  language: string;
  /** The app's shared translations. */
  shared?: TranslationTables;
}

/** RFC 2544 asks a report to say which RFC 1242 definition of latency was measured. */
export const LATENCY_DEFINITION =
  'Latency is measured as defined for store-and-forward devices (RFC 1242, section 3.8): from the last bit of the frame reaching the device to the first bit of it leaving, the average of the trials at each frame size.';

export const REPORT_RU: Readonly<Record<string, string>> = {
  'RFC 2544 test report': 'Отчёт об испытании по RFC 2544',
  'Made {0}': 'Составлен {0}',
  "Report '{0}'": 'Отчёт «{0}»',
  'Test configuration {0}': 'Тестовая конфигурация {0}',
  Verdict: 'Заключение',
  'Run state: {0}': 'Состояние прогона: {0}',
  'No pass/fail criteria set': 'Критерии годности не заданы',
  'Main figures': 'Основные показатели',
  'No results': 'Результатов нет',
  'No job details': 'Сведения о задании не заполнены',
  'Technician’s signature': 'Подпись техника',
  'Customer’s signature': 'Подпись заказчика',
  Setup: 'Настройки',
  'Settings follow RFC 2544': 'Настройки соответствуют RFC 2544',
  'The settings could not be read from the platform, so they were not checked.':
    'Настройки не удалось прочитать с платформы, поэтому они не проверены.',
  'Trial log': 'Журнал попыток',
  '{0}: {1} trials, {2} with loss': '{0}: попыток {1}, с потерями {2}',
  'No trials were seen by the app.': 'Приложение не видело ни одной попытки.',
  '{0} earlier trials were dropped from the log.': 'Из журнала выброшено ранних попыток: {0}.',
  "Trials as the app read them from the platform's trial and status polls, once a second; the platform's results win where they differ.":
    'Попытки, как их раз в секунду читало приложение из опросов платформы; при расхождении верны результаты платформы.',
  'Latency definition': 'Определение задержки',
  [LATENCY_DEFINITION]:
    'Задержка измеряется по определению для устройств с буферизацией (RFC 1242, раздел 3.8): от последнего бита кадра, вошедшего в устройство, до первого бита кадра, вышедшего из него; среднее по попыткам при каждом размере кадра.',
  'Page {0} of {1}': 'Стр. {0} из {1}',
  'App {0}': 'Приложение {0}',
  'Platform {0}': 'Платформа {0}',
  'not read': 'не прочитана',
  'Criterion met': 'Критерий выполнен',
  'Criterion not met': 'Критерий не выполнен',
  'Not judged': 'Без оценки',
  'Waiting for the figure': 'Ожидается результат',
};

/**
 * Each part of the report speaks as the screen it comes from does: the tables as the Results page,
 * the graphs as its graphs, the figures as the Status page's verdict, the findings as the check.
 * One table for all would let a key of one screen stand for a text of another.
 */
interface Voices {
  report: LocalizeFunction;
  page: LocalizeFunction;
  graph: LocalizeFunction;
  figures: LocalizeFunction;
  check: LocalizeFunction;
}

function voices(language: string, shared: TranslationTables | undefined): Voices {
  const own = (ru: Readonly<Record<string, string>>): LocalizeFunction => createLocalize(language, { ru }, shared);
  return {
    report: own({ ...CRITERIA_RU, ...CRITERIA_MARKS_RU, ...JOB_RU, ...SETUP_RU, ...REPORT_RU }),
    page: own({ ...CRITERIA_RU, ...CRITERIA_MARKS_RU, ...RESULTS_TABLE_RU }),
    graph: own(GRAPH_RU),
    figures: own({ ...CRITERIA_RU, ...HEADLINES_RU }),
    check: own(CHECK_TABLES.ru),
  };
}

const VERDICT_WORDS: Readonly<Record<CriterionState, string>> = {
  pass: 'Criterion met',
  fail: 'Criterion not met',
  unjudged: 'Not judged',
  pending: 'Waiting for the figure',
};

const MARGIN = 42;
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const WIDTH = PAGE_W - 2 * MARGIN;
/** The foot of each page: its number, when the report was made and with what. */
const FOOT = 30;
const BOTTOM = PAGE_H - MARGIN - FOOT;
const INK = '#1c1f24';
const MUTED = '#5b6470';
const GRID = '#c4cad2';
const TONES: Readonly<Record<string, string>> = { pass: '#2e7d32', fail: '#c62828', unjudged: '#5b6470' };
const PALETTE = ['#1565c0', '#c62828', '#2e7d32', '#ef6c00', '#6a1b9a', '#00838f', '#ad1457', '#4e342e', '#546e7a'];

type Doc = PDFKit.PDFDocument;

/** The report as a PDF, in the operator's language, in one font that has Latin and Cyrillic. */
export function renderReportPdf(input: ReportInput, font: ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  const v = voices(input.language, input.shared);
  const __ = v.report;
  const doc = new PDFDocument({
    size: 'A4',
    margins: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN },
    bufferPages: true,
    // The one font of the report, in place of the built-in ones, which know Latin-1 only.
    font: font as unknown as string,
    info: { Title: __('RFC 2544 test report'), Creator: `Kavrel ${input.appVersion ?? ''}`.trim() },
  });
  doc.fillColor(INK);
  const chunks: Uint8Array[] = [];
  doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
  const done = new Promise<Uint8Array>((resolve, reject) => {
    doc.on('end', () => resolve(joined(chunks)));
    doc.on('error', reject);
  });

  const tables = reportTables(input.record, v.page, input.setup.criteria);
  firstPage(doc, input, v);
  for (const table of tables) testSection(doc, table, v);
  setupPages(doc, input, v);
  footers(doc, input, __);
  doc.end();
  return done;
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The local date and time with its zone. */
export function madeAt(at: Date, language: string): string {
  return at.toLocaleString(language, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'short',
  });
}

const say = (__: LocalizeFunction, line: Headline): string => __(line.key, ...line.args);

function ensure(doc: Doc, height: number): void {
  if (doc.y + height > BOTTOM) doc.addPage();
}

function heading(doc: Doc, text: string, size = 14): void {
  ensure(doc, 60);
  doc.moveDown(0.6).fontSize(size).fillColor(INK).text(text, MARGIN, doc.y, { width: WIDTH });
  doc.moveDown(0.3).fontSize(9);
}

function paragraph(doc: Doc, text: string, size = 9, color = INK): void {
  doc.fontSize(size);
  ensure(doc, doc.heightOfString(text, { width: WIDTH }) + 4);
  doc.fillColor(color).text(text, MARGIN, doc.y, { width: WIDTH });
  doc.fillColor(INK);
}

function pairs(doc: Doc, lines: readonly [string, string][], labelWidth = 150): void {
  doc.fontSize(9);
  for (const [label, value] of lines) {
    const h = Math.max(
      doc.heightOfString(label, { width: labelWidth - 6 }),
      doc.heightOfString(value, { width: WIDTH - labelWidth }),
    );
    ensure(doc, h + 3);
    const y = doc.y;
    doc.fillColor(MUTED).text(label, MARGIN, y, { width: labelWidth - 6 });
    doc.fillColor(INK).text(value, MARGIN + labelWidth, y, { width: WIDTH - labelWidth });
    doc.y = y + h + 3;
  }
}

function firstPage(doc: Doc, input: ReportInput, v: Voices): void {
  const __ = v.report;
  doc.fontSize(20).text(__('RFC 2544 test report'), MARGIN, MARGIN, { width: WIDTH });
  doc.moveDown(0.2).fontSize(10).fillColor(MUTED);
  const whose = [
    input.loadedReport ? __("Report '{0}'", input.loadedReport) : undefined,
    input.testconf === undefined ? undefined : __('Test configuration {0}', input.testconf),
    __('Made {0}', madeAt(input.at, input.language)),
  ].filter((part): part is string => part !== undefined);
  doc.text(whose.join(' · '), MARGIN, doc.y, { width: WIDTH });
  doc.fillColor(INK);

  heading(doc, __('Verdict'));
  const status = (input.record?.info as { status?: unknown } | null | undefined)?.status;
  if (typeof status === 'string') paragraph(doc, __('Run state: {0}', v.page(status)), 11);
  const verdict = judgeRecord(input.record, input.setup.criteria);
  const line = verdictText(verdict, __);
  if (verdict.state === 'none' || line === undefined) paragraph(doc, __('No pass/fail criteria set'), 11, MUTED);
  else paragraph(doc, line, 13, TONES[verdict.state] ?? INK);

  heading(doc, __('Job'));
  const job = jobLines(input.setup.job).map(([label, text]): [string, string] => [__(label), text]);
  if (job.length === 0) paragraph(doc, __('No job details'), 9, MUTED);
  else pairs(doc, job);

  heading(doc, __('Main figures'));
  const lines = headlines(input.record);
  if (lines.length === 0) paragraph(doc, __('No results'), 9, MUTED);
  for (const figure of lines) paragraph(doc, say(v.figures, figure), 11);

  // Room for both to sign, at the foot of the first page.
  ensure(doc, 70);
  const y = Math.max(doc.y + 30, BOTTOM - 40);
  const half = (WIDTH - 30) / 2;
  doc.lineWidth(0.6).strokeColor(INK);
  for (const [i, label] of [__('Technician’s signature'), __('Customer’s signature')].entries()) {
    const x = MARGIN + i * (half + 30);
    doc
      .moveTo(x, y)
      .lineTo(x + half, y)
      .stroke();
    doc
      .fontSize(8)
      .fillColor(MUTED)
      .text(label, x, y + 4, { width: half });
  }
  doc.fillColor(INK);
}

function testSection(doc: Doc, table: ReportTable, v: Voices): void {
  const __ = v.page;
  doc.addPage();
  heading(doc, __(table.heading), 16);
  const columns = [...table.columns.map((c) => __(c)), __('St.')];
  const rows = table.rows.map((cells, i) => {
    const state = __(table.states[i] ?? '') ?? '';
    const judged = table.verdicts?.[i];
    return [...cells, judged ? `${state}\n${__(VERDICT_WORDS[judged])}` : state];
  });
  grid(doc, columns, rows);
  for (const note of table.notes) paragraph(doc, note, 8, MUTED);
  if (table.test === 'latency') {
    doc.moveDown(0.4);
    paragraph(doc, v.report(LATENCY_DEFINITION), 8, MUTED);
  }
  if (table.graph) graph(doc, table.graph, v.graph);
}

/** A table whose heads and cells wrap in their column, each row as high as its tallest cell. */
function grid(doc: Doc, columns: readonly string[], rows: readonly string[][]): void {
  const colW = WIDTH / columns.length;
  const pad = 3;
  const height = (cells: readonly string[], size: number): number => {
    doc.fontSize(size);
    return Math.max(...cells.map((c) => doc.heightOfString(c || ' ', { width: colW - 2 * pad }))) + 2 * pad;
  };
  const head = (): void => {
    const h = height(columns, 8);
    const y = doc.y;
    doc.rect(MARGIN, y, WIDTH, h).fill('#eef1f5');
    doc.fillColor(MUTED).fontSize(8);
    columns.forEach((c, i) =>
      doc.text(c, MARGIN + i * colW + pad, y + pad, { width: colW - 2 * pad, align: i === 0 ? 'left' : 'right' }),
    );
    doc.y = y + h;
  };
  ensure(doc, 40);
  head();
  rows.forEach((cells, n) => {
    const h = height(cells, 9);
    if (doc.y + h > BOTTOM) {
      doc.addPage();
      head();
    }
    const y = doc.y;
    if (n % 2 === 1) doc.rect(MARGIN, y, WIDTH, h).fill('#f7f8fa');
    doc.fillColor(INK).fontSize(9);
    cells.forEach((c, i) =>
      doc.text(c, MARGIN + i * colW + pad, y + pad, { width: colW - 2 * pad, align: i === 0 ? 'left' : 'right' }),
    );
    doc
      .moveTo(MARGIN, y + h)
      .lineTo(MARGIN + WIDTH, y + h)
      .lineWidth(0.3)
      .strokeColor(GRID)
      .stroke();
    doc.y = y + h;
  });
  doc.x = MARGIN;
}

function graph(doc: Doc, data: GraphData, __: LocalizeFunction): void {
  const h = 200;
  ensure(doc, h + 90);
  doc.moveDown(0.8).fontSize(11).fillColor(INK).text(__(data.title), MARGIN, doc.y, { width: WIDTH });
  const a = { x: MARGIN + 50, y: doc.y + 8, w: WIDTH - 60, h };
  const points = data.series.flatMap((s) => s.points);
  const sizes = data.xSizes;
  const xOf = sizes
    ? (x: number): number => a.x + ((sizes.indexOf(x) + 0.5) / sizes.length) * a.w
    : (x: number): number =>
        a.x + (x / (data.xMax ?? Math.max(...axisTicks(Math.max(...points.map((p) => p[0])))))) * a.w;
  const yTicks = data.yMax !== undefined ? axisTicks(data.yMax) : axisTicks(Math.max(...points.map((p) => p[1])));
  const yTop = yTicks[yTicks.length - 1] ?? 1;
  const yOf = (y: number): number => a.y + a.h - (Math.min(y, yTop) / yTop) * a.h;
  doc.lineWidth(0.3).strokeColor(GRID).fontSize(7).fillColor(MUTED);
  for (const t of yTicks) {
    doc
      .moveTo(a.x, yOf(t))
      .lineTo(a.x + a.w, yOf(t))
      .stroke();
    doc.text(String(t), a.x - 48, yOf(t) - 3, { width: 44, align: 'right', lineBreak: false });
  }
  const xTicks = sizes ?? axisTicks(data.xMax ?? Math.max(...points.map((p) => p[0])));
  for (const t of xTicks)
    doc.text(String(t), xOf(t) - 20, a.y + a.h + 4, { width: 40, align: 'center', lineBreak: false });
  doc.lineWidth(0.8).strokeColor(INK).rect(a.x, a.y, a.w, a.h).stroke();
  doc
    .fontSize(8)
    .fillColor(INK)
    .text(__(data.xLabel), a.x, a.y + a.h + 16, { width: a.w, align: 'center', lineBreak: false });
  doc.save().rotate(-90, { origin: [MARGIN, a.y + a.h / 2] });
  doc.text(__(data.yLabel), MARGIN - a.h / 2, a.y + a.h / 2 - 4, { width: a.h, align: 'center', lineBreak: false });
  doc.restore();
  const legend: [string, string, boolean][] = [];
  data.series.forEach((s, i) => {
    const color = s.reference ? '#7f7f7f' : (PALETTE[i % PALETTE.length] ?? INK);
    doc.save().lineWidth(1.4).strokeColor(color);
    if (s.reference) doc.dash(4, { space: 3 });
    s.points.forEach(([x, y], n) => (n === 0 ? doc.moveTo(xOf(x), yOf(y)) : doc.lineTo(xOf(x), yOf(y))));
    doc.stroke().undash().fillColor(color);
    for (const [x, y] of s.points) doc.circle(xOf(x), yOf(y), 1.8).fill();
    doc.restore();
    const label = s.frame !== undefined ? __('{0}B', (s.together ?? [s.frame]).join(', ')) : __(s.label);
    legend.push([label, color, s.reference === true]);
  });
  let x = a.x;
  let y = a.y + a.h + 32;
  doc.fontSize(8);
  for (const [label, color, dash] of legend) {
    const w = 24 + doc.widthOfString(label);
    if (x > a.x && x + w > a.x + a.w) {
      x = a.x;
      y += 12;
    }
    doc.save().lineWidth(2).strokeColor(color);
    if (dash) doc.dash(4, { space: 3 });
    doc
      .moveTo(x, y + 4)
      .lineTo(x + 14, y + 4)
      .stroke()
      .undash()
      .restore();
    doc.fillColor(INK).text(label, x + 18, y, { lineBreak: false });
    x += w;
  }
  doc.x = MARGIN;
  doc.y = y + 18;
}

function setupPages(doc: Doc, input: ReportInput, v: Voices): void {
  const __ = v.report;
  doc.addPage();
  heading(doc, __('Setup'), 16);
  let part: string | undefined;
  for (const line of setupLines(input.setup)) {
    if (line.part !== part) {
      part = line.part;
      doc.moveDown(0.3);
      paragraph(doc, __(part), 10, MUTED);
    }
    pairs(doc, [[say(__, line.label), say(__, line.value)]]);
  }

  heading(doc, __('RFC 2544 check'));
  const findings = input.findings;
  if (findings === undefined)
    paragraph(doc, __('The settings could not be read from the platform, so they were not checked.'), 9, MUTED);
  else if (findings.length === 0) paragraph(doc, __('Settings follow RFC 2544'));
  else for (const item of findings) paragraph(doc, `• ${findingLine(item, (key, ...args) => v.check(key, ...args))}`);

  heading(doc, __('Latency definition'));
  paragraph(doc, __(LATENCY_DEFINITION));

  heading(doc, __('Trial log'));
  trialSummary(doc, input.trials, v);
}

function trialSummary(doc: Doc, trials: TrialLogExport | undefined, v: Voices): void {
  const __ = v.report;
  const entries = trials?.entries ?? [];
  if (entries.length === 0) {
    paragraph(doc, __('No trials were seen by the app.'), 9, MUTED);
    return;
  }
  paragraph(
    doc,
    __(
      "Trials as the app read them from the platform's trial and status polls, once a second; the platform's results win where they differ.",
    ),
    8,
    MUTED,
  );
  const heads: Readonly<Record<string, string>> = {
    throughput: 'Throughput',
    latency: 'Latency',
    frameloss: 'Frameloss',
    backtoback: 'Back-to-back',
  };
  for (const test of Object.keys(heads)) {
    const of = entries.filter((e) => e.test === test);
    if (of.length === 0) continue;
    paragraph(
      doc,
      __('{0}: {1} trials, {2} with loss', v.page(heads[test]), of.length, of.filter((e) => e.lossy === true).length),
    );
  }
  if ((trials?.dropped ?? 0) > 0)
    paragraph(doc, __('{0} earlier trials were dropped from the log.', trials?.dropped ?? 0));
}

function footers(doc: Doc, input: ReportInput, __: LocalizeFunction): void {
  const range = doc.bufferedPageRange();
  const made = [
    __('Made {0}', madeAt(input.at, input.language)),
    __('App {0}', input.appVersion ?? '-'),
    __('Platform {0}', input.platformVersion ?? __('not read')),
    input.platformName,
  ].join(' · ');
  for (let i = 0; i < range.count; i++) {
    doc.switchToPage(range.start + i);
    const y = PAGE_H - MARGIN - 14;
    doc.fontSize(7).fillColor(MUTED);
    doc.text(made, MARGIN, y, { width: WIDTH - 80, lineBreak: false, height: 10 });
    doc.text(__('Page {0} of {1}', i + 1, range.count), MARGIN + WIDTH - 80, y, {
      width: 80,
      align: 'right',
      lineBreak: false,
    });
  }
}
