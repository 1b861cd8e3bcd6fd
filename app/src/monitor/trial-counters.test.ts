/*
 * Feeds sequences of trial replies through `TrialCounters` and checks which counts belong to the
 * current trial and which close the one before. The same table then goes through
 * `TrialLossTracker`, so both must agree on every reading. The order of samples within a case is
 * part of the input, because a reading depends on the replies before it.
 */
import { describe, expect, it } from 'vitest';
import { TrialCounters, type CounterReading, type CounterSample } from './trial-counters.ts';
import { TrialLossTracker } from './trial-traffic.ts';

// Trial replies as a platform gave them: frame size, trial number, counters, transmit rate, trial state.
const r = (frame: number, trial: number, tx: number, rx: number, rate = 0, phase?: string): CounterSample => ({
  frame,
  trial,
  tx,
  rx,
  rate,
  ...(phase === undefined ? {} : { phase }),
});

/** What a reading says, in short: a new trial, the trial's own counters, the final counters of the trial before. */
type Said = [newTrial: boolean, tx: number | undefined, rx: number | undefined, previous?: CounterReading['previous']];

/**
 * Adds the fourth element only when there is a previous trial, so expected rows without one can
 * stay three long.
 */
const said = (reading: CounterReading): Said => {
  const out: Said = [reading.newTrial, reading.tx, reading.rx];
  if (reading.previous) out.push(reading.previous);
  return out;
};

/**
 * Each case holds its name, the samples and one expected reading per sample, matched by position.
 * Undefined means the counter does not speak for this trial yet. With running counters, trial 2
 * starts at 1488095 sent, so a reply of 1860119 counts as 372024. Without a trial state, traffic
 * resuming at 1200 after a stop at 1000 opens a new trial with 200. After a reset, a receive count
 * stuck at 3000 is withheld until it drops to 150.
 */
const CASES: [string, CounterSample[], Said[]][] = [
  [
    "residual frames that come in after the platform moved on are the last trial's, and its final figures",
    [
      r(64, 1, 0, 0, 0, 'Learning'),
      r(64, 1, 744047, 744040, 1000, 'Running'),
      r(64, 1, 1488095, 1400297, 0, 'Waiting'),
      r(64, 2, 1488095, 1488095, 0, 'Learning'),
      r(64, 2, 120000, 119990, 500, 'Running'),
    ],
    [
      [false, 0, 0],
      [false, 744047, 744040],
      [false, 1488095, 1400297],
      [true, undefined, undefined, { tx: 1488095, rx: 1488095 }],
      [false, 120000, 119990],
    ],
  ],
  [
    'counters that keep running across trials: each trial owns the difference from where they stood',
    [
      r(64, 1, 0, 0, 0, 'Learning'),
      r(64, 1, 1488095, 1400000, 0, 'Waiting'),
      r(64, 2, 1488095, 1400000, 0, 'Learning'),
      r(64, 2, 1860119, 1772024, 500, 'Running'),
      r(64, 2, 2232142, 2144047, 0, 'Waiting'),
      r(64, 3, 2232142, 2144047, 0, 'Learning'),
    ],
    [
      [false, 0, 0],
      [false, 1488095, 1400000],
      [true, undefined, undefined, { tx: 1488095, rx: 1400000 }],
      [false, 372024, 372024],
      [false, 744047, 744047],
      [true, undefined, undefined, { tx: 744047, rx: 744047 }],
    ],
  ],
  [
    'the same size and trial number again, its state starting over: a new trial (the next test, or a second slot of the size)',
    [
      r(64, 1, 0, 0, 0, 'Learning'),
      r(64, 1, 1000, 1000, 0, 'Waiting'),
      r(64, 1, 1000, 1000, 0, 'Learning'),
      r(64, 1, 300, 300, 100, 'Running'),
    ],
    [
      [false, 0, 0],
      [false, 1000, 1000],
      [true, undefined, undefined, { tx: 1000, rx: 1000 }],
      [false, 300, 300],
    ],
  ],
  [
    'the same size and trial number again from a platform that gives no trial state: traffic after the traffic had ended',
    [r(64, 1, 0, 0), r(64, 1, 500, 500, 100), r(64, 1, 1000, 1000), r(64, 1, 1200, 1200, 100)],
    [
      [false, 0, 0],
      [false, 500, 500],
      [false, 1000, 1000],
      [true, 200, 200],
    ],
  ],
  [
    'a reset within a trial, the receive counter a reply late: neither counts until it restarted',
    [r(512, 3, 4000, 3000, 900), r(512, 3, 100, 3000, 900), r(512, 3, 200, 3000, 900), r(512, 3, 300, 150, 900)],
    [
      [false, 4000, 3000],
      [false, 100, undefined],
      [false, 200, undefined],
      [false, 300, 150],
    ],
  ],
  [
    'a new trial whose counters restarted at once has nothing of the trial before',
    [r(64, 1, 900, 900), r(64, 2, 0, 0, 0, 'Learning'), r(64, 2, 80, 80, 100, 'Running')],
    [
      [false, 900, 900],
      [true, 0, 0],
      [false, 80, 80],
    ],
  ],
];

describe('TrialCounters', () => {
  it.each(CASES)('%s', (_name, samples, expected) => {
    // A fresh instance per case, as it carries what earlier replies said and would mix one case
    // into the next.
    const counters = new TrialCounters();
    expect(samples.map((sample) => said(counters.take(sample)))).toEqual(expected);
  });

  it.each(CASES)('the Status page shows the loss of the same reading: %s', (_name, samples, expected) => {
    const tracker = new TrialLossTracker();
    const shown = samples.map((sample) => tracker.update(sample)?.lost);
    // The loss is derived from the expected readings instead of being listed again: 744047 sent
    // and 744040 received give 7. With a counter unknown or nothing sent yet there is no loss to
    // show, so 0 and 0 give undefined rather than 0.
    expect(shown).toEqual(
      expected.map(([, tx, rx]) => (tx !== undefined && rx !== undefined && tx > 0 ? tx - rx : undefined)),
    );
  });
});
