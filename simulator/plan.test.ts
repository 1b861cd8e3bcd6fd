/*
 * Checks the figures and notes a run reports, against rates and delays worked out by hand. One
 * test calls the traffic model directly; the others change a common one-size setup, play it
 * through the engine with a fixed seed and compare result rows, notes or the trial count. The
 * device model is varied to decide where frames are lost, so the expected rows follow from its
 * forwarding rate or loss floor.
 */
import { describe, expect, it } from 'vitest';
import { playRun } from './engine.ts';
import { factorySetup, type Rfc2544Settings, type TestSetup } from './model.ts';
import { Random } from './random.ts';
import { lineFps, stream, type DeviceModel } from './traffic.ts';

const PORTS = { mac: '02:00:00:00:00:01', ip: '10.0.0.1' };

/** A device that forwards every size at the line rate of 10 Mb/s, with a fixed latency. */
const LINE_RATE: DeviceModel = {
  linkMbps: 10,
  forwardingFps: lineFps(64, 10),
  bufferFrames: 64,
  latencyUs: 10,
  jitterUs: 0,
  lossFloor: 0,
};

/**
 * Switches all four tests off and cuts trials to 1 s before `change` runs, so a case enables just
 * what it needs and its own values win. `s` is part of `base`, so edits to it reach the returned
 * setup.
 */
function setup(change: (s: Rfc2544Settings) => void): TestSetup {
  const base = factorySetup(PORTS, { ...PORTS, ip: '10.0.0.2' }, 'dscp');
  const s = base.rfc2544;
  for (const test of [s.throughput, s.latency, s.frameloss, s.backtoback]) {
    test.enabled = false;
    test.duration = 1;
  }
  // One enabled size gives one row per rate, which lets the cases index row 0 or compare whole
  // series.
  s.frames.forEach((f, i) => (f.on = i === 0));
  s.frames[0].size = 64;
  s.learn = 0;
  s.wait = 0;
  change(s);
  return base;
}

describe('the simulated platform as a report states it', () => {
  it('gives store-and-forward latency: the device’s own time, no frame time on top', () => {
    // 1518 B at 10 Mb/s take 1230.4 µs on the wire; a device of 10 µs measured last bit in to first
    // bit out shows 0.010 ms, where adding the frame and its 20 bytes gave 1.2404 ms.
    const out = stream(LINE_RATE, new Random(1), 1518, 1, 1);
    expect(out.delayMs).toBeCloseTo(0.01, 6);
  });

  it('never counts more frames a second than the theoretical maximum: 64 B at 10 Mb/s is 14,880', () => {
    const run = playRun(
      setup((s) => (s.throughput.enabled = true)),
      LINE_RATE,
      1,
    );
    // 10,000,000 / ((64 + 20) × 8) = 14,880.95, so the rate must be cut to 14,880; rounding up
    // would exceed the maximum.
    expect(run.results.throughput[0]).toMatchObject({ 'rate_%': 100, fps: 14880, status: 'Passed' });
  });

  it.each(['latency', 'backtoback'] as const)(
    'leaves %s rows that were to run at a throughput not measured as not run, not failed',
    (test) => {
      const run = playRun(
        setup((s) => {
          // Throughput stays disabled, so this source has no rate to give. `Platform.start`
          // refuses such a setup; calling the engine directly gets past that check.
          s[test].enabled = true;
          s[test].source = 'throughput';
        }),
        LINE_RATE,
        1,
      );
      expect(run.results[test][0]).toMatchObject({ frame: 64, 'rate_%': null, status: 'N/A' });
      expect(run.trials).toBe(0);
    },
  );

  it('goes on down a frame-loss series in its own steps until two successive trials lose nothing', () => {
    // The device forwards half the line rate at 64 B; the series as set is 100 % and 90 %, steps of
    // 10 %. 80, 70 and 60 % lose frames; 50 % and 40 % lose none, and there it stops.
    const half = { ...LINE_RATE, forwardingFps: lineFps(64, 10) / 2, bufferFrames: 0 };
    const run = playRun(
      setup((s) => {
        s.frameloss.enabled = true;
        s.frameloss.start = { value: 100, unit: '%' };
        s.frameloss.stop = { value: 90, unit: '%' };
        // Steps count both ends: 2 over 100 to 90 % makes each step 10 %.
        s.frameloss.steps = 2;
      }),
      half,
      1,
    );
    expect(run.results.frameloss.map((row) => [row['rate_%'], row['loss_%'] === 0])).toEqual([
      [100, false],
      [90, false],
      [80, false],
      [70, false],
      [60, false],
      [50, true],
      [40, true],
    ]);
    expect(run.notes).toEqual([
      'Frame loss at 64 B: the series went on below the minimal rate, in steps of 10 %, down to 40 %, until two successive trials lost no frame.',
    ]);
  });

  it('stops the series at its last step above 0 % and says it found no two loss-free trials', () => {
    const lossy = { ...LINE_RATE, lossFloor: 0.5 };
    const run = playRun(
      setup((s) => {
        s.frameloss.enabled = true;
        s.frameloss.start = { value: 100, unit: '%' };
        s.frameloss.stop = { value: 70, unit: '%' };
        s.frameloss.steps = 4;
      }),
      lossy,
      1,
    );
    // The set series ends at 70 %; from 10 % another step would reach 0 %, which sends nothing.
    expect(run.results.frameloss.map((row) => row['rate_%'])).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10]);
    expect(run.notes[0]).toMatch(/down to 10 %, without two successive trials that lost no frame\.$/);
  });

  it('keeps to the series as set where it already has two loss-free trials', () => {
    const run = playRun(
      setup((s) => {
        s.frameloss.enabled = true;
        s.frameloss.steps = 3;
        s.frameloss.stop = { value: 80, unit: '%' };
      }),
      LINE_RATE,
      1,
    );
    // 100 and 90 % already lose nothing, yet 80 % still runs: the set series is played in full.
    expect(run.results.frameloss.map((row) => row['rate_%'])).toEqual([100, 90, 80]);
    expect(run.notes).toEqual([]);
  });
});
