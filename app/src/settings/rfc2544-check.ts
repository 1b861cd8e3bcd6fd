import type { Rfc2544Figures } from './rfc2544-figures.ts';

/** An English key with its arguments, localised where it is shown. */
export interface CheckText {
  key: string;
  args?: (string | number)[];
}

/** One place where the settings depart from what RFC 2544 asks. */
export interface CheckItem {
  /** Stable name of the rule, for tests and list keys. */
  rule: string;
  setting: CheckText;
  asks: CheckText;
  /** Section of RFC 2544 that asks it. */
  section: string;
}

const SMALLEST_FRAME = 64;
const LARGEST_FRAME = 1518;
const MAX_LOSS_STEP_PERCENT = 10;

type Switch = 'throughputOn' | 'framelossOn' | 'latencyOn' | 'backtobackOn';

/** A figure of an enabled test that RFC 2544 wants at least this high. */
interface Minimum {
  rule: string;
  test: Switch;
  figure: (f: Rfc2544Figures) => number;
  least: number;
  setting: string;
  asks: string;
  section: string;
}

const MINIMUMS: readonly Minimum[] = [
  {
    rule: 'throughput-duration',
    test: 'throughputOn',
    figure: (f) => f.throughputDuration,
    least: 60,
    setting: 'Throughput trial duration {0} s',
    asks: 'trials of at least 60 s',
    section: '24',
  },
  {
    rule: 'frameloss-duration',
    test: 'framelossOn',
    figure: (f) => f.framelossDuration,
    least: 60,
    setting: 'Frame loss trial duration {0} s',
    asks: 'trials of at least 60 s',
    section: '24',
  },
  {
    rule: 'latency-count',
    test: 'latencyOn',
    figure: (f) => f.latencySteps,
    least: 20,
    setting: 'Latency trials per frame size: {0}',
    asks: 'at least 20 trials per frame size',
    section: '26.2',
  },
  {
    rule: 'latency-duration',
    test: 'latencyOn',
    figure: (f) => f.latencyDuration,
    least: 120,
    setting: 'Latency trial duration {0} s',
    asks: 'trials of at least 120 s',
    section: '26.2',
  },
  {
    rule: 'backtoback-count',
    test: 'backtobackOn',
    figure: (f) => f.backtobackSteps,
    least: 50,
    setting: 'Back-to-back trials per frame size: {0}',
    asks: 'at least 50 trials per frame size',
    section: '26.4',
  },
  {
    rule: 'backtoback-duration',
    test: 'backtobackOn',
    figure: (f) => f.backtobackDuration,
    least: 2,
    setting: 'Back-to-back bursts of {0} s',
    asks: 'bursts of at least 2 s',
    section: '26.4',
  },
];

/**
 * Where the settings depart from RFC 2544, for the enabled tests only. It informs and never
 * blocks: a shorter run is often what the operator wants.
 */
export function rfc2544Check(f: Rfc2544Figures): CheckItem[] {
  const items: CheckItem[] = [];
  const add = (rule: string, setting: CheckText, asks: string, section: string): void => {
    items.push({ rule, setting, asks: { key: asks }, section });
  };
  for (const m of MINIMUMS) {
    const value = m.figure(f);
    if (f[m.test] && value < m.least) add(m.rule, { key: m.setting, args: [value] }, m.asks, m.section);
  }

  if (f.throughputOn || f.framelossOn || f.latencyOn || f.backtobackOn) {
    const sizes = f.frameSizes;
    // Section 9.1 lists seven sizes for Ethernet; five spread over the range still draw the curve.
    if (sizes.length < 5)
      add('frame-count', { key: '{0} frame sizes enabled', args: [sizes.length] }, 'at least five frame sizes', '9.1');
    if (!sizes.includes(SMALLEST_FRAME))
      add('frame-smallest', { key: 'No 64-byte frames' }, 'the smallest frame size of the medium, 64 bytes', '9.1');
    // With jumbo frames in use their size is the largest of the medium, and it is enabled by definition.
    if (!sizes.some((size) => size >= LARGEST_FRAME))
      add(
        'frame-largest',
        { key: 'No 1518-byte frames' },
        'the largest frame size of the medium, 1518 bytes or the jumbo size in use',
        '9.1',
      );
  }

  if (f.framelossOn) items.push(...framelossRates(f));
  return items;
}

function framelossRates(f: Rfc2544Figures): CheckItem[] {
  const items: CheckItem[] = [];
  const start = f.framelossMaxRate;
  const stop = f.framelossMinRate;
  const inPercent = f.framelossMaxRateUnits === '%';
  if (!inPercent || start !== 100)
    items.push({
      rule: 'frameloss-start',
      setting: { key: 'Frame loss starts at {0} {1}', args: [start, unitShown(f.framelossMaxRateUnits)] },
      asks: { key: 'the first trial at 100 % of the maximum rate' },
      section: '26.3',
    });
  // A step in Mbps is a share of a link speed no reply gives; it is judged only in percent.
  if (!inPercent || f.framelossMinRateUnits !== '%') return items;
  const step = f.framelossSteps > 1 ? (start - stop) / (f.framelossSteps - 1) : start - stop;
  if (step > MAX_LOSS_STEP_PERCENT)
    items.push({
      rule: 'frameloss-step',
      setting: { key: 'Frame loss steps of {0} %', args: [roundStep(step)] },
      asks: { key: 'steps of 10 % or less' },
      section: '26.3',
    });
  return items;
}

function unitShown(unit: string): string {
  return unit === 'mbps' ? 'Mbps' : unit;
}

function roundStep(step: number): number {
  return Math.round(step * 100) / 100;
}
