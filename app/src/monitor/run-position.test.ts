import { describe, expect, it } from 'vitest';
import { runPosition, RunPositionTracker, testKeyOf, type RunPlan, type RunPosition } from './run-position.ts';

const plan: RunPlan = { tests: ['throughput', 'frameloss', 'backtoback'], frameSizes: [64, 128, 512, 1518] };

describe('runPosition', () => {
  it.each([
    [
      'a listed test, frame size and trial',
      plan,
      'Frameloss',
      512,
      5,
      { test: { index: 2, count: 3 }, frame: { index: 3, count: 4 }, trial: 5 },
    ],
    [
      'every spelling of back-to-back',
      plan,
      'Back2Back',
      1518,
      1,
      { test: { index: 3, count: 3 }, frame: { index: 4, count: 4 }, trial: 1 },
    ],
    ['a test the plan does not list', plan, 'Latency', 64, 2, { frame: { index: 1, count: 4 }, trial: 2 }],
    ['no test under way', plan, 'None', 0, 0, {}],
    ['an unknown test name', plan, 'back-to-back', 64, 1, { frame: { index: 1, count: 4 }, trial: 1 }],
    ['a frame size the plan does not list', plan, 'Throughput', 256, 3, { test: { index: 1, count: 3 }, trial: 3 }],
    ['no plan known', undefined, 'Throughput', 64, 3, { trial: 3 }],
    ['nothing known yet', undefined, undefined, undefined, undefined, {}],
  ] as const)('%s', (_name, p, test, frame, trial, expected) => {
    expect(runPosition(p, test, frame, trial)).toEqual(expected);
  });

  it('maps status test names to tests and nothing else', () => {
    expect(testKeyOf('Throughput')).toBe('throughput');
    expect(testKeyOf('Backtoback')).toBe('backtoback');
    expect(testKeyOf('None')).toBeUndefined();
    expect(testKeyOf('toString')).toBeUndefined();
  });
});

describe('RunPositionTracker', () => {
  type Step = ['status', string] | ['trial', number, number];
  const twoSizes: RunPlan = { tests: ['throughput', 'latency'], frameSizes: [128, 1518] };
  it.each<[string, Step[], RunPosition]>([
    [
      'both polls on the same step',
      [
        ['status', 'Throughput'],
        ['trial', 128, 1],
        ['trial', 1518, 2],
      ],
      { test: { index: 1, count: 2 }, frame: { index: 2, count: 2 }, trial: 2 },
    ],
    [
      'the status poll tells the next test first: the old step is left out',
      [
        ['status', 'Throughput'],
        ['trial', 1518, 3],
        ['status', 'Latency'],
      ],
      { test: { index: 2, count: 2 } },
    ],
    [
      'then the trial poll catches up',
      [
        ['status', 'Throughput'],
        ['trial', 1518, 3],
        ['status', 'Latency'],
        ['trial', 128, 1],
      ],
      { test: { index: 2, count: 2 }, frame: { index: 1, count: 2 }, trial: 1 },
    ],
    [
      'the trial poll tells the next test first: the old test is left out',
      [
        ['status', 'Throughput'],
        ['trial', 1518, 3],
        ['trial', 128, 1],
      ],
      { frame: { index: 1, count: 2 }, trial: 1 },
    ],
    [
      'then the status poll catches up',
      [
        ['status', 'Throughput'],
        ['trial', 1518, 3],
        ['trial', 128, 1],
        ['status', 'Latency'],
      ],
      { test: { index: 2, count: 2 }, frame: { index: 1, count: 2 }, trial: 1 },
    ],
    [
      'a trial number going back on one frame size',
      [
        ['status', 'Throughput'],
        ['trial', 128, 4],
        ['trial', 128, 1],
      ],
      { frame: { index: 1, count: 2 }, trial: 1 },
    ],
  ])('%s', (_name, steps, expected) => {
    const tracker = new RunPositionTracker(() => twoSizes);
    for (const step of steps) {
      if (step[0] === 'status') tracker.status(step[1]);
      else tracker.trial(step[1], step[2]);
    }
    expect(tracker.position).toEqual(expected);
  });
});
