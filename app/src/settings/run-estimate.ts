import { lineFps } from '../monitor/results-rates.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';

/** The part of a localisation function these texts need; the simulator's tests use them without a DOM. */
type Localize = (key: string, ...args: (string | number)[]) => string;

/**
 * How long a whole run takes, in seconds. The searches (throughput, back-to-back) end as soon as
 * the device passes, which only the run itself finds out, so the figure is a range: `least` when
 * every search passes at its first trial, `most` when every search runs to its resolution.
 */
export interface RunEstimate {
  least: number;
  most: number;
}

/** The fastest Ethernet: with no link speed known, the longest a burst can be. */
const FASTEST_LINK_MBPS = 400_000;
/** Seconds before the first trial, while the platform prepares the ports. */
const PREPARE_SECONDS = 1;

/** Trials of a throughput search from the maximum rate down to the resolution, the first included. */
export function throughputSearchTrials(f: Rfc2544Figures): number {
  // A rate in Mbps is a share of a link speed no reply gives: bound it by the whole line.
  const range = f.throughputMaxRateUnits === '%' ? Math.min(100, f.throughputMaxRate) : 100;
  const resolution = f.throughputResolution > 0 ? f.throughputResolution : 1;
  return 1 + Math.ceil(Math.log2(Math.max(2, range / resolution)));
}

/**
 * Trials of one back-to-back search at a size: it halves the burst from the longest (its duration at
 * the line rate) until it is within a thousandth of the current upper bound or one frame, so a device
 * with a small buffer takes the search down to near one frame.
 */
export function burstSearchTrials(f: Rfc2544Figures, frame: number): number {
  const longest = Math.max(1, Math.round(lineFps(frame, f.linkMbps ?? FASTEST_LINK_MBPS) * f.backtobackDuration));
  return 1 + Math.ceil(Math.log2(longest));
}

/** A rate as percent of the line where the settings tell it; undefined for a bit rate on an unknown link. */
function percentOf(value: number, unit: string, linkMbps: number | undefined): number | undefined {
  const mbps = unit === 'mbps' ? value : unit === 'kbps' ? value / 1000 : undefined;
  if (mbps === undefined) return Math.min(100, Math.max(0, value));
  return linkMbps !== undefined && linkMbps > 0 ? Math.min(100, Math.max(0, (mbps / linkMbps) * 100)) : undefined;
}

/**
 * Trials a frame-loss series may add below its minimal rate: it goes on in its own steps until two
 * successive trials lose nothing, at worst down to its last step above 0 %.
 */
export function framelossExtraTrials(f: Rfc2544Figures): number {
  const start = percentOf(f.framelossMaxRate, f.framelossMaxRateUnits, f.linkMbps);
  const stop = percentOf(f.framelossMinRate, f.framelossMinRateUnits, f.linkMbps);
  const steps = Math.max(1, f.framelossSteps);
  if (start !== undefined && stop !== undefined) {
    const last = steps > 1 ? stop : start;
    const step = steps > 1 && start > stop ? (start - stop) / (steps - 1) : 10;
    return Math.max(0, Math.ceil(last / step - 1e-9) - 1);
  }
  // Bit rates on an unknown link: the steps keep their ratio to the minimal rate whatever the link.
  const span = f.framelossMaxRate - f.framelossMinRate;
  if (steps > 1 && span > 0) return Math.ceil((f.framelossMinRate * (steps - 1)) / span);
  return 10;
}

export function estimateRun(f: Rfc2544Figures): RunEstimate {
  const sizes = f.frameSizes.length;
  if (sizes === 0 || !(f.throughputOn || f.latencyOn || f.framelossOn || f.backtobackOn)) return { least: 0, most: 0 };
  const overhead = (f.learnTime + f.waitTime) / 1000;
  const trial = (seconds: number): number => seconds + overhead;
  let least = PREPARE_SECONDS;
  let most = PREPARE_SECONDS;
  const add = (low: number, high = low): void => {
    least += sizes * low;
    most += sizes * high;
  };
  // A rate taken from a throughput this run does not measure: the platform runs none of those trials.
  const fromThroughput = (source: string | undefined): boolean => source === 'throughput' && !f.throughputOn;
  if (f.throughputOn) {
    const one = trial(f.throughputDuration);
    add(one, one * throughputSearchTrials(f));
  }
  if (f.latencyOn && !fromThroughput(f.latencyRateSource)) add(Math.max(0, f.latencySteps) * trial(f.latencyDuration));
  if (f.framelossOn) {
    const one = trial(f.framelossDuration);
    const steps = Math.max(1, f.framelossSteps);
    add(steps * one, (steps + framelossExtraTrials(f)) * one);
  }
  if (f.backtobackOn && !fromThroughput(f.backtobackRateSource)) {
    const one = Math.max(0, f.backtobackSteps) * trial(f.backtobackDuration);
    least += sizes * one;
    for (const frame of f.frameSizes) most += one * burstSearchTrials(f, frame);
  }
  return { least: Math.round(least), most: Math.round(most) };
}

/**
 * A run time as an operator reads it: "45s", "12m", "1h 42m" (minutes rounded up), in the units
 * the Status page's own times are written in.
 */
export function formatRunTime(localize: Localize, seconds: number): string {
  if (seconds < 60) return localize('{0}s', Math.max(0, Math.round(seconds)));
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return localize('{0}m', minutes);
  return localize('{0}h {1}m', Math.floor(minutes / 60), minutes % 60);
}

/** "12m", or "12m to 1h 4m" when the searches leave it open. */
export function formatRunRange(localize: Localize, range: RunEstimate): string {
  const least = formatRunTime(localize, range.least);
  const most = formatRunTime(localize, range.most);
  return least === most ? least : localize('{0} to {1}', least, most);
}

export const RUN_TIME_TABLES = {
  ru: {
    '{0}s': '{0}с',
    '{0}m': '{0}м',
    '{0}h {1}m': '{0}ч {1}м',
    '{0} to {1}': 'от {0} до {1}',
  },
} as const;
