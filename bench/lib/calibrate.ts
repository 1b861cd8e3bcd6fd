// A fixed slowdown lands on a different phone on every machine: 4x of a fast desktop is a high-end phone, 4x of
// a slow laptop a budget one. As the browser's own performance tools do, the rate is found from Lighthouse's
// benchmark index measured in the page, so that the index lands where a named class of phone scores.
import type { Browser, CDPSession } from 'playwright';
import { importFromLighthouse } from './lighthouse-install.ts';
import { median, openPage } from './browser.ts';

export interface CpuPreset {
  name: string;
  /** Lighthouse's benchmark index of the device class. */
  index: number;
}

export const CPU_PRESETS: readonly CpuPreset[] = [
  { name: 'mid-tier phone', index: 1000 },
  { name: 'low-tier phone', index: 264 },
];

export interface Calibration {
  preset: string;
  targetIndex: number;
  /** The page's index without throttling. */
  machineIndex: number;
  /** null when the machine is already slower than the preset. */
  rate: number | null;
  /** The index measured at `rate`. */
  indexAtRate: number | null;
  note?: string;
}

/** Within this share of the target the rate is kept. */
const TOLERANCE = 0.1;
const ROUNDS = 4;

let indexSource: Promise<string> | undefined;

async function benchmarkIndexSource(): Promise<string> {
  indexSource ??= importFromLighthouse<{ pageFunctions: { computeBenchmarkIndex: () => number } }>(
    'lighthouse/core/lib/page-functions.js',
  ).then((m) => `(${m.pageFunctions.computeBenchmarkIndex.toString()})()`);
  return indexSource;
}

async function measureIndex(cdp: CDPSession, evaluate: (source: string) => Promise<number>, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const source = await benchmarkIndexSource();
  // Each sample takes about a second; the median of three rides over one unlucky moment of a busy machine.
  const samples: number[] = [];
  for (let i = 0; i < 3; i += 1) samples.push(await evaluate(source));
  return median(samples);
}

/** The throttling rate that puts this machine's page at each preset's index, measured now. */
export async function calibrate(browser: Browser, presets: readonly CpuPreset[] = CPU_PRESETS): Promise<Calibration[]> {
  const { page, cdp, close } = await openPage(browser);
  try {
    await page.goto('about:blank');
    const evaluate = (source: string) => page.evaluate(source) as Promise<number>;
    const machineIndex = await measureIndex(cdp, evaluate, 1);
    const out: Calibration[] = [];
    for (const preset of presets) {
      if (machineIndex < preset.index) {
        out.push({
          preset: preset.name,
          targetIndex: preset.index,
          machineIndex,
          rate: null,
          indexAtRate: null,
          note: `this machine scores ${machineIndex.toFixed(0)}, already below the ${preset.name}'s ${preset.index}`,
        });
        continue;
      }
      let rate = machineIndex / preset.index;
      let measured = await measureIndex(cdp, evaluate, rate);
      // The index does not fall exactly in proportion to the rate: correct it by what was measured.
      for (let round = 1; round < ROUNDS && Math.abs(measured / preset.index - 1) > TOLERANCE; round += 1) {
        rate = Math.max(1, (rate * measured) / preset.index);
        measured = await measureIndex(cdp, evaluate, rate);
      }
      const off = Math.abs(measured / preset.index - 1) > TOLERANCE;
      out.push({
        preset: preset.name,
        targetIndex: preset.index,
        machineIndex,
        rate,
        indexAtRate: measured,
        ...(off
          ? { note: `after ${ROUNDS} rounds the index is ${measured.toFixed(0)}, not within 10 % of ${preset.index}` }
          : {}),
      });
    }
    return out;
  } finally {
    await close();
  }
}

/** How a calibration reads in the table's figures. */
export function presetLabel(c: Calibration): string {
  return c.rate === null ? c.preset : `${c.preset}, ${c.rate.toFixed(1)}x`;
}
