import { formatMessage } from '../platform/format.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';

/** An English key with its arguments, localised where it is shown; an argument may be a key itself. */
export interface CheckText {
  key: string;
  args?: (string | number | CheckText)[];
}

/**
 * "must" and "should": a departure from a sentence with that key word. "procedure": from a step of a
 * test's procedure, which has none; "definition": from a term as RFC 1242 defines it (a terminology
 * RFC has no key words); "note": what the check cannot judge yet, or a reading beside the rule.
 */
export type CheckLevel = 'must' | 'should' | 'procedure' | 'definition' | 'note';

/** One place where the settings depart from the RFC. */
export interface CheckItem {
  /** Stable name of the rule, for tests and list keys. */
  rule: string;
  level: CheckLevel;
  /** The setting, named as its field is labelled, and its value. */
  setting: CheckText;
  asks: CheckText;
  /** The RFC the rule rests on, and its section. */
  rfc: '2544' | '1242' | '9004';
  section: string;
}

const SMALLEST_FRAME = 64;
const LARGEST_FRAME = 1518;
const MAX_LOSS_STEP_PERCENT = 10;
const RESIDUAL_WAIT_MS = 2000;
const LEARNING_SETTLE_MS = 2000;
const RESTABILISE_MS = 5000;
/** RFC 9004's drain after a burst, and the burst length beyond which it must be longer. */
const DRAIN_MS = 2000;

type Switch = 'throughputOn' | 'framelossOn' | 'latencyOn' | 'backtobackOn';

/** A figure of an enabled test that the RFC wants at least this high. */
interface Minimum {
  rule: string;
  level: CheckLevel;
  test: Switch;
  figure: (f: Rfc2544Figures) => number | undefined;
  least: number;
  setting: string;
  asks: string;
  section: string;
}

const MINIMUMS: readonly Minimum[] = [
  {
    rule: 'throughput-duration',
    level: 'should',
    test: 'throughputOn',
    figure: (f) => f.throughputDuration,
    least: 60,
    setting: 'Throughput, Duration: {0}s',
    asks: 'trials of at least 60s',
    section: '24',
  },
  {
    rule: 'frameloss-duration',
    level: 'should',
    test: 'framelossOn',
    figure: (f) => f.framelossDuration,
    least: 60,
    setting: 'Frameloss, Duration: {0}s',
    asks: 'trials of at least 60s',
    section: '24',
  },
  {
    rule: 'latency-count',
    level: 'must',
    test: 'latencyOn',
    figure: (f) => f.latencySteps,
    least: 20,
    setting: 'Latency, Number of steps: {0}',
    asks: 'at least 20 trials per frame size',
    section: '26.2',
  },
  {
    rule: 'latency-duration',
    level: 'should',
    test: 'latencyOn',
    figure: (f) => f.latencyDuration,
    least: 120,
    setting: 'Latency, Duration: {0}s',
    asks: 'a stream of at least 120s',
    section: '26.2',
  },
  {
    rule: 'backtoback-count',
    level: 'should',
    test: 'backtobackOn',
    figure: (f) => f.backtobackSteps,
    least: 50,
    setting: 'Back-to-back, Number of steps: {0}',
    asks: 'at least 50 trials per frame size',
    section: '26.4',
  },
  // RFC 9004 reads the 2 s as the drain after the burst (its rule stands on the waiting time); the
  // burst length itself is the search's.
  {
    rule: 'backtoback-duration',
    level: 'note',
    test: 'backtobackOn',
    figure: (f) => f.backtobackDuration,
    least: 2,
    setting: 'Back-to-back, Duration: {0}s',
    asks: 'trials of at least 2s, which RFC 9004 reads as the time after each burst for the buffers to drain',
    section: '26.4',
  },
];

/**
 * Where the settings depart from RFC 2544 (and the RFC 1242 terms it measures), for the enabled
 * tests only. It informs and never blocks: a shorter run is often what the operator wants. A rate
 * in Mb/s is judged only where the link speed is known: without it nobody can tell its share of
 * the line rate.
 */
