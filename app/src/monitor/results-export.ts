import { acquireTable } from '../command/bound-properties.ts';
import type { ParsedReply } from '../command/simple-config.ts';
import { findingLine, LEVEL_WORDS, rfc2544Check, type CheckItem } from '../settings/rfc2544-check.ts';
import { readFigures } from '../settings/rfc2544-figures.ts';
import { RFC2544_SETTINGS } from '../protocol/rfc2544-settings.ts';
import { linkSpeedOf, type ResultsRecord } from '../protocol/results.ts';
import {
  atCeiling,
  beyondSeries,
  burstFigures,
  burstSecondsOf,
  LATENCY_DEFINITION,
  latencySpread,
  linkFromRows,
  rateSourceOf,
  searchCeilingOf,
  withoutThroughput,
  type BurstFigures,
} from './results-figures.ts';
import { englishLine, hasCriteria, judgeContext, type Criteria } from './criteria.ts';
import { CRITERIA_HEADS, criteriaFields, criteriaVerdictFields, criteriaVerdictLine } from './criteria-export.ts';
import type { GraphTest } from './results-graph-data.ts';
import { lineFps, throughputRates } from './results-rates.ts';
import type { TrialEntry } from './trial-log.ts';
import { setupLines, type ReportSetup } from './report-setup.ts';

type Row = Readonly<Record<string, unknown>>;

/** What the figures worked out from the rows need besides them, and the check's findings. */
export interface ExportContext {
  linkMbps?: number;
  burstSeconds?: number;
  findings?: readonly CheckItem[];
  /** The pass/fail criteria in force: their columns, and a line of their verdict. */
  criteria?: Criteria;
  trials?: TrialLogExport;
  /** The job, link speed, settings and criteria stated in a block of their own above the results. */
  setup?: ReportSetup;
  /** The results record the rows are of: its setup tells the search's ceiling and where rates came from. */
  record?: unknown;
}

/** The rows of each table shown, in the page's order. */
export type ShownSections = Map<GraphTest, readonly Row[]>;

const TEST_NAMES: Record<GraphTest, string> = {
  throughput: 'Throughput',
  latency: 'Latency',
  frameloss: 'Frameloss',
  backtoback: 'Back-to-back',
};

const layers = (prefix: string, head: string): [string, (row: Row) => unknown][] =>
  (['l1', 'l2', 'l3', 'l4'] as const).map((l) => [`${head} ${l.toUpperCase()} (Mb/s)`, (row) => row[`${prefix}_${l}`]]);

interface Line {
  row: Row;
  test: GraphTest;
  burst: () => BurstFigures;
  linkMbps?: number;
  note: () => string | undefined;
}

const BUFFER_NOTES: Readonly<Record<NonNullable<BurstFigures['withheld']>, string>> = {
  'not-line-rate': 'no buffer times: the bursts were not at the line rate, and the buffer formulas hold only there',
  'forwards-line-rate': 'the buffer could not be measured: the device forwards this size at the line rate',
  ceiling: "no corrected buffer time: the throughput at this size is only the search's ceiling",
};

const NO_THROUGHPUT = 'not run: no throughput was measured to take its rate from';

/** What a row's figures are not, in words: a ceiling for a throughput, a rate that had no throughput. */
function rowNote(test: GraphTest, row: Row, throughput: readonly Row[], record: unknown, burst: () => BurstFigures) {
  const ceiling = searchCeilingOf(record, linkSpeedOf(record));
  if (test === 'throughput')
    return atCeiling(row, ceiling)
      ? `at least ${String(row['rate_%'])} % (the search's ceiling), not the device's throughput`
      : undefined;
  if (test === 'latency') {
    if (withoutThroughput(record, 'latency', row)) return NO_THROUGHPUT;
    const tput = throughput.find((t) => t.frame === row.frame);
    return rateSourceOf(record, 'latency') === 'throughput' && atCeiling(tput, ceiling)
      ? "ran at the search's ceiling, not at the device's throughput"
      : undefined;
  }
  if (test === 'frameloss')
    return beyondSeries(record, row, linkSpeedOf(record))
      ? 'below the minimal rate: the series goes on until two successive trials lose no frame'
      : undefined;
  if (test === 'backtoback') {
    if (withoutThroughput(record, 'backtoback', row)) return NO_THROUGHPUT;
    const withheld = burst().withheld;
    return withheld === undefined ? undefined : BUFFER_NOTES[withheld];
  }
  return undefined;
}

