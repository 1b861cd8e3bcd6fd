import type { Rfc2544Figures } from '../settings/rfc2544-figures.ts';

/** The four tests in the order the platform runs them. */
export type TestKey = 'throughput' | 'latency' | 'frameloss' | 'backtoback';
export const TEST_ORDER: readonly TestKey[] = ['throughput', 'latency', 'frameloss', 'backtoback'];

const TEST_NAMES: Readonly<Record<string, TestKey>> = {
  Throughput: 'throughput',
  Latency: 'latency',
  Frameloss: 'frameloss',
  'Back-to-back': 'backtoback',
  Backtoback: 'backtoback',
  BackToBack: 'backtoback',
  Back2back: 'backtoback',
  BacktoBack: 'backtoback',
  Back2Back: 'backtoback',
};

/** The test a status entry names, or nothing for "None" and names the platform does not use. */
export function testKeyOf(name: string | undefined): TestKey | undefined {
  return name !== undefined && Object.hasOwn(TEST_NAMES, name) ? TEST_NAMES[name] : undefined;
}

/** What a run goes through, as the settings stood when it started. */
export interface RunPlan {
  tests: readonly TestKey[];
  frameSizes: readonly number[];
}

/** The enabled tests and frame sizes of the settings in force. */
export function planOf(figures: Rfc2544Figures): RunPlan {
  const on: Readonly<Record<TestKey, boolean>> = {
    throughput: figures.throughputOn,
    latency: figures.latencyOn,
    frameloss: figures.framelossOn,
    backtoback: figures.backtobackOn,
  };
  return { tests: TEST_ORDER.filter((test) => on[test]), frameSizes: [...figures.frameSizes] };
}

/** Where a run is; each part is left out when the replies do not tell it. */
export interface RunPosition {
  test?: { index: number; count: number };
  frame?: { index: number; count: number };
  trial?: number;
}

/**
 * Position of the step under way within the plan, counting from 1. A test or frame size the plan
 * does not list gives no part rather than a guessed one; so does a trial number of 0.
 */
export function runPosition(
  plan: RunPlan | undefined,
  test: string | undefined,
  frameSize: number | undefined,
  trial: number | undefined,
): RunPosition {
  const position: RunPosition = {};
  const key = testKeyOf(test);
  const testIndex = key && plan ? plan.tests.indexOf(key) : -1;
  if (plan && testIndex >= 0) position.test = { index: testIndex + 1, count: plan.tests.length };
  const frameIndex = plan && frameSize ? plan.frameSizes.indexOf(frameSize) : -1;
  if (plan && frameIndex >= 0) position.frame = { index: frameIndex + 1, count: plan.frameSizes.length };
  if (trial !== undefined && Number.isInteger(trial) && trial > 0) position.trial = trial;
  return position;
}