export function rfc2544Check(f: Rfc2544Figures): CheckItem[] {
  const items: CheckItem[] = [];
  const add = (item: Omit<CheckItem, 'rfc'> & { rfc?: CheckItem['rfc'] }): void => {
    items.push({ rfc: '2544', ...item });
  };
  for (const m of MINIMUMS) {
    const value = m.figure(f);
    if (f[m.test] && value !== undefined && value < m.least)
      add({
        rule: m.rule,
        level: m.level,
        setting: { key: m.setting, args: [value] },
        asks: { key: m.asks },
        section: m.section,
      });
  }

  const ceiling = ratePercent(f.throughputMaxRate, f.throughputMaxRateUnits, f.linkMbps);
  if (f.throughputOn && ceiling !== undefined && ceiling < 100)
    add({
      rule: 'throughput-max-rate',
      level: 'should',
      setting: {
        key: 'Throughput, Maximal rate: {0} {1}',
        args: rateArgs(f.throughputMaxRate, f.throughputMaxRateUnits),
      },
      asks: { key: 'the theoretical maximum rate of the medium for the frame size as the highest rate tried' },
      section: '20',
    });

  const threshold = f.throughputThreshold;
  if (f.throughputOn && threshold !== undefined && threshold > 0)
    add({
      rule: 'throughput-threshold',
      level: 'definition',
      setting: { key: 'Throughput, Loss rate threshold: {0} %', args: [threshold] },
      asks: { key: 'throughput as the highest rate at which no frame is lost' },
      rfc: '1242',
      section: '3.17',
    });

  if (f.latencyOn && f.latencyRateSource !== undefined && f.latencyRateSource !== 'throughput')
    add({
      rule: 'latency-rate',
      level: 'procedure',
      setting: { key: 'Latency, Rate source: {0}', args: [{ key: 'Manual' }] },
      asks: { key: 'a stream at the throughput found for each frame size' },
      section: '26.2',
    });
  // Its rates come from a throughput this run does not measure: no latency trial would run at all.
  if (f.latencyOn && f.latencyRateSource === 'throughput' && !f.throughputOn)
    add({
      rule: 'latency-throughput',
      level: 'procedure',
      setting: { key: 'Throughput: off, Latency, Rate source: {0}', args: [{ key: 'Throughput results' }] },
      asks: { key: 'the throughput determined first at each frame size, the latency stream then at it' },
      section: '26.2',
    });

  if (f.backtobackOn) items.push(...backtobackRates(f));
  if (f.backtobackOn && !f.throughputOn)
    add({
      rule: 'backtoback-throughput',
      level: 'must',
      setting: { key: 'Throughput: off, Back-to-back: on' },
      asks: { key: 'the throughput measured before the back-to-back test, at the same frame sizes' },
      rfc: '9004',
      section: '5',
    });
  if (f.backtobackOn && f.waitTime < Math.max(DRAIN_MS, f.backtobackDuration * 1000))
    add({
      rule: 'backtoback-wait',
      level: 'must',
      setting: { key: 'Advanced, Waiting time: {0} ms', args: [f.waitTime] },
      asks:
        f.backtobackDuration * 1000 > DRAIN_MS
          ? {
              key: 'after a burst longer than 2s, a wait at least as long as the burst for the buffers to drain',
            }
          : { key: 'at least 2s after each burst for the buffers of the device to drain' },
      rfc: '9004',
      section: '6.2',
    });

  if (f.throughputOn || f.framelossOn || f.latencyOn || f.backtobackOn) {
    const sizes = f.frameSizes;
    const distinct = new Set(sizes).size;
    if (distinct < 5)
      add({
        rule: 'frame-count',
        level: 'should',
        setting: {
          key: 'Frames, Frame size: {0, plural, one {# frame size enabled} other {# frame sizes enabled}}',
          args: [distinct],
        },
        asks: { key: 'at least five frame sizes' },
        section: '9',
      });
    if (!sizes.includes(SMALLEST_FRAME))
      add({
        rule: 'frame-smallest',
        level: 'should',
        setting: { key: 'Frames, Frame size: no 64-byte frames' },
        asks: { key: 'the smallest frame size of the medium, 64 bytes' },
        section: '9',
      });
    // With jumbo frames in use their size is the largest of the medium, and it is enabled by definition.
    if (!sizes.some((size) => size >= LARGEST_FRAME))
      add({
        rule: 'frame-largest',
        level: 'should',
        setting: { key: 'Frames, Frame size: no 1518-byte frames' },
        asks: { key: 'the largest frame size of the medium, 1518 bytes or the jumbo size in use' },
        section: '9',
      });
    if (f.learnTime < LEARNING_SETTLE_MS)
      add({
        rule: 'learn-time',
        level: 'procedure',
        setting: { key: 'Advanced, Learning time: {0} ms', args: [f.learnTime] },
        asks: { key: 'two seconds after the learning frames for the learning to settle' },
        section: '23',
      });
    if (f.waitTime < RESIDUAL_WAIT_MS)
      add({
        rule: 'wait-time',
        level: 'procedure',
        setting: { key: 'Advanced, Waiting time: {0} ms', args: [f.waitTime] },
        asks: { key: 'two seconds after each trial for residual frames' },
        section: '23',
      });
    // The wait is the only pause between trials: the residual frames' two seconds come out of it first.
    else if (f.waitTime < RESIDUAL_WAIT_MS + RESTABILISE_MS)
      add({
        rule: 'restabilise',
        level: 'procedure',
        setting: { key: 'Advanced, Waiting time: {0} ms', args: [f.waitTime] },
        asks: { key: 'after the two seconds for residual frames, at least five for the device to restabilise' },
        section: '23',
      });
  }

  if (f.framelossOn) items.push(...framelossRates(f));
  return items;
}

