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

/**
 * Holds the test named by the status poll and the step named by the trial poll together. The two
 * polls answer independently, so around a change of test one of them still tells the old test:
 * a part that may belong to the other test is left out until the lagging poll catches up.
 */
export class RunPositionTracker {
  private _test: string | undefined;
  private _frameSize: number | undefined;
  private _trial: number | undefined;
  /** The step was last seen before the test changed: not yet known to be of the new test. */
  private _stepStale = false;
  /** The step went back while the test stayed: the status poll has not told the new test yet. */
  private _testStale = false;

  constructor(private readonly _plan: () => RunPlan | undefined) {}

  /** The test of the latest status reply ("None" between runs). */
  status(test: string | undefined): void {
    if (test === this._test) return;
    const first = this._test === undefined;
    this._test = test;
    if (this._testStale) this._testStale = false;
    else if (!first) this._stepStale = true;
  }

  /** The frame size and trial number of the latest trial reply. */
  trial(frameSize: number | undefined, trial: number | undefined): void {
    if (frameSize === this._frameSize && trial === this._trial) return;
    const back = this._wentBack(frameSize, trial);
    this._frameSize = frameSize;
    this._trial = trial;
    if (this._stepStale) this._stepStale = false;
    else if (back) this._testStale = true;
  }

  /** A new run starts with every part known afresh. */
  reset(): void {
    this._test = undefined;
    this._frameSize = undefined;
    this._trial = undefined;
    this._stepStale = false;
    this._testStale = false;
  }

  get position(): RunPosition {
    const position = runPosition(
      this._plan(),
      this._testStale ? undefined : this._test,
      this._stepStale ? undefined : this._frameSize,
      this._stepStale ? undefined : this._trial,
    );
    return position;
  }

  /** Within a test the frame sizes come in slot order and the trials count up. */
  private _wentBack(frameSize: number | undefined, trial: number | undefined): boolean {
    const sizes = this._plan()?.frameSizes ?? [];
    const before = this._frameSize === undefined ? -1 : sizes.indexOf(this._frameSize);
    const now = frameSize === undefined ? -1 : sizes.indexOf(frameSize);
    if (before >= 0 && now >= 0 && now < before) return true;
    return frameSize === this._frameSize && trial !== undefined && this._trial !== undefined && trial < this._trial;
  }
}
