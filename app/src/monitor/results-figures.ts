import { lineFps, throughputRates } from './results-rates.ts';

type Row = Readonly<Record<string, unknown>>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/**
 * Which RFC 1242 latency the figures are: the report must say so. The platform times a frame from its
 * last bit in to its first bit out, as the definition for store-and-forward devices reads.
 */
export const LATENCY_DEFINITION =
  'Latency as RFC 1242 defines it for store-and-forward devices (section 3.8): from the last bit of a frame reaching the device to the first bit of it leaving.';

/** Minimum, average and maximum latency of a row and their spread, as far as the row gives them. */
export interface LatencySpread {
  min?: number;
  avg?: number;
  max?: number;
  /** Maximum less minimum, ms. */
  spread?: number;
}

export function latencySpread(row: Row): LatencySpread {
  const min = num(row.delay_min_ms);
  const max = num(row.delay_max_ms);
  return {
    min,
    avg: num(row.delay_ms),
    max,
    // The platform's figures have four decimals; the difference has no more.
    spread: min !== undefined && max !== undefined ? round(max - min, 4) : undefined,
  };
}

/** What the RFC 9004 report of a back-to-back row holds, as far as the reply lets it be worked out. */
export interface BurstFigures {
  /** Per-trial burst lengths, frames. */
  min?: number;
  max?: number;
  stdDev?: number;
  trials?: number;
  /** Average back-to-back frames over the line's frame rate, ms. */
  impliedMs?: number;
  /** The implied time less what the device forwarded meanwhile at its measured throughput, ms. */
  correctedMs?: number;
  /** Some trial's device forwarded the longest burst whole: the trials were too short to find its limit. */
  whole?: boolean;
  /**
   * Why a buffer time is not given: the bursts were not at the line rate (the formulas hold only at
   * the minimum gap), the device forwards the size at the line rate (no buffer fills), or the
   * throughput at the size is only the search's ceiling (the corrected time needs the real one).
   */
  withheld?: 'not-line-rate' | 'forwards-line-rate' | 'ceiling';
}

/** The per-trial burst lengths of a row, where the reply gives them. */
function trialCounts(row: Row): number[] | undefined {
  const counts = row.counts;
  if (!Array.isArray(counts) || counts.length === 0) return undefined;
  const list = counts.filter((c): c is number => num(c) !== undefined);
  return list.length === counts.length ? list : undefined;
}

/** The link speed from a throughput row: its layer 1 bit rate at its share of the line. */
export function linkFromThroughput(row: Row | undefined): number | undefined {
  const pct = num(row?.['rate_%']);
  const l1 = num(row?.rate_mbps_l1);
  return pct !== undefined && pct > 0 && l1 !== undefined && l1 > 0 ? (l1 * 100) / pct : undefined;
}

/**
 * The back-to-back figures of RFC 9004 for one row: spread of the trials, and the buffer time of
 * the device under test from the average burst and the throughput measured at the same size.
 * `burstSeconds` is the length of the longest burst the settings ask for, where known.
 */
export function burstFigures(
  row: Row,
  throughputRows: readonly Row[],
  linkMbps?: number,
  burstSeconds?: number,
  ceiling?: number,
): BurstFigures {
  const out: BurstFigures = {};
  const frame = num(row.frame);
  const count = num(row.count);
  const counts = trialCounts(row);
  if (counts) {
    const mean = counts.reduce((a, b) => a + b, 0) / counts.length;
    // The sample deviation: one trial has none.
    const variance = counts.reduce((a, b) => a + (b - mean) ** 2, 0) / (counts.length - 1);
    Object.assign(out, {
      min: Math.min(...counts),
      max: Math.max(...counts),
      stdDev: counts.length > 1 ? round(Math.sqrt(variance), 1) : undefined,
      trials: counts.length,
    });
  }
  if (frame === undefined || frame <= 0 || count === undefined) return out;
  const tput = throughputRows.find((r) => r.frame === frame && throughputRates(r) !== undefined);
  const link = linkMbps ?? linkFromThroughput(tput);
  const pct = num(row['rate_%']);
  const tputPct = num(tput?.['rate_%']);
  if (link !== undefined) {
    if (pct === undefined || !atLineRate(pct)) out.withheld = 'not-line-rate';
    else if (tputPct !== undefined && atLineRate(tputPct)) out.withheld = 'forwards-line-rate';
    else {
      const maxFps = lineFps(frame, link);
      out.impliedMs = round((count / maxFps) * 1000, 4);
      const measured = tput ? throughputRates(tput)?.fps : undefined;
      if (atCeiling(tput, ceiling)) out.withheld = 'ceiling';
      else if (measured !== undefined) out.correctedMs = round((count / maxFps) * (1 - measured / maxFps) * 1000, 4);
    }
  }
  const longest =
    burstSeconds !== undefined && pct !== undefined ? burstLength(frame, pct, link, row, burstSeconds) : undefined;
  if (longest !== undefined) out.whole = (counts ?? [count]).some((c) => c >= longest);
  return out;
}

/** A load the platform gives to three decimals is the whole line at 100 %. */
function atLineRate(pct: number): boolean {
  return Math.round(pct * 1000) >= 100000;
}

