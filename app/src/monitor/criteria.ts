import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';
import type { Headline } from './run-verdict.ts';
import { linkSpeedOf } from '../protocol/results.ts';
import { atCeiling, latencySpread, searchCeilingOf, withoutThroughput } from './results-figures.ts';
import { L1_OVERHEAD_BYTES, throughputRates } from './results-rates.ts';
import { formatMessage } from '../platform/format.ts';

/** A throughput floor: a share of the line rate, or a layer 1 bit rate. */
export interface RateFloor {
  value: number;
  unit: '%' | 'mbps';
}

/**
 * The figures a device is accepted against, for one test configuration. Every criterion is optional;
 * none at all means no verdict beside the platform's own states.
 */
export interface Criteria {
  /** Throughput at every frame size, unless the size has its own. */
  throughput?: RateFloor;
  /** Throughput per frame size (bytes, as text keys), over the one for every size. */
  throughputBySize?: Record<string, RateFloor>;
  /** Frame loss at most, percent. */
  framelossMax?: number;
  /** The offered load, percent of the line rate, whose trials the loss is judged at; else every load. */
  framelossLoad?: number;
  /** Mean latency at most, ms. */
  latencyMax?: number;
  /** Latency maximum less minimum at most, ms; judged where the results give both. */
  latencySpreadMax?: number;
  /** Back-to-back burst at least, frames. */
  backtobackMin?: number;
}

export type CriterionState = 'pass' | 'fail' | 'unjudged' | 'pending';

/** The criteria of one results row: what they ask, and how the row met them. */
export interface RowVerdict {
  state: CriterionState;
  /** Short texts of what is asked, such as "≥ 90 %". */
  asked: Headline[];
  /** What was not met, or not measured, in the banner's words. */
  findings: Headline[];
}

export interface RecordVerdict {
  /** "none" while no criterion is set: the page then stays as it was. */
  state: CriterionState | 'none';
  /** The overall line: "Passed: every criterion met", or the first that is not. */
  line?: Headline;
  /** Findings besides the first one. */
  more: number;
  /** Every finding of the state, the first one first: what "and N more" stands for. */
  all?: Headline[];
  rows: Partial<Record<ResultsSectionKey, (RowVerdict | undefined)[]>>;
}

export const CRITERIA_SECTIONS: readonly ResultsSectionKey[] = ['throughput', 'latency', 'frameloss', 'backtoback'];

/** A criterion figure no larger than these says nothing the field would let through. */
export const CRITERIA_LIMITS = {
  percent: 100,
  mbps: 400000,
  ms: 100000,
  frames: 1000000000,
} as const;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function figure(value: unknown, max: number, integer = false): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : num(value);
  if (n === undefined || !Number.isFinite(n) || n < 0 || n > max) return undefined;
  return integer && !Number.isInteger(n) ? undefined : n;
}

function rateFloor(value: unknown): RateFloor | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { value: v, unit } = value as { value?: unknown; unit?: unknown };
  if (unit !== '%' && unit !== 'mbps') return undefined;
  const n = figure(v, unit === '%' ? CRITERIA_LIMITS.percent : CRITERIA_LIMITS.mbps);
  return n === undefined ? undefined : { value: n, unit };
}

/** The criteria in anything stored or imported; what does not fit is dropped, never guessed. */
export function readCriteria(value: unknown): Criteria {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const v = value as Record<string, unknown>;
  const out: Criteria = {};
  const throughput = rateFloor(v.throughput);
  if (throughput) out.throughput = throughput;
  if (v.throughputBySize !== null && typeof v.throughputBySize === 'object') {
    const bySize: Record<string, RateFloor> = {};
    for (const [size, floor] of Object.entries(v.throughputBySize as Record<string, unknown>)) {
      const rate = rateFloor(floor);
      if (rate && /^[1-9][0-9]{1,4}$/.test(size)) bySize[size] = rate;
    }
    if (Object.keys(bySize).length > 0) out.throughputBySize = bySize;
  }
  const set = <K extends 'framelossMax' | 'framelossLoad' | 'latencyMax' | 'latencySpreadMax' | 'backtobackMin'>(
    key: K,
    max: number,
    integer = false,
  ): void => {
    const n = figure(v[key], max, integer);
    if (n !== undefined) out[key] = n;
  };
  set('framelossMax', CRITERIA_LIMITS.percent);
  set('framelossLoad', CRITERIA_LIMITS.percent);
  set('latencyMax', CRITERIA_LIMITS.ms);
  set('latencySpreadMax', CRITERIA_LIMITS.ms);
  set('backtobackMin', CRITERIA_LIMITS.frames, true);
  // A load alone asks nothing.
  if (out.framelossMax === undefined) delete out.framelossLoad;
  return out;
}

