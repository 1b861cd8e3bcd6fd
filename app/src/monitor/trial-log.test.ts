import { describe, expect, it } from 'vitest';
import { MAX_ENTRIES, TrialLog, type LogTest, type PollReading, type RunRecord, type TrialEntry } from './trial-log.ts';
import { TrialLogStore, type TrialLogStorage } from './trial-log-store.ts';

// Readings as the two polls bring them, in the order they arrived.
const st = (test: string, testconf = 0, state?: string): PollReading => ({ kind: 'status', testconf, test, state });
const tr = (frame: number, trial: number, tx: number, rx: number, speedTx = 0, phase?: string): PollReading => ({
  kind: 'trial',
  frame,
  trial,
  tx,
  rx,
  speedTx,
  phase,
  linkMbps: 1000,
});
const run = { info: { started: 1766700000, finished: null } };

function play(log: TrialLog, readings: PollReading[]): TrialLog {
  for (const reading of readings) log.take(reading);
  return log;
}

/**
 * A throughput trial: learning, with the counters still where the trial before left them; two
 * readings of traffic; the wait. It is seen whole once a reading of the next trial still shows its counters.
 */
const whole = (frame: number, trial: number, mbps: number, tx: number, rx: number, from = [0, 0]): PollReading[] => [
  tr(frame, trial, from[0] ?? 0, from[1] ?? 0),
  st('Throughput'),
  tr(frame, trial, tx / 2, rx / 2, mbps),
  st('Throughput'),
  tr(frame, trial, tx, rx, mbps),
  tr(frame, trial, tx, rx),
];