/**
 * The search's ceiling, percent of the line rate, where the record's setup tells it and it stays
 * below the line rate: a row found at it says only that the throughput is at least that high.
 */
export function searchCeilingOf(record: unknown, linkMbps?: number): number | undefined {
  const setup = (record as { setup?: { rfc2544?: { throughput?: { maxRate?: unknown } } } } | null | undefined)?.setup;
  const pct = setupPercent(setup?.rfc2544?.throughput?.maxRate, linkMbps);
  return pct !== undefined && pct > 0 && !atLineRate(pct) ? round(pct, 3) : undefined;
}

/** A rate of the setup as percent of the line, where the setup and the link tell it. */
function setupPercent(rate: unknown, linkMbps: number | undefined): number | undefined {
  const r = rate as { value?: unknown; unit?: unknown } | undefined;
  const value = num(r?.value);
  if (value === undefined) return undefined;
  const mbps = r?.unit === 'mbps' ? value : r?.unit === 'kbps' ? value / 1000 : undefined;
  if (r?.unit === '%') return value;
  return mbps !== undefined && linkMbps !== undefined ? (mbps / linkMbps) * 100 : undefined;
}

/**
 * A frame-loss row below the series' minimal rate as set: the platform went on down until two
 * successive trials lost no frame, as RFC 2544 has it.
 */
export function beyondSeries(record: unknown, row: Row, linkMbps?: number): boolean {
  const setup = (
    record as { setup?: { rfc2544?: { frameloss?: { stop?: unknown; start?: unknown; steps?: unknown } } } } | null
  )?.setup?.rfc2544?.frameloss;
  const steps = num(setup?.steps);
  const last = setupPercent(steps !== undefined && steps <= 1 ? setup?.start : setup?.stop, linkMbps);
  const pct = num(row['rate_%']);
  return last !== undefined && pct !== undefined && Math.round(pct * 1000) < Math.round(last * 1000);
}

/** A throughput row whose search passed its highest trial: the figure is the ceiling, not the throughput. */
export function atCeiling(row: Row | undefined, ceiling: number | undefined): boolean {
  const pct = num(row?.['rate_%']);
  if (ceiling === undefined || pct === undefined || pct <= 0 || row?.status === 'Disabled') return false;
  return Math.round(pct * 1000) >= Math.round(ceiling * 1000);
}

/** Where a test took its rates from, where the record's setup tells it: "throughput" or "manual". */
export function rateSourceOf(record: unknown, test: 'latency' | 'backtoback'): unknown {
  const setup = (record as { setup?: { rfc2544?: Record<string, { source?: unknown } | undefined> } } | null)?.setup;
  return setup?.rfc2544?.[test]?.source;
}

/**
 * A latency or back-to-back row that had no rate to run at because its rate was to come from a
 * throughput that was not measured at its size: nothing about the device, the plan lacked a figure.
 */
export function withoutThroughput(record: unknown, test: 'latency' | 'backtoback', row: Row): boolean {
  const source = rateSourceOf(record, test);
  if (source !== undefined && source !== 'throughput') return false;
  if (test === 'latency' ? num(row.delay_ms) !== undefined : num(row.count) !== undefined) return false;
  const pct = num(row['rate_%']);
  if (pct !== undefined && pct > 0) return false;
  if (row.status !== 'N/A' && row.status !== 'Failed') return false;
  const list = (record as { results?: Record<string, unknown> } | null | undefined)?.results?.throughput;
  if (!Array.isArray(list)) return false;
  const tput = (list as Row[]).find((t) => t.frame === row.frame);
  // Without a setup, only a throughput test that did not run at all tells the cause.
  if (source === undefined) return tput === undefined || tput.status === 'Disabled';
  return tput === undefined || tput.status === 'Disabled' || num(tput['rate_%']) === undefined;
}

/** The link speed the throughput rows tell, where any row gives both its share and its bit rate. */
export function linkFromRows(rows: readonly Row[]): number | undefined {
  for (const row of rows) {
    const link = linkFromThroughput(row);
    if (link !== undefined) return link;
  }
  return undefined;
}

/** Frames in the longest burst: at the line's frame rate where the link is known, else at the row's own. */
function burstLength(
  frame: number,
  pct: number,
  link: number | undefined,
  row: Row,
  seconds: number,
): number | undefined {
  if (link !== undefined) return Math.max(1, Math.round(((lineFps(frame, link) * pct) / 100) * seconds));
  const count = num(row.count);
  const time = num(row.time);
  if (count === undefined || time === undefined || time <= 0) return undefined;
  // The row's time is rounded: allow for that.
  return Math.max(1, Math.floor((count / time) * seconds * (1 - 1e-4)));
}

/** The length of the longest back-to-back burst, seconds, where the record's setup tells it. */
export function burstSecondsOf(record: unknown): number | undefined {
  const setup = (record as { setup?: { rfc2544?: { backtoback?: { duration?: unknown } } } } | null | undefined)?.setup;
  const seconds = num(setup?.rfc2544?.backtoback?.duration);
  return seconds !== undefined && seconds > 0 ? seconds : undefined;
}