/** RFC 2544's theoretical maximum for the size on the link, beside a throughput figure. */
function theoreticalFps(row: Row, linkMbps: number | undefined): number | undefined {
  const frame = row.frame;
  if (typeof frame !== 'number' || !(frame > 0) || linkMbps === undefined || row.status === 'Disabled')
    return undefined;
  return roundTo(lineFps(frame, linkMbps), 3);
}

/** One column per figure of any test, each head with its unit; a row leaves the others empty. */
const COLUMNS: [head: string, value: (row: Row, test: GraphTest, line: Line) => unknown][] = [
  ['Test', (_row, test) => TEST_NAMES[test]],
  ['Frame size (B)', (row) => row.frame],
  ['Rate (%)', (row) => row['rate_%']],
  ...layers('rate_mbps', 'Rate'),
  ['Frame rate (frames/s)', (row, test) => (test === 'throughput' ? roundTo(throughputRates(row)?.fps, 3) : undefined)],
  ['Delay (ms)', (row) => row.delay_ms],
  ['Loss (%)', (row) => row['loss_%']],
  ...layers('loss_mbps', 'Loss'),
  ['Burst (frames)', (row) => row.count],
  ['Burst duration (s)', (row) => row.time],
  ['Status', (row) => row.status],
  ['Delay min (ms)', (row, test) => (test === 'latency' ? latencySpread(row).min : undefined)],
  ['Delay max (ms)', (row, test) => (test === 'latency' ? latencySpread(row).max : undefined)],
  ['Delay spread (ms)', (row, test) => (test === 'latency' ? latencySpread(row).spread : undefined)],
  ['Burst min (frames)', (_row, test, line) => (test === 'backtoback' ? line.burst().min : undefined)],
  ['Burst max (frames)', (_row, test, line) => (test === 'backtoback' ? line.burst().max : undefined)],
  ['Burst std dev (frames)', (_row, test, line) => (test === 'backtoback' ? line.burst().stdDev : undefined)],
  // RFC 9004: the number of repetitions must be reported.
  ['Burst trials (N)', (_row, test, line) => (test === 'backtoback' ? line.burst().trials : undefined)],
  ['Implied buffer time (ms)', (_row, test, line) => (test === 'backtoback' ? line.burst().impliedMs : undefined)],
  ['Corrected buffer time (ms)', (_row, test, line) => (test === 'backtoback' ? line.burst().correctedMs : undefined)],
  [
    'Theoretical max frame rate (frames/s)',
    (row, test, line) => (test === 'throughput' ? theoreticalFps(row, line.linkMbps) : undefined),
  ],
  ['Note', (_row, _test, line) => line.note()],
];

/** A finding of the check: its own columns at the end, the test named as the check. */
const FINDING_HEADS = ['Level', 'RFC section', 'Finding'];

function findingFields(item: CheckItem): string[] {
  return [LEVEL_WORDS[item.level], `RFC ${item.rfc} ${item.section}`, findingLine(item)];
}

function roundTo(value: number | undefined, digits: number): number | undefined {
  return value === undefined ? undefined : Number(value.toFixed(digits));
}

/** A CSV field: figures as the reply gives them, text quoted where it must be. */
function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  // A spreadsheet would run a text from the platform that begins like a formula.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The trials as the app saw them, with what they are: the platform's own results stand above them. */
export interface TrialLogExport {
  entries: readonly TrialEntry[];
  dropped: number;
}

export const TRIAL_LOG_SOURCE =
  "Trials as the app read them from the platform's trial and status polls, once a second; the platform's results win where they differ.";