describe('TrialLog', () => {
  it('records each trial of a search once the next one shows, with its rate and its last counters', () => {
    const log = play(new TrialLog(), [
      st('None'),
      ...whole(64, 1, 1000, 14880952, 10000000),
      ...whole(64, 2, 500, 7440476, 7440476, [14880952, 10000000]),
      tr(64, 3, 7440476, 7440476),
    ]);
    expect(log.entries).toEqual([
      expect.objectContaining({ test: 'throughput', frame: 64, trial: 1, rateMbps: 1000, ratePercent: 100 }),
      expect.objectContaining({ test: 'throughput', frame: 64, trial: 2, rateMbps: 500, ratePercent: 50 }),
    ]);
    expect(log.entries[0]).toMatchObject({ tx: 14880952, rx: 10000000, lost: 4880952, lossy: true, partial: false });
    expect(log.entries[0]?.lossPercent).toBeCloseTo(32.8, 1);
    expect(log.entries[1]).toMatchObject({ lost: 0, lossPercent: 0, lossy: false, partial: false, readings: 4 });
  });

  it('marks a trial that ended between two readings as seen in part, and invents none it never saw', () => {
    const log = play(new TrialLog(), [
      st('None'),
      st('Throughput'),
      tr(128, 1, 0, 0),
      tr(128, 1, 4000, 3990, 1000),
      // Trial 1 ran on after this reading; trial 2 came and went between two polls.
      tr(128, 3, 1200, 1200, 750),
      tr(128, 3, 2400, 2400, 750),
      tr(128, 3, 2400, 2400, 750),
      tr(128, 3, 2400, 2400),
      tr(256, 1, 2400, 2400),
    ]);
    // Trial 1 was last seen while sending: its frames in flight are no loss.
    expect(log.entries.map((e) => [e.trial, e.partial, e.tx, e.rx, e.lossy])).toEqual([
      [1, true, 4000, 3990, undefined],
      [3, false, 2400, 2400, false],
    ]);
  });

  it('a trial seen only while learning or waiting has no rate and no counters of its own', () => {
    const log = play(new TrialLog(), [
      st('None'),
      ...whole(64, 1, 1000, 100, 100),
      tr(64, 2, 100, 100),
      tr(64, 3, 0, 0),
    ]);
    expect(log.entries[1]).toEqual({ test: 'throughput', frame: 64, slot: 0, trial: 2, readings: 1, partial: true });
  });

  it('a change of test under the same size and trial number starts a new trial once the counters restart', () => {
    const log = play(new TrialLog(), [
      st('None'),
      ...whole(64, 1, 1000, 9000, 9000),
      // The status poll is first to name the next test; the trial poll still shows the throughput trial.
      st('Latency'),
      tr(64, 1, 9000, 9000),
      tr(64, 1, 0, 0),
      tr(64, 1, 3000, 3000, 1000),
      tr(64, 1, 3000, 3000),
      tr(64, 2, 3000, 3000),
    ]);
    expect(log.entries.map((e) => [e.test, e.trial, e.tx, e.readings, e.partial])).toEqual([
      ['throughput', 1, 9000, 4, false],
      ['latency', 1, 3000, 3, false],
    ]);
  });

  it('a trial the trial poll shows before the status poll names its test takes the test named next', () => {
    const log = play(new TrialLog(), [
      st('None'),
      ...whole(1518, 1, 1000, 800, 800),
      tr(64, 1, 800, 800),
      st('Latency'),
      tr(64, 1, 500, 500, 1000),
      tr(64, 1, 500, 500),
      st('None'),
      tr(64, 1, 500, 500),
    ]);
    expect(log.entries.map((e) => [e.test, e.frame, e.partial])).toEqual([
      ['throughput', 1518, false],
      ['latency', 64, false],
    ]);
  });

  it('across a lost connection the trial under way ends in part and the log goes on', () => {
    const log = play(new TrialLog(), [
      st('None'),
      ...whole(64, 1, 1000, 100, 90),
      tr(64, 2, 100, 90),
      tr(64, 2, 40, 40, 500),
      // No reply for several polls; then the platform answers again, a trial later.
      st('Throughput'),
      tr(64, 4, 30, 30, 620),
      tr(64, 4, 60, 60, 620),
      tr(64, 4, 60, 60),
      st('None'),
      tr(64, 4, 60, 60),
      st('None'),
    ]);
    expect(log.entries.map((e) => [e.trial, e.partial, e.tx, e.ratePercent])).toEqual([
      [1, false, 100, 100],
      [2, true, 40, 50],
      [4, false, 60, 62],
    ]);
  });

  it('the end of the run closes the last trial with the figures of the reading after it', () => {
    const log = play(new TrialLog(), [
      st('None'),
      st('Throughput'),
      tr(64, 1, 0, 0),
      tr(64, 1, 50, 50, 1000),
      st('None'),
      tr(64, 1, 100, 100),
    ]);
    expect(log.entries).toEqual([expect.objectContaining({ trial: 1, tx: 100, partial: false })]);
    expect(play(log, [tr(64, 1, 100, 100), st('None')]).entries).toHaveLength(1);
  });

  it.each([
    ['a new run', (log: TrialLog) => play(log, [st('None'), st('Throughput')])],
    ['a switch of test configuration', (log: TrialLog) => play(log, [st('None', 1)])],
    [
      'a clear of the results',
      (log: TrialLog) => {
        play(log, [st('None')]);
        log.results({ info: { started: null, finished: null } });
      },
    ],
    ['other results of the platform', (log: TrialLog) => log.results({ info: { started: 1766709999 } })],
  ])('%s starts a new log', (_name, act) => {
    const log = play(new TrialLog(), [st('None'), st('Throughput')]);
    log.results(run);
    play(log, [...whole(64, 1, 1000, 10, 10), tr(64, 2, 0, 0), st('None'), tr(64, 2, 0, 0)]);
    expect(log.entries).toHaveLength(2);
    act(log);
    expect(log.entries).toEqual([]);
  });

  it('a status reply that names no test neither starts a run nor ends one', () => {
    const unread: PollReading = { kind: 'status', testconf: 0, test: undefined };
    const log = play(new TrialLog(), [st('None'), st('Throughput'), ...whole(64, 1, 1000, 10, 10), unread]);
    play(log, [tr(64, 2, 0, 0), st('Throughput'), tr(64, 2, 5, 5, 500), tr(64, 2, 5, 5), st('None'), st('None')]);
    expect(log.entries.map((e) => e.trial)).toEqual([1, 2]);
    // Between two runs it is no start: the log stays until the next run starts.
    play(log, [unread, st('None')]);
    expect(log.entries).toHaveLength(2);
    play(log, [unread, st('Throughput')]);
    expect(log.entries).toEqual([]);
  });

  it('the results of the run before a new start, read late, do not end the new log', () => {
    const log = new TrialLog();
    log.results(run);
    play(log, [st('None'), st('Throughput')]);
    log.results(run);
    log.results({ info: { started: 1766700100 } });
    play(log, [...whole(64, 1, 1000, 10, 10), tr(64, 2, 0, 0)]);
    log.results({ info: { started: 1766700100 } });
    expect(log.entries).toHaveLength(1);
  });

  it('keeps the latest trials within its bound and counts those it dropped', () => {
    const log = play(new TrialLog(), [st('None'), st('Back-to-back')]);
    for (let n = 1; n <= MAX_ENTRIES + 5; n++) play(log, [tr(64, n, 0, 0), tr(64, n, 10, 10, 900)]);
    play(log, [tr(128, 1, 0, 0)]);
    expect(log.entries).toHaveLength(MAX_ENTRIES);
    expect(log.dropped).toBe(5);
    expect(log.entries[0]).toMatchObject({ test: 'backtoback', trial: 6 });
  });
});

