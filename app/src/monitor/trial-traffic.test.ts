import { describe, expect, it } from 'vitest';
import {
  formatPercent,
  frameLoss,
  framesPerSecond,
  layer2Mbps,
  TrialLossTracker,
  type TrialLoss,
  type TrialSample,
} from './trial-traffic.ts';

describe('TrialLossTracker', () => {
  it.each<[string, TrialSample[], (TrialLoss | undefined)[]]>([
    [
      'counters of one trial',
      [
        { trial: 1, frame: 64, tx: 0, rx: 0 },
        { trial: 1, frame: 64, tx: 1000, rx: 990 },
        { trial: 1, frame: 64, tx: 2000, rx: 2000 },
      ],
      [undefined, { lost: 10, percent: 1 }, { lost: 0, percent: 0 }],
    ],
    [
      'a new trial whose counters still read the last one',
      [
        { trial: 1, frame: 64, tx: 1000, rx: 900 },
        { trial: 2, frame: 64, tx: 1000, rx: 900 },
        { trial: 2, frame: 64, tx: 500, rx: 900 },
        { trial: 2, frame: 64, tx: 800, rx: 780 },
      ],
      [{ lost: 100, percent: 10 }, undefined, undefined, { lost: 20, percent: 2.5 }],
    ],
    [
      'a new frame size with the trial number of the last one',
      [
        { trial: 1, frame: 64, tx: 1000, rx: 1000 },
        { trial: 1, frame: 128, tx: 1000, rx: 1000 },
        { trial: 1, frame: 128, tx: 0, rx: 0 },
      ],
      [{ lost: 0, percent: 0 }, undefined, undefined],
    ],
    [
      'a counter reset between trials, the receive counter a reply late',
      [
        { trial: 3, frame: 512, tx: 4000, rx: 3000 },
        { trial: 3, frame: 512, tx: 100, rx: 3000 },
        { trial: 3, frame: 512, tx: 200, rx: 150 },
      ],
      [{ lost: 1000, percent: 25 }, undefined, { lost: 50, percent: 25 }],
    ],
    [
      'a reply that lacks a counter keeps the other trial apart',
      [
        { trial: 1, frame: 64, tx: 1000, rx: 1000 },
        { trial: 2, frame: 64, tx: 300 },
        { trial: 2, frame: 64, tx: 600, rx: 500 },
      ],
      [{ lost: 0, percent: 0 }, undefined, { lost: 100, percent: (100 / 600) * 100 }],
    ],
    ['nothing transmitted', [{ trial: 1, frame: 64, tx: 0, rx: 0 }], [undefined]],
    ['more received than sent', [{ trial: 1, frame: 64, tx: 10, rx: 11 }], [undefined]],
  ])('%s', (_name, samples, expected) => {
    const tracker = new TrialLossTracker();
    expect(samples.map((sample) => tracker.update(sample))).toEqual(expected);
  });
});

describe('frameLoss', () => {
  it.each([
    [1000, 990, { lost: 10, percent: 1 }],
    [0, 0, undefined],
    [5, 6, undefined],
    [undefined, 5, undefined],
    [Number.NaN, 0, undefined],
  ])('sent %s, received %s', (tx, rx, expected) => {
    expect(frameLoss(tx, rx)).toEqual(expected);
  });
});

describe('rates from the frame size', () => {
  it.each([
    // Line rate of gigabit Ethernet: 1 488 095 frames of 64 bytes, 81 274 of 1518 bytes.
    [1000, 64, 1488095, 761.905],
    [1000, 1518, 81274, 986.996],
    [0, 64, 0, 0],
  ])('%s Mb/s at %s bytes', (mbps, frame, fps, l2) => {
    expect(framesPerSecond(mbps, frame)).toBe(fps);
    expect(layer2Mbps(mbps, frame)).toBe(l2);
  });

  it('gives nothing without a frame size', () => {
    expect(framesPerSecond(500, 0)).toBeUndefined();
    expect(layer2Mbps(500, 0)).toBeUndefined();
  });

  it.each([
    [0, '0'],
    [1, '1'],
    [16.6666, '16.67'],
    [0.000672, '0.00067'],
    [100, '100'],
  ])('loss share %s reads %s', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });
});