const TRIAL_COLUMNS: [head: string, value: (entry: TrialEntry) => unknown][] = [
  ['Test', (e) => TEST_NAMES[e.test]],
  ['Frame size (B)', (e) => e.frame],
  ['Trial', (e) => e.trial],
  ['Offered rate (%)', (e) => e.ratePercent],
  ['Offered rate L1 (Mb/s)', (e) => e.rateMbps],
  ['Frames sent', (e) => e.tx],
  ['Frames received', (e) => e.rx],
  ['Frames lost', (e) => e.lost],
  ['Loss (%)', (e) => e.lossPercent],
  ['With loss', (e) => (e.lossy === undefined ? undefined : e.lossy ? 'yes' : 'no')],
  ['Seen', (e) => (e.partial ? 'in part' : 'whole')],
];

/**
 * One line per test and table row, heads with units, comma-separated with CRLF line ends (RFC 4180);
 * after them one line per finding of the check on the settings, then the trial log, when there is one,
 * after a blank line under a title line and heads of its own.
 */
export function resultsCsv(sections: ShownSections, context: ExportContext = {}): string {
  const criteria = hasCriteria(context.criteria) ? context.criteria : undefined;
  const judged = (fields: string[]): string[] => (criteria ? fields : []);
  const lines = [[...COLUMNS.map(([head]) => head), ...FINDING_HEADS, ...judged(CRITERIA_HEADS)].join(',')];
  // The criteria's verdict comes first, before the setup and the rows whose Status column is the platform's;
  // judged on the record where there is one, as the page judges it (a search's ceiling, rows not run).
  const judgedOn = (context.record as ResultsRecord | undefined) ?? { info: {}, results: Object.fromEntries(sections) };
  const verdict = criteria ? `${criteriaVerdictLine(judgedOn, criteria).map(field).join(',')}\r\n` : '';
  const throughput = sections.get('throughput') ?? [];
  const ceiling = searchCeilingOf(context.record, context.linkMbps ?? linkSpeedOf(context.record));
  const beside = judgeContext(context.record);
  for (const [test, rows] of sections)
    for (const row of rows) {
      let burst: BurstFigures | undefined;
      const figures = (): BurstFigures =>
        (burst ??= burstFigures(row, throughput, context.linkMbps, context.burstSeconds, ceiling));
      const line: Line = {
        row,
        test,
        burst: figures,
        linkMbps: context.linkMbps ?? linkFromRows(throughput),
        note: () => rowNote(test, row, throughput, context.record, figures),
      };
      const verdict = criteria ? criteriaFields(test, row, criteria, beside).map(field) : [];
      lines.push([...COLUMNS.map(([, value]) => field(value(row, test, line))), '', '', '', ...verdict].join(','));
    }
  // The report must say which latency it gives.
  if ((sections.get('latency') ?? []).some((row) => row.status !== 'Disabled')) {
    const fields = COLUMNS.map(([head]) =>
      head === 'Test' ? 'Latency definition' : head === 'Note' ? LATENCY_DEFINITION : '',
    );
    lines.push([...fields, '', '', '', ...judged(['', '', ''])].map(field).join(','));
  }
  for (const item of context.findings ?? []) {
    const fields = COLUMNS.map(([head]) => (head === 'Test' ? 'RFC 2544 check' : ''));
    lines.push([...fields, ...findingFields(item), ...judged(['', '', ''])].map(field).join(','));
  }
  if (criteria) {
    const setup = (context.record as { setup?: unknown } | null | undefined)?.setup;
    const record = { info: {}, setup, results: Object.fromEntries(sections) };
    const fields = COLUMNS.map(([head]) => (head === 'Test' ? 'Pass/fail criteria' : ''));
    lines.push([...fields, '', '', '', ...criteriaVerdictFields(record, criteria)].map(field).join(','));
  }
  const trials = context.trials;
  if (trials && trials.entries.length > 0) {
    lines.push('', field(TRIAL_LOG_SOURCE), TRIAL_COLUMNS.map(([head]) => head).join(','));
    for (const entry of trials.entries) lines.push(TRIAL_COLUMNS.map(([, value]) => field(value(entry))).join(','));
  }
  return verdict + setupCsv(context.setup) + lines.map((line) => `${line}\r\n`).join('');
}

