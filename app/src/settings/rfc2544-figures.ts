import { SLOTS } from '../protocol/rfc2544-settings.ts';
import { linkSpeedOf } from '../protocol/results.ts';
import { atCeiling, searchCeilingOf } from '../monitor/results-figures.ts';

/** The settings a check or an estimate needs, read from the settings record's bound properties. */
export interface Rfc2544Figures {
  throughputOn: boolean;
  framelossOn: boolean;
  latencyOn: boolean;
  backtobackOn: boolean;
  /** Sizes of the enabled frame-size slots, in slot order. */
  frameSizes: number[];
  throughputDuration: number;
  throughputMaxRate: number;
  throughputMaxRateUnits: string;
  throughputResolution: number;
  framelossDuration: number;
  framelossMaxRate: number;
  framelossMaxRateUnits: string;
  framelossMinRate: number;
  framelossMinRateUnits: string;
  framelossSteps: number;
  latencyDuration: number;
  latencySteps: number;
  backtobackDuration: number;
  backtobackSteps: number;
  /** Milliseconds. */
  learnTime: number;
  /** Milliseconds. */
  waitTime: number;
  /** Percent of lost frames a throughput trial may have and still pass. */
  throughputThreshold?: number;
  latencyRateSource?: string;
  backtobackRateSource?: string;
  /** The back-to-back rate of each enabled slot, beside `frameSizes`; NaN where the slot has none. */
  backtobackRates?: { value: number; unit: string; slot?: number }[];
  /** The link speed, where something tells it: a rate in Mb/s is a share of the line rate only then. */
  linkMbps?: number;
  /** The lowest throughput the device showed in the last results, percent of the line rate. */
  lastThroughputPercent?: number;
}

/**
 * What the last results tell the check of the settings: the link speed the platform reported, and the
 * lowest throughput the device showed at any size.
 */
export function recordFigures(record: unknown): Pick<Rfc2544Figures, 'linkMbps' | 'lastThroughputPercent'> {
  const linkMbps = linkSpeedOf(record);
  const rows = (record as { results?: { throughput?: unknown } } | null | undefined)?.results?.throughput;
  // A figure found at the search's ceiling is a floor, not what the device does.
  const ceiling = searchCeilingOf(record, linkMbps);
  const found = (Array.isArray(rows) ? (rows as Record<string, unknown>[]) : [])
    .filter((row) => (row.status === 'Passed' || row.status === 'Success') && !atCeiling(row, ceiling))
    .map((row) => row['rate_%'])
    .filter((pct): pct is number => typeof pct === 'number' && Number.isFinite(pct) && pct >= 0);
  return {
    ...(linkMbps !== undefined ? { linkMbps } : {}),
    ...(found.length > 0 ? { lastThroughputPercent: Math.min(...found) } : {}),
  };
}

const NUMBERS = [
  'throughputDuration',
  'throughputMaxRate',
  'throughputResolution',
  'framelossDuration',
  'framelossMaxRate',
  'framelossMinRate',
  'framelossSteps',
  'latencyDuration',
  'latencySteps',
  'backtobackDuration',
  'backtobackSteps',
  'learnTime',
  'waitTime',
] as const;

/** A typed field holds its text, a read one a number; anything else is no figure. */
function figure(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function unit(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'mbps';
}

function text<K extends string>(name: K, value: unknown): Partial<Record<K, string>> {
  return typeof value === 'string' ? ({ [name]: value } as Partial<Record<K, string>>) : {};
}

/**
 * The figures of a settings record (anything with the record's property names), or undefined while
 * the record has not been read: nothing is judged on settings the platform has not given.
 */
export function readFigures(record: Readonly<Record<string, unknown>>): Rfc2544Figures | undefined {
  const numbers = Object.fromEntries(NUMBERS.map((name) => [name, figure(record[name])])) as Record<
    (typeof NUMBERS)[number],
    number
  >;
  if (Object.values(numbers).some((n) => Number.isNaN(n))) return undefined;
  const frameSizes: number[] = [];
  const backtobackRates: { value: number; unit: string; slot: number }[] = [];
  for (const [i, word] of SLOTS.entries()) {
    if (record[`frame${word}On`] !== true) continue;
    const size = figure(record[`frame${word}Size`]);
    if (Number.isNaN(size)) return undefined;
    frameSizes.push(size);
    backtobackRates.push({
      value: figure(record[`backtobackRate${word}`]),
      unit: unit(record[`backtobackRate${word}Units`]),
      slot: i + 1,
    });
  }
  const threshold = figure(record.throughputThreshold);
  return {
    ...numbers,
    throughputOn: record.throughputOn === true,
    framelossOn: record.framelossOn === true,
    latencyOn: record.latencyOn === true,
    backtobackOn: record.backtobackOn === true,
    frameSizes,
    throughputMaxRateUnits: unit(record.throughputMaxRateUnits),
    framelossMaxRateUnits: unit(record.framelossMaxRateUnits),
    framelossMinRateUnits: unit(record.framelossMinRateUnits),
    backtobackRates,
    ...(Number.isNaN(threshold) ? {} : { throughputThreshold: threshold }),
    ...text('latencyRateSource', record.latencyRateSource),
    ...text('backtobackRateSource', record.backtobackRateSource),
  };
}