/** Whether any criterion is set. */
export function hasCriteria(criteria: Criteria | undefined): boolean {
  if (!criteria) return false;
  return (
    criteria.throughput !== undefined ||
    Object.keys(criteria.throughputBySize ?? {}).length > 0 ||
    criteria.framelossMax !== undefined ||
    criteria.latencyMax !== undefined ||
    criteria.latencySpreadMax !== undefined ||
    criteria.backtobackMin !== undefined
  );
}

/** The states of rows whose figures are not in yet. */
const UNDER_WAY = new Set(['Pending', 'Running', 'Configured']);

const text = (value: number): string => String(value);

/** Offered loads compare at the platform's three decimals. */
const sameLoad = (a: number, b: number): boolean => Math.round(a * 1000) === Math.round(b * 1000);

/** What the record tells beside a row: the search's ceiling, and where the rates came from. */
export interface JudgeContext {
  record?: unknown;
  /** The throughput search's highest load, percent, where it stayed below the line rate. */
  ceiling?: number;
}

export function judgeContext(record: unknown): JudgeContext {
  return { record, ceiling: searchCeilingOf(record, linkSpeedOf(record)) };
}

interface Check {
  asked: Headline;
  /**
   * The figure is a floor, not the device's own (a search that passed its highest trial): a floor
   * asked above it cannot be judged, and this says why.
   */
  bound?: (value: number) => Headline;
  /** The row has no figure for a reason that is not the device's: it is not judged, whatever its state. */
  excused?: boolean;
  /** The figure the criterion reads; undefined when the row does not carry it. */
  measured: number | undefined;
  met: (value: number) => boolean;
  /** The banner's words for a figure that does not meet it. */
  failed: (value: number) => Headline;
  /** The banner's words for a row without the figure. */
  missing: Headline;
}

function throughputFloor(criteria: Criteria, frame: number | undefined): RateFloor | undefined {
  return (frame !== undefined ? criteria.throughputBySize?.[String(frame)] : undefined) ?? criteria.throughput;
}

/** Layer 1 Mb/s of a row: the reply's own figure, or worked out from layer 2 to a micro-bit. */
function l1Mbps(row: ResultRow): number | undefined {
  const given = num(row.rate_mbps_l1);
  if (given !== undefined) return given;
  const rates = throughputRates(row);
  return rates === undefined ? undefined : Math.round(rates.l1Mbps * 1e6) / 1e6;
}

/** Decimals a figure of the reply is given to. */
function decimals(value: number): number {
  const text = String(value);
  const dot = text.indexOf('.');
  return dot < 0 || /e/i.test(text) ? 0 : text.length - dot - 1;
}

/**
 * Whether a row meets a layer 1 floor. A row given only at layer 2 is compared at layer 2, at the
 * decimals it is given to: converting it first would fail it by its own rounding.
 */
function meetsL1(row: ResultRow, floor: number, l1: number): boolean {
  const frame = num(row.frame);
  const l2 = num(row.rate_mbps_l2);
  if (num(row.rate_mbps_l1) !== undefined || frame === undefined || l2 === undefined) return l1 >= floor;
  const factor = 10 ** Math.max(3, decimals(l2));
  return Math.round(l2 * factor) >= Math.round(((floor * frame) / (frame + L1_OVERHEAD_BYTES)) * factor);
}

/** The average burst as the trials give it, unrounded; else the row's own figure. */
function burstAverage(row: ResultRow): number | undefined {
  const counts = row.counts;
  if (Array.isArray(counts) && counts.length > 0 && counts.every((c) => num(c) !== undefined))
    return (counts as number[]).reduce((a, b) => a + b, 0) / counts.length;
  return num(row.count);
}

const roundText = (value: number): string => String(Math.round(value * 1000) / 1000);

