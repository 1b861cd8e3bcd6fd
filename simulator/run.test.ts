import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatusEntry } from './engine.ts';
import { lineFps } from './traffic.ts';
import { bench, script, until, type TestBench } from './testing.ts';
import { SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_STATUS, SHOW_TRIAL, START_RUN, STOP_RUN } from '../app/src/protocol/status.ts';

type Row = Record<string, number | string | null>;
interface Results {
  tests: {
    rfc2544: {
      info: {
        started: unknown;
        finished: unknown;
        status: string;
        timeline?: { test: string; start: number; end: number }[];
      };
      results: Record<'throughput' | 'latency' | 'frameloss' | 'backtoback', Row[]>;
    }[];
  };
}

const TRIAL_SECONDS = 2;
const DUT = { forwardingFps: 1_000_000, bufferFrames: 4000, lossFloor: 0, linkMbps: 1000 };

/** Three frame sizes, short trials: one below the forwarding limit's reach, two above. */
const SETUP = script(
  'configure terminal',
  'rfc2544 frames 1 size 64',
  'rfc2544 frames 2 size 512',
  'rfc2544 frames 3 size 1518',
  ...[4, 5, 6, 7, 8, 9].map((n) => `rfc2544 frames ${n} enable off`),
  `rfc2544 throughput duration ${TRIAL_SECONDS}`,
  'rfc2544 throughput resolution 0.1',
  'rfc2544 frameloss duration 1',
  'rfc2544 frameloss steps 10',
  'rfc2544 latency duration 1',
  'rfc2544 latency count 3',
  'rfc2544 back2back duration 1',
  'rfc2544 back2back count 2',
  'rfc2544 advanced learn 100',
  'rfc2544 advanced wait 100',
);

let b: TestBench;
const status = async (): Promise<StatusEntry> => {
  const s = await b.json<{ status: StatusEntry }[]>(SHOW_STATUS);
  const e = s[0]?.status;
  if (e === undefined) throw new Error('no status entry');
  return e;
};
const results = async () => {
  const r = (await b.json<Results>(SHOW_RESULTS)).tests.rfc2544[0];
  if (r === undefined) throw new Error('no results record');
  return r;
};

beforeAll(async () => {
  b = await bench({ ...DUT, timeScale: 0.0002, seed: 7 });
  expect((await b.post(SETUP)).status).toBe(200);
});
afterAll(async () => {
  await b.close();
});

describe('a full run of the four tests', () => {
  let record: Awaited<ReturnType<typeof results>>;

  it('runs throughput, latency, frame loss and back-to-back in order and ends "Passed"', async () => {
    await b.post('clear statistics');
    expect((await b.post(START_RUN)).status).toBe(200);
    const final = await until(status, (e) => e.status !== 'Running' && e.status !== 'Pending', 20000);
    expect(final.status).toBe('Passed');
    expect(final.test).toBe('None');
    record = await results();
    const timeline = record.info.timeline ?? [];
    expect(timeline.map((t) => t.test)).toEqual(['Throughput', 'Latency', 'Frameloss', 'Back-to-back']);
    timeline.forEach((t, i) => expect(t.start).toBe(i === 0 ? 1 : timeline[i - 1]?.end));
    expect(record.info.status).toBe('Passed');
    expect(record.info.finished).not.toBeNull();
  });

  it('finds a throughput no higher than the device forwards, and the line rate where the limit does not bite', () => {
    for (const row of record.results.throughput) {
      const frame = Number(row.frame);
      const line = lineFps(frame, DUT.linkMbps);
      // Over a trial the queue absorbs its depth on top of the forwarding limit.
      const limitPct = Math.min(100, ((DUT.forwardingFps + DUT.bufferFrames / TRIAL_SECONDS) / line) * 100);
      const pct = Number(row['rate_%']);
      expect(pct).toBeLessThanOrEqual(limitPct);
      expect(pct).toBeGreaterThan(limitPct - 0.2);
      expect(Number(row.rate_mbps_l1)).toBeCloseTo(pct * 10, 2);
      expect(Number(row.rate_mbps_l2)).toBeLessThan(Number(row.rate_mbps_l1));
      expect(Number(row.rate_mbps_l4)).toBeLessThan(Number(row.rate_mbps_l3));
      expect(row.status).toBe('Passed');
    }
    const small = record.results.throughput.find((r) => r.frame === 64);
    expect(Number(small?.['rate_%'])).toBeLessThan(100);
  });

  it('counts the layers from the frame: 64-byte frames at the line rate carry 761.9 Mb/s at L2', () => {
    const big = record.results.throughput.find((r) => r.frame === 1518);
    expect(big?.['rate_%']).toBe(100);
    expect(big?.rate_mbps_l2).toBeCloseTo((1000 * 1518) / 1538, 2);
    expect(big?.rate_mbps_l3).toBeCloseTo((1000 * 1500) / 1538, 2);
    expect(big?.rate_mbps_l4).toBeCloseTo((1000 * 1472) / 1538, 2);
  });

  it('loses no frame below the forwarding limit and the excess above it', () => {
    for (const row of record.results.frameloss) {
      const frame = Number(row.frame);
      const offered = (lineFps(frame, DUT.linkMbps) * Number(row['rate_%'])) / 100;
      const loss = Number(row['loss_%']);
      if (offered <= DUT.forwardingFps) expect(loss).toBe(0);
      else expect(loss).toBeCloseTo((1 - DUT.forwardingFps / offered) * 100, 0);
      expect(loss).toBeGreaterThanOrEqual(0);
      expect(loss).toBeLessThanOrEqual(100);
    }
    expect(record.results.frameloss).toHaveLength(3 * 10);
  });

  it('measures latency at the throughput rate', () => {
    for (const row of record.results.latency) {
      const tp = record.results.throughput.find((t) => t.frame === row.frame);
      expect(row['rate_%']).toBe(tp?.['rate_%']);
      expect(Number(row.delay_ms)).toBeGreaterThan(0);
    }
  });

  it('finds bursts bounded by the buffer above the limit and as long as the trial below it', () => {
    for (const row of record.results.backtoback) {
      const frame = Number(row.frame);
      const fps = lineFps(frame, DUT.linkMbps);
      const count = Number(row.count);
      if (fps > DUT.forwardingFps) {
        const longest = DUT.bufferFrames / (1 - DUT.forwardingFps / fps);
        expect(count).toBeLessThanOrEqual(longest + 1);
        expect(count).toBeGreaterThan(longest * 0.99);
      } else {
        expect(count).toBe(Math.round(fps));
      }
      expect(Number(row.time)).toBeCloseTo(count / fps, 3);
    }
  });

  it('lists the burst length of each trial, their average being the count of the row', () => {
    for (const row of record.results.backtoback) {
      const counts = row.counts as unknown as number[];
      expect(counts).toHaveLength(2);
      expect(Math.round((counts[0] + counts[1]) / 2)).toBe(row.count);
    }
  });

  it('repeats a run exactly with the same seed', async () => {
    const again = await bench({ ...DUT, timeScale: 0.0002, seed: 7 });
    try {
      await again.post(SETUP);
      await again.post(START_RUN);
      await until(
        () => again.json<{ status: StatusEntry }[]>(SHOW_STATUS),
        (s) => s[0]?.status.status === 'Passed',
        20000,
      );
      const other = (await again.json<Results>(SHOW_RESULTS)).tests.rfc2544[0];
      expect(other?.results).toEqual(record.results);
    } finally {
      await again.close();
    }
  });

  it('clears the current results', async () => {
    await b.post(script('results', 'clear current rfc2544'));
    const r = await results();
    expect([r.info.started, r.info.finished, r.results.throughput.length]).toEqual([null, null, 0]);
    expect((await status()).status).toBe('Configured');
  });
});