/** A rate as percent of the line rate; nothing where that cannot be told. */
export function ratePercent(value: number, unit: string, linkMbps: number | undefined): number | undefined {
  if (!Number.isFinite(value)) return undefined;
  if (unit === '%') return value;
  const mbps = unit === 'mbps' ? value : unit === 'kbps' ? value / 1000 : undefined;
  if (mbps === undefined || linkMbps === undefined || !(linkMbps > 0)) return undefined;
  return (mbps / linkMbps) * 100;
}

function rateArgs(value: number, unit: string): (string | number | CheckText)[] {
  return [value, unit === 'mbps' ? { key: 'Mbps' } : unit === 'kbps' ? { key: 'kbps' } : unit];
}

/** Bursts at the minimum legal gap between frames: the line rate, whatever the frame size. */
function backtobackRates(f: Rfc2544Figures): CheckItem[] {
  const item = (setting: CheckText): CheckItem => ({
    rule: 'backtoback-rate',
    level: 'procedure',
    setting,
    asks: { key: 'bursts at the minimum legal gap between frames, 100 % of the line rate' },
    rfc: '2544',
    section: '26.4',
  });
  if (f.backtobackRateSource === 'throughput')
    return [item({ key: 'Back-to-back, Rate source: {0}', args: [{ key: 'Throughput results' }] })];
  const rates = f.backtobackRates ?? [];
  // The Frames tab numbers its slots "1." to "9."; the size says which one it is at a glance.
  const slot = (i: number): CheckText => ({
    key: 'Frames, {0}. ({1}B), Rate (Back-to-back): {2} {3}',
    args: [rates[i].slot ?? i + 1, f.frameSizes[i] ?? '', ...rateArgs(rates[i].value, rates[i].unit)],
  });
  const below = rates.findIndex(({ value, unit }) => {
    const pct = ratePercent(value, unit, f.linkMbps);
    return pct !== undefined && pct < 100;
  });
  if (below >= 0) return [item(slot(below))];
  const unknown = rates.findIndex(
    ({ value, unit }) => Number.isFinite(value) && unit !== '%' && ratePercent(value, unit, f.linkMbps) === undefined,
  );
  if (unknown < 0) return [];
  return [
    {
      rule: 'backtoback-rate-unknown',
      level: 'note',
      setting: slot(unknown),
      asks: { key: 'bursts at 100 % of the line rate: cannot be judged until the link speed is known' },
      rfc: '2544',
      section: '26.4',
    },
  ];
}