function checksOf(test: ResultsSectionKey, row: ResultRow, criteria: Criteria, context: JudgeContext): Check[] {
  const frame = num(row.frame);
  const size = frame === undefined ? '?' : text(frame);
  const checks: Check[] = [];
  if (test === 'throughput') {
    const floor = throughputFloor(criteria, frame);
    if (floor) {
      const percent = floor.unit === '%';
      const unit = percent ? '%' : 'Mb/s';
      const capped = atCeiling(row, context.ceiling);
      checks.push({
        asked: { key: `≥ {0} ${unit}`, args: [text(floor.value)] },
        measured: percent ? num(row['rate_%']) : l1Mbps(row),
        met: (value) => (percent ? value >= floor.value : meetsL1(row, floor.value, value)),
        ...(capped
          ? {
              bound: (value: number): Headline => ({
                key: `Throughput at {0}B: at least {1} ${unit}, the search's ceiling, below {2} ${unit}`,
                args: [size, roundText(value), text(floor.value)],
              }),
            }
          : {}),
        failed: (value) => ({
          key: `Throughput at {0}B: {1} ${unit} < {2} ${unit}`,
          args: [size, roundText(value), text(floor.value)],
        }),
        missing: { key: 'Throughput at {0}B: not measured', args: [size] },
      });
    }
  } else if (test === 'latency') {
    const { latencyMax, latencySpreadMax } = criteria;
    const excused = withoutThroughput(context.record, 'latency', row);
    const noRate: Headline = { key: 'Latency at {0}B: no throughput measured to take its rate from', args: [size] };
    if (latencyMax !== undefined)
      checks.push({
        asked: { key: '≤ {0} ms', args: [text(latencyMax)] },
        measured: num(row.delay_ms),
        met: (value) => value <= latencyMax,
        failed: (value) => ({ key: 'Latency at {0}B: {1} ms > {2} ms', args: [size, text(value), text(latencyMax)] }),
        missing: excused ? noRate : { key: 'Latency at {0}B: not measured', args: [size] },
        excused,
      });
    if (latencySpreadMax !== undefined)
      checks.push({
        asked: { key: 'spread ≤ {0} ms', args: [text(latencySpreadMax)] },
        measured: latencySpread(row).spread,
        met: (value) => value <= latencySpreadMax,
        failed: (value) => ({
          key: 'Latency spread at {0}B: {1} ms > {2} ms',
          args: [size, text(value), text(latencySpreadMax)],
        }),
        missing: excused ? noRate : { key: 'Latency spread at {0}B: not measured', args: [size] },
        excused,
      });
  } else if (test === 'frameloss') {
    const { framelossMax, framelossLoad } = criteria;
    const load = num(row['rate_%']);
    const atLoad = framelossLoad === undefined || (load !== undefined && sameLoad(load, framelossLoad));
    if (framelossMax !== undefined && atLoad) {
      const offered = load === undefined ? '?' : text(load);
      // A trial that sent nothing lost nothing and tells nothing.
      const unsent = row.pkts_tx === 0;
      checks.push({
        asked: { key: '≤ {0} %', args: [text(framelossMax)] },
        measured: unsent ? undefined : num(row['loss_%']),
        excused: unsent,
        met: (value) => value <= framelossMax,
        failed: (value) => ({
          key: 'Frame loss at {0}B, {1} % load: {2} % > {3} %',
          args: [size, offered, text(value), text(framelossMax)],
        }),
        missing: unsent
          ? { key: 'Frame loss at {0}B, {1} % load: no frames sent', args: [size, offered] }
          : { key: 'Frame loss at {0}B, {1} % load: not measured', args: [size, offered] },
      });
    }
  } else if (criteria.backtobackMin !== undefined) {
    const least = criteria.backtobackMin;
    const excused = withoutThroughput(context.record, 'backtoback', row);
    checks.push({
      asked: { key: '≥ {0, plural, one {# frame} other {# frames}}', args: [text(least)] },
      // The platform rounds its average; [99, 100, 100] is 99.67 frames, short of 100.
      measured: burstAverage(row),
      met: (value) => value >= least,
      failed: (value) => ({
        key: 'Back-to-back at {0}B: {1, plural, one {# frame} other {# frames}} < {2, plural, one {# frame} other {# frames}}',
        args: [size, roundText(value), text(least)],
      }),
      missing: excused
        ? { key: 'Back-to-back at {0}B: no throughput measured to take its rate from', args: [size] }
        : { key: 'Back-to-back at {0}B: not measured', args: [size] },
      excused,
    });
  }
  return checks;
}

const RANK: Readonly<Record<CriterionState, number>> = { pass: 0, pending: 1, unjudged: 2, fail: 3 };