describe('runs that do not complete', () => {
  it.each([
    [STOP_RUN, 'Cancelled'],
    ['link down', 'Interrupted'],
  ])('%s ends the run "%s" and marks unfinished rows so', async (how, state) => {
    await b.post(script('configure terminal', 'rfc2544 throughput duration 2886'));
    await b.post(START_RUN);
    await until(status, (e) => e.status === 'Running');
    if (how === 'link down') b.sim.control.linkDown('b');
    else await b.post(how);
    const e = await until(status, (s) => s.status !== 'Running');
    b.sim.control.linkUp('b');
    expect(e.status).toBe(state);
    const r = await results();
    expect(r.info.status).toBe(state);
    expect(r.results.throughput.some((row) => row.status === state)).toBe(true);
    expect(r.results.throughput.every((row) => row.status !== 'Running' && row.status !== 'Pending')).toBe(true);
  });

  it('refuses to start without a link, and with nothing enabled', async () => {
    b.sim.control.linkDown('a');
    expect((await b.post(START_RUN)).code).toBe('RUN0003');
    b.sim.control.linkUp('a');
    await b.post(
      script(
        'configure terminal',
        ...['throughput', 'latency', 'frameloss', 'back2back'].map((t) => `rfc2544 ${t} enabled no`),
      ),
    );
    expect((await b.post(START_RUN)).code).toBe('RUN0004');
    await b.post(script('settings', 'reset rfc2544'));
  });

  it('follows the trial live: counters grow, "clear statistics" zeroes them', async () => {
    await b.post(script('configure terminal', 'rfc2544 throughput duration 2886'));
    await b.post(START_RUN);
    type Trial = {
      trial: { status: string; pkts_tx: number; pkts_rx: number; speed_tx: number; frame: number; trial_num: number };
    };
    const trial = () => b.json<Trial>(SHOW_TRIAL);
    const first = await until(trial, (t) => t.trial.status === 'Running' && t.trial.pkts_tx > 0);
    const later = await until(trial, (t) => t.trial.pkts_tx > first.trial.pkts_tx);
    expect(later.trial.speed_tx).toBe(1000);
    expect([later.trial.frame, later.trial.trial_num]).toEqual([64, 1]);
    await b.post('clear statistics');
    expect((await trial()).trial.pkts_tx).toBe(0);
    await b.post(STOP_RUN);
  });
});

describe('a run played fast', () => {
  it('reports elapsed and remaining times in the unscaled seconds of a real run', async () => {
    // Slow enough that a poll surely lands mid-run, fast enough to see the clock move.
    const slow = await bench({ ...DUT, timeScale: 0.01, seed: 7 });
    try {
      expect((await slow.post(SETUP)).status).toBe(200);
      expect((await slow.post(START_RUN)).status).toBe(200);
      const entry = async (): Promise<StatusEntry> => {
        const e = (await slow.json<{ status: StatusEntry }[]>(SHOW_STATUS))[0]?.status;
        if (e === undefined) throw new Error('no status entry');
        return e;
      };
      const running = await until(entry, (e) => e.status === 'Running' && e.test_elapsed_time >= 1);
      // A second of wall time at this scale is a hundred seconds of run, so the figures are real seconds.
      expect(running.test_remaining_time).toBeGreaterThan(0);
      expect(running.test_elapsed_time + running.test_remaining_time).toBeGreaterThan(10);
      expect((await slow.post(STOP_RUN)).status).toBe(200);
    } finally {
      await slow.close();
    }
  });
});