/** An entry in short: test, size, slot, trial, sent, received, lost (none where not told), seen in part, gap. */
type Short = [
  LogTest,
  number,
  number,
  number,
  number | undefined,
  number | undefined,
  number | undefined,
  boolean,
  boolean,
];
const short = (e: TrialEntry): Short => [
  e.test,
  e.frame,
  e.slot ?? 0,
  e.trial,
  e.tx,
  e.rx,
  e.lost,
  e.partial,
  e.gap === true,
];

// Poll sequences as they were recorded from a platform, both polls interleaved as their replies came.
const RECORDED: [string, PollReading[], Short[]][] = [
  [
    'a reading at send rate 0 during the wait is not the final one: residual frames still came in',
    [
      st('None', 0, 'Configured'),
      st('Throughput', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      tr(64, 1, 744047, 744040, 1000, 'Running'),
      st('Throughput', 0, 'Running'),
      tr(64, 1, 1488095, 1400297, 0, 'Waiting'),
      st('Throughput', 0, 'Running'),
      tr(64, 2, 1488095, 1488095, 0, 'Learning'),
      tr(64, 2, 372023, 372023, 500, 'Running'),
      st('Throughput', 0, 'Running'),
      tr(64, 2, 744047, 744047, 500, 'Running'),
      tr(64, 3, 0, 0, 0, 'Learning'),
    ],
    [
      ['throughput', 64, 0, 1, 1488095, 1488095, 0, false, false],
      // Its counters restarted before a reading showed them final: seen in part, no loss told.
      ['throughput', 64, 0, 2, 744047, 744047, undefined, true, false],
    ],
  ],
  [
    "a reading after the trial's wait has passed is its final one, though the counters restart with the next",
    [
      st('Throughput', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      tr(64, 1, 1488095, 1400297, 1000, 'Running'),
      tr(64, 1, 1488095, 1400297, 0, 'Waiting'),
      { kind: 'status', testconf: 0, test: 'Throughput', state: 'Running', remaining: 0 },
      tr(64, 1, 1488095, 1488095, 0, 'Waiting'),
      tr(64, 2, 0, 0, 0, 'Learning'),
    ],
    [['throughput', 64, 0, 1, 1488095, 1488095, 0, false, false]],
  ],
  [
    'a trial last seen while sending is seen in part: its frames in flight are no loss',
    [
      st('Throughput', 0, 'Running'),
      tr(1518, 4, 0, 0, 0, 'Learning'),
      tr(1518, 4, 40650, 40635, 500, 'Running'),
      st('Throughput', 0, 'Running'),
      tr(1518, 5, 0, 0, 0, 'Learning'),
    ],
    [['throughput', 1518, 0, 4, 40650, 40635, undefined, true, false]],
  ],
  [
    'one frame size, the status poll a reading late: latency trial 1 does not merge into throughput trial 1',
    [
      st('Throughput', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      st('Throughput', 0, 'Running'),
      tr(64, 1, 1488095, 1488095, 1000, 'Running'),
      st('Throughput', 0, 'Running'),
      tr(64, 1, 1488095, 1488095, 0, 'Waiting'),
      st('Throughput', 0, 'Running'),
      // The latency stream, its counters restarted; the status read before it still named throughput.
      tr(64, 1, 744047, 744047, 1000, 'Running'),
      st('Latency', 0, 'Running'),
      tr(64, 1, 1488095, 1488095, 0, 'Waiting'),
      st('Latency', 0, 'Running'),
      st('None', 0, 'Passed'),
      tr(64, 1, 1488095, 1488095, 0, 'Passed'),
    ],
    [
      ['throughput', 64, 0, 1, 1488095, 1488095, undefined, true, false],
      ['latency', 64, 0, 1, 1488095, 1488095, 0, false, false],
    ],
  ],
  [
    'two slots of the same frame size stay apart',
    [
      st('Latency', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      tr(64, 1, 500, 500, 100, 'Running'),
      tr(64, 1, 1000, 1000, 0, 'Waiting'),
      tr(64, 1, 1000, 1000, 0, 'Learning'),
      tr(64, 1, 300, 300, 100, 'Running'),
      tr(64, 1, 600, 600, 0, 'Waiting'),
      st('None', 0, 'Passed'),
      tr(64, 1, 600, 600, 0, 'Passed'),
    ],
    [
      ['latency', 64, 0, 1, 1000, 1000, 0, false, false],
      ['latency', 64, 1, 1, 600, 600, 0, false, false],
    ],
  ],
  [
    'a status of "None" in the middle of the run is a gap, not a new log',
    [
      st('Throughput', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      tr(64, 1, 1488095, 1488095, 0, 'Waiting'),
      tr(64, 2, 1488095, 1488095, 0, 'Learning'),
      st('None', 0, 'Running'),
      tr(64, 2, 372023, 372023, 500, 'Running'),
      st('Throughput', 0, 'Running'),
      tr(64, 2, 744047, 744047, 0, 'Waiting'),
      tr(64, 3, 744047, 744047, 0, 'Learning'),
    ],
    [
      ['throughput', 64, 0, 1, 1488095, 1488095, 0, false, false],
      ['throughput', 64, 0, 2, 744047, 744047, 0, false, true],
    ],
  ],
  [
    'counters that keep running across trials: each trial logs the difference, and no loss of the trial before',
    [
      st('Throughput', 0, 'Running'),
      tr(64, 1, 0, 0, 0, 'Learning'),
      tr(64, 1, 1488095, 1400000, 1000, 'Running'),
      tr(64, 1, 1488095, 1400000, 0, 'Waiting'),
      tr(64, 2, 1488095, 1400000, 0, 'Learning'),
      tr(64, 2, 1860119, 1772024, 500, 'Running'),
      tr(64, 2, 2232142, 2144047, 0, 'Waiting'),
      tr(64, 3, 2232142, 2144047, 0, 'Learning'),
    ],
    [
      ['throughput', 64, 0, 1, 1488095, 1400000, 88095, false, false],
      ['throughput', 64, 0, 2, 744047, 744047, 0, false, false],
    ],
  ],
];

describe('TrialLog on recorded poll sequences', () => {
  it.each(RECORDED)('%s', (_name, readings, expected) => {
    expect(play(new TrialLog(), readings).entries.map(short)).toEqual(expected);
  });

  it('counts rates against the link speed the platform reports, and against no guessed one', () => {
    const unknown = (frame: number, trial: number, tx: number, speedTx = 0): PollReading => ({
      kind: 'trial',
      frame,
      trial,
      tx,
      rx: tx,
      speedTx,
    });
    const log = play(new TrialLog(), [
      st('Throughput'),
      unknown(64, 1, 0),
      unknown(64, 1, 148809, 100),
      unknown(64, 2, 148809),
    ]);
    expect(log.entries[0]).toMatchObject({ rateMbps: 100 });
    expect(log.entries[0]?.ratePercent).toBeUndefined();
    log.results({ info: { started: 1766700000, finished: null }, setup: { device: { linkMbps: 100 } } } as RunRecord);
    expect(log.entries[0]).toMatchObject({ rateMbps: 100, ratePercent: 100 });
  });
});

class MemoryStorage implements TrialLogStorage {
  readonly items = new Map<string, string>();
  load(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  save(key: string, text: string): void {
    this.items.set(key, text);
  }
}

describe('TrialLogStore', () => {
  const before: PollReading[] = [...whole(64, 1, 1000, 20, 20), tr(64, 2, 20, 20)];
  /** A store that saw the run start and read its results. */
  const started = (storage: TrialLogStorage): TrialLogStore => {
    const store = new TrialLogStore(storage);
    store.take(st('None'));
    store.take(st('Throughput'));
    store.results(run);
    return store;
  };

  it('goes on after a reload of the page while its run is still the platform current one', () => {
    const storage = new MemoryStorage();
    const first = started(storage);
    for (const reading of [...before, tr(64, 2, 5, 5, 500)]) first.take(reading);

    const second = new TrialLogStore(storage);
    expect(second.log.entries).toEqual([]);
    second.take(st('Throughput'));
    second.take(tr(64, 2, 10, 10, 500));
    second.take(tr(64, 2, 10, 10));
    second.results(run);
    second.take(tr(64, 3, 10, 10));
    expect(second.log.entries.map((e) => [e.trial, e.tx, e.ratePercent, e.partial, e.readings])).toEqual([
      [1, 20, 100, false, 4],
      [2, 10, 50, false, 4],
    ]);
  });

  it('after a reload forgets a log whose run is no longer the platform current one', () => {
    const storage = new MemoryStorage();
    const first = started(storage);
    for (const reading of before) first.take(reading);
    expect(first.log.entries).toHaveLength(1);

    const second = new TrialLogStore(storage);
    second.results({ info: { started: 1766800000 } });
    expect(second.log.entries).toEqual([]);
    expect(new TrialLogStore(storage).log.entries).toEqual([]);
  });

  it('starts empty on what it cannot read', () => {
    const storage = new MemoryStorage();
    storage.save('kavrel-trial-log', '{"version":1,"entries":');
    storage.save('kavrel-trial-log-open', '{"version":1}');
    const store = new TrialLogStore(storage);
    store.results(run);
    expect(store.log.entries).toEqual([]);
  });
});