/**
 * How one row meets the criteria that apply to it; nothing where none does (a disabled row, a frame
 * loss trial at another load, a size without a throughput floor). A row still under way is pending;
 * one the platform ended without the figure fails if it failed, else is not judged.
 */
export function judgeRow(
  test: ResultsSectionKey,
  row: ResultRow,
  criteria: Criteria,
  context: JudgeContext = {},
): RowVerdict | undefined {
  if (row.status === 'Disabled') return undefined;
  const checks = checksOf(test, row, criteria, context);
  if (checks.length === 0) return undefined;
  const underWay = typeof row.status === 'string' && UNDER_WAY.has(row.status);
  let state: CriterionState = 'pass';
  const findings: Headline[] = [];
  for (const check of checks) {
    let one: CriterionState;
    if (underWay) {
      one = 'pending';
      findings.push(check.missing);
    } else if (check.measured === undefined) {
      one = row.status === 'Failed' && check.excused !== true ? 'fail' : 'unjudged';
      findings.push(check.missing);
    } else if (check.met(check.measured)) one = 'pass';
    else if (check.bound) {
      one = 'unjudged';
      findings.push(check.bound(check.measured));
    } else {
      one = 'fail';
      findings.push(check.failed(check.measured));
    }
    if (RANK[one] > RANK[state]) state = one;
  }
  return { state, asked: checks.map((check) => check.asked), findings };
}

function rowsOf(record: ResultsRecord, key: ResultsSectionKey): ResultRow[] {
  const rows = record.results?.[key];
  if (!Array.isArray(rows)) return [];
  return rows.map((row: unknown) => (row !== null && typeof row === 'object' ? (row as ResultRow) : {}));
}

const NOT_RUN: Readonly<Record<ResultsSectionKey, string>> = {
  throughput: 'Throughput: not run',
  latency: 'Latency: not run',
  frameloss: 'Frame loss: not run',
  backtoback: 'Back-to-back: not run',
};

function asksOf(key: ResultsSectionKey, criteria: Criteria): boolean {
  switch (key) {
    case 'throughput':
      return criteria.throughput !== undefined || Object.keys(criteria.throughputBySize ?? {}).length > 0;
    case 'latency':
      return criteria.latencyMax !== undefined || criteria.latencySpreadMax !== undefined;
    case 'frameloss':
      return criteria.framelossMax !== undefined;
    case 'backtoback':
      return criteria.backtobackMin !== undefined;
  }
}

/** What a test's criteria could not be judged on at all: a test not run, a load or size never tried. */
function gaps(key: ResultsSectionKey, rows: ResultRow[], criteria: Criteria): Headline[] {
  if (!asksOf(key, criteria)) return [];
  const live = rows.filter((row) => row.status !== 'Disabled');
  if (live.length === 0) return [{ key: NOT_RUN[key], args: [] }];
  if (key === 'frameloss' && criteria.framelossLoad !== undefined) {
    const load = criteria.framelossLoad;
    const tried = live.some((row) => num(row['rate_%']) !== undefined && sameLoad(row['rate_%'] as number, load));
    if (!tried) return [{ key: 'Frame loss: no trial at {0} % load', args: [text(load)] }];
  }
  if (key === 'throughput') {
    const sizes = new Set(live.map((row) => num(row.frame)));
    return Object.keys(criteria.throughputBySize ?? {})
      .filter((size) => !sizes.has(Number(size)))
      .map((size) => ({ key: 'Throughput at {0}B: not measured', args: [size] }));
  }
  return [];
}

/**
 * A results record judged against the criteria: a verdict per row, and one line for the whole: the
 * first criterion not met, in the page's order, else the first not judged, else every one met.
 */
export function judgeRecord(record: ResultsRecord | undefined, criteria: Criteria | undefined): RecordVerdict {
  if (!record || !criteria || !hasCriteria(criteria)) return { state: 'none', more: 0, rows: {} };
  const rows: RecordVerdict['rows'] = {};
  const failed: Headline[] = [];
  const open: Headline[] = [];
  let pending = false;
  // A row left waiting by a run that has ended will not be measured any more.
  const context = judgeContext(record);
  const finished = record.info?.finished;
  const ended = finished !== undefined && finished !== null && finished !== false && finished !== 0 && finished !== '';
  for (const key of CRITERIA_SECTIONS) {
    const list = rowsOf(record, key);
    rows[key] = list.map((row) => {
      let verdict = judgeRow(key, row, criteria, context);
      if (ended && verdict?.state === 'pending') verdict = { ...verdict, state: 'unjudged' };
      if (verdict?.state === 'fail') failed.push(...verdict.findings);
      else if (verdict?.state === 'unjudged') open.push(...verdict.findings);
      else if (verdict?.state === 'pending') pending = true;
      return verdict;
    });
    open.push(...gaps(key, list, criteria));
  }
  if (failed.length > 0) return { state: 'fail', line: failed[0], more: failed.length - 1, all: failed, rows };
  if (pending) return { state: 'pending', more: 0, rows };
  if (open.length > 0) return { state: 'unjudged', line: open[0], more: open.length - 1, all: open, rows };
  return { state: 'pass', line: { key: 'Passed: every criterion met', args: [] }, more: 0, rows };
}

