import { lineFps, throughputRates } from './results-rates.ts';

type Row = Readonly<Record<string, unknown>>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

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
}

/** The per-trial burst lengths of a row, where the reply gives them. */
function trialCounts(row: Row): number[] | undefined {
  const counts = row.counts;
  if (!Array.isArray(counts) || counts.length === 0) return undefined;
  const list = counts.filter((c): c is number => num(c) !== undefined);
  return list.length === counts.length ? list : undefined;
}

/** The link speed from a throughput row: its layer 1 bit rate at its share of the line. */
function linkFromThroughput(row: Row | undefined): number | undefined {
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
  if (link !== undefined) {
    const maxFps = lineFps(frame, link);
    out.impliedMs = round((count / maxFps) * 1000, 4);
    const measured = tput ? throughputRates(tput)?.fps : undefined;
    if (measured !== undefined) out.correctedMs = round((count / maxFps) * (1 - measured / maxFps) * 1000, 4);
  }
  const pct = num(row['rate_%']);
  const longest =
    burstSeconds !== undefined && pct !== undefined ? burstLength(frame, pct, link, row, burstSeconds) : undefined;
  if (longest !== undefined) out.whole = (counts ?? [count]).some((c) => c >= longest);
  return out;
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