/** The setup block: part, item and value per line, in English, and a blank line before the results. */
function setupCsv(setup: ReportSetup | undefined): string {
  if (!setup) return '';
  const lines = [
    'Setup,Item,Value',
    ...setupLines(setup).map((line) =>
      [line.part, englishLine(line.label), englishLine(line.value)].map(field).join(','),
    ),
    '',
  ];
  return lines.map((line) => `${line}\r\n`).join('');
}

/**
 * What the JSON export states beside the reply: the latency definition, the theoretical maximum frame
 * rate beside each throughput figure, and what a row's figures are not (a ceiling, a missing rate).
 */
export function resultsStatements(record: unknown): Record<string, unknown> {
  const results = (record as { results?: Record<string, unknown> } | null | undefined)?.results;
  const rows = (key: GraphTest): Row[] => {
    const list = results?.[key];
    return Array.isArray(list) ? list.filter((r): r is Row => r !== null && typeof r === 'object') : [];
  };
  const throughput = rows('throughput');
  const link = linkSpeedOf(record);
  const ceiling = searchCeilingOf(record, link);
  const notes: { test: string; frame: unknown; note: string }[] = [];
  for (const test of ['throughput', 'latency', 'frameloss', 'backtoback'] as const)
    for (const row of rows(test)) {
      const note = rowNote(test, row, throughput, record, () =>
        burstFigures(row, throughput, link, burstSecondsOf(record), ceiling),
      );
      if (note !== undefined) notes.push({ test: TEST_NAMES[test], frame: row.frame, note });
    }
  const theoretical = throughput
    .filter((row) => row.status !== 'Disabled')
    .map((row) => ({ frame: row.frame, fps: theoreticalFps(row, link ?? linkFromRows(throughput)) ?? null }));
  return {
    statements: {
      ...(rows('latency').some((row) => row.status !== 'Disabled') ? { latencyDefinition: LATENCY_DEFINITION } : {}),
      ...(theoretical.length > 0 ? { theoreticalMaxFrameRate: theoretical } : {}),
      ...(notes.length > 0 ? { notes } : {}),
    },
  };
}

/** Where the settings read depart from the RFC; nothing when they could not be read whole. */
export function settingsFindings(settings: ParsedReply | undefined, linkMbps?: number): CheckItem[] | undefined {
  if (settings === undefined) return undefined;
  const figures = readFigures(acquireTable(RFC2544_SETTINGS, settings));
  return figures === undefined ? undefined : rfc2544Check({ ...figures, linkMbps });
}

/** The results reply as it came, the settings in force when they could be read, the check's findings on them and the trials as seen. */
export function resultsJson(
  reply: unknown,
  settings: Readonly<Record<string, string>> | undefined,
  at: Date,
  findings?: readonly CheckItem[],
  trials?: TrialLogExport,
  judged: Readonly<Record<string, unknown>> = {},
): string {
  const check = findings?.map((item) => ({
    rule: item.rule,
    level: LEVEL_WORDS[item.level],
    rfc: `RFC ${item.rfc}`,
    section: item.section,
    finding: findingLine(item),
  }));
  // The criteria's verdict, where they are set, is the first thing the file says.
  const body = {
    ...(judged.verdict === undefined ? {} : { verdict: judged.verdict }),
    exported: at.toISOString(),
    results: reply,
    ...(settings ? { settings } : {}),
    ...(check ? { rfc2544Check: check } : {}),
    ...(trials && trials.entries.length > 0
      ? { trials: { source: TRIAL_LOG_SOURCE, dropped: trials.dropped, entries: trials.entries } }
      : {}),
    ...judged,
  };
  return `${JSON.stringify(body, null, 2)}\n`;
}

/** "rfc2544-results-20261224-163205.csv", by the phone's clock. */
export function exportFileName(at: Date, extension: string): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `rfc2544-results-${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.${extension}`;
}