/** A line in English, for the exports: the keys are the English texts. */
export function englishLine(line: Headline): string {
  return formatMessage(line.key, Object.fromEntries(line.args.map((arg, i) => [i, arg])), 'en');
}

export const CRITERIA_RU: Readonly<Record<string, string>> = {
  'Passed: every criterion met': 'Пройдено: все критерии выполнены',
  'Failed: {0}': 'Не пройдено: {0}',
  'Not judged: {0}': 'Без оценки: {0}',
  'and {0} more': 'и ещё {0}',
  '≥ {0} %': '≥ {0} %',
  '≥ {0} Mb/s': '≥ {0} Мбит/с',
  '≤ {0} %': '≤ {0} %',
  '≤ {0} ms': '≤ {0} мс',
  'spread ≤ {0} ms': 'разброс ≤ {0} мс',
  '≥ {0, plural, one {# frame} other {# frames}}':
    '≥ {0, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}',
  'Throughput at {0}B: {1} % < {2} %': 'Пропускная способность при {0}Б: {1} % < {2} %',
  'Throughput at {0}B: {1} Mb/s < {2} Mb/s': 'Пропускная способность при {0}Б: {1} Мбит/с < {2} Мбит/с',
  'Throughput at {0}B: not measured': 'Пропускная способность при {0}Б: не измерена',
  "Throughput at {0}B: at least {1} %, the search's ceiling, below {2} %":
    'Пропускная способность при {0}Б: не менее {1} % (потолок поиска), ниже {2} %',
  "Throughput at {0}B: at least {1} Mb/s, the search's ceiling, below {2} Mb/s":
    'Пропускная способность при {0}Б: не менее {1} Мбит/с (потолок поиска), ниже {2} Мбит/с',
  'Latency at {0}B: {1} ms > {2} ms': 'Задержка при {0}Б: {1} мс > {2} мс',
  'Latency at {0}B: not measured': 'Задержка при {0}Б: не измерена',
  'Latency at {0}B: no throughput measured to take its rate from':
    'Задержка при {0}Б: не измерена пропускная способность, от которой берётся нагрузка',
  'Latency spread at {0}B: {1} ms > {2} ms': 'Разброс задержки при {0}Б: {1} мс > {2} мс',
  'Latency spread at {0}B: not measured': 'Разброс задержки при {0}Б: не измерен',
  'Frame loss at {0}B, {1} % load: {2} % > {3} %': 'Потери кадров при {0}Б, нагрузка {1} %: {2} % > {3} %',
  'Frame loss at {0}B, {1} % load: not measured': 'Потери кадров при {0}Б, нагрузка {1} %: не измерены',
  'Frame loss at {0}B, {1} % load: no frames sent': 'Потери кадров при {0}Б, нагрузка {1} %: кадры не отправлялись',
  'Frame loss: no trial at {0} % load': 'Потери кадров: нет попытки при нагрузке {0} %',
  'Back-to-back at {0}B: {1, plural, one {# frame} other {# frames}} < {2, plural, one {# frame} other {# frames}}':
    'Предельная нагрузка при {0}Б: {1, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}} < {2, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}',
  'Back-to-back at {0}B: not measured': 'Предельная нагрузка при {0}Б: не измерена',
  'Back-to-back at {0}B: no throughput measured to take its rate from':
    'Предельная нагрузка при {0}Б: не измерена пропускная способность, от которой берётся нагрузка',
  'Throughput: not run': 'Пропускная способность: тест не проводился',
  'Latency: not run': 'Задержка: тест не проводился',
  'Frame loss: not run': 'Потери кадров: тест не проводился',
  'Back-to-back: not run': 'Предельная нагрузка: тест не проводился',
};
