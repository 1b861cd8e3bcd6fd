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

/** A back-to-back search halves the burst until it is within a thousandth of the longest. */
const BURST_SEARCH_TRIALS = 1 + Math.ceil(Math.log2(1000));

/** Trials of a throughput search from the maximum rate down to the resolution, the first included. */
export function throughputSearchTrials(f: Rfc2544Figures): number {
  // A rate in Mbps is a share of a link speed no reply gives: bound it by the whole line.
  const range = f.throughputMaxRateUnits === '%' ? Math.min(100, f.throughputMaxRate) : 100;
  const resolution = f.throughputResolution > 0 ? f.throughputResolution : 1;
  return 1 + Math.ceil(Math.log2(Math.max(2, range / resolution)));
}

export function estimateRun(f: Rfc2544Figures): RunEstimate {
  const sizes = f.frameSizes.length;
  const overhead = (f.learnTime + f.waitTime) / 1000;
  const trial = (seconds: number): number => seconds + overhead;
  let least = 0;
  let most = 0;
  const add = (low: number, high = low): void => {
    least += sizes * low;
    most += sizes * high;
  };
  if (f.throughputOn) {
    const one = trial(f.throughputDuration);
    add(one, one * throughputSearchTrials(f));
  }
  if (f.latencyOn) add(Math.max(0, f.latencySteps) * trial(f.latencyDuration));
  if (f.framelossOn) add(Math.max(1, f.framelossSteps) * trial(f.framelossDuration));
  if (f.backtobackOn) {
    const one = Math.max(0, f.backtobackSteps) * trial(f.backtobackDuration);
    add(one, one * BURST_SEARCH_TRIALS);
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