function framelossRates(f: Rfc2544Figures): CheckItem[] {
  const items: CheckItem[] = [];
  const start = ratePercent(f.framelossMaxRate, f.framelossMaxRateUnits, f.linkMbps);
  const stop = ratePercent(f.framelossMinRate, f.framelossMinRateUnits, f.linkMbps);
  if (start !== undefined && start < 100)
    items.push({
      rule: 'frameloss-start',
      level: 'should',
      setting: {
        key: 'Frameloss, Maximal rate (the first offered load): {0} {1}',
        args: rateArgs(f.framelossMaxRate, f.framelossMaxRateUnits),
      },
      asks: { key: 'the first trial at 100 % of the maximum rate of the medium' },
      rfc: '2544',
      section: '26.3',
    });
  // Two trials at least, going down: else the series cannot show two successive trials without loss.
  const descends = start === undefined || stop === undefined || stop < start;
  if (f.framelossSteps < 2 || !descends)
    items.push({
      rule: 'frameloss-end',
      level: 'should',
      setting:
        f.framelossSteps < 2
          ? { key: 'Frameloss, Number of steps: {0}', args: [f.framelossSteps] }
          : {
              key: 'Frameloss, Minimal rate: {0} {1}, not below the Maximal rate',
              args: rateArgs(f.framelossMinRate, f.framelossMinRateUnits),
            },
      asks: { key: 'a series that goes on until two successive trials lose no frame' },
      rfc: '2544',
      section: '26.3',
    });
  if (start === undefined || stop === undefined || f.framelossSteps < 2 || !descends) return items;
  const step = (start - stop) / (f.framelossSteps - 1);
  const measured = f.lastThroughputPercent;
  if (measured !== undefined) {
    // Loads at or under the throughput the device last showed lose nothing: the series needs two of them.
    const clear = Array.from({ length: f.framelossSteps }, (_, i) => start - step * i).filter(
      (load) => Math.round(load * 1000) <= Math.round(measured * 1000),
    ).length;
    if (clear < 2)
      items.push({
        rule: 'frameloss-clear',
        level: 'should',
        setting: {
          key: 'Frameloss, Minimal rate: {0} {1}, with the throughput last measured at {2} %',
          args: [...rateArgs(f.framelossMinRate, f.framelossMinRateUnits), roundStep(measured)],
        },
        asks: { key: 'a series that goes on until two successive trials lose no frame' },
        rfc: '2544',
        section: '26.3',
      });
  }
  if (step > MAX_LOSS_STEP_PERCENT)
    items.push({
      rule: 'frameloss-step',
      level: 'must',
      setting: { key: 'Frameloss, Number of steps: {0}, steps of {1} %', args: [f.framelossSteps, roundStep(step)] },
      asks: { key: 'steps of 10 % of the maximum rate or finer' },
      rfc: '2544',
      section: '26.3',
    });
  return items;
}

function roundStep(step: number): number {
  return Math.round(step * 100) / 100;
}

/** The check's texts for a report in English: the keys are the English texts. */
export function checkText(text: CheckText): string {
  const args = (text.args ?? []).map((arg) => (typeof arg === 'object' ? checkText(arg) : String(arg)));
  return formatMessage(text.key, { ...args });
}

/** One finding as a line of a report: the setting, then what the RFC requires or recommends. */
export function findingLine(
  item: CheckItem,
  localize: (key: string, ...args: string[]) => string = englishText,
): string {
  const text = (t: CheckText): string =>
    localize(t.key, ...(t.args ?? []).map((arg) => (typeof arg === 'object' ? text(arg) : String(arg))));
  const asks = localize(LEVEL_KEYS[item.level], item.rfc, text(item.asks), item.section);
  return `${text(item.setting)}: ${asks}`;
}

function englishText(key: string, ...args: string[]): string {
  return checkText({ key, args });
}

/** How each level reads: "requires" only for a MUST. */
export const LEVEL_KEYS: Readonly<Record<CheckLevel, string>> = {
  must: 'RFC {0} requires {1} (section {2})',
  should: 'RFC {0} recommends {1} (section {2})',
  procedure: 'the procedure of RFC {0} section {2} takes {1}',
  definition: 'RFC {0} defines {1} (section {2})',
  note: 'RFC {0} section {2}: {1}',
};

/** A level as the exports name it. */
export const LEVEL_WORDS: Readonly<Record<CheckLevel, string>> = {
  must: 'MUST',
  should: 'SHOULD',
  procedure: 'PROCEDURE',
  definition: 'DEFINITION',
  note: 'NOTE',
};
