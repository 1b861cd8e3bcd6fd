import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { estimateRun } from '../app/src/settings/run-estimate.ts';
import { settingsFigures } from './check.ts';
import { Run, type StatusEntry } from './engine.ts';
import { factorySetup, type Rfc2544Settings } from './model.ts';
import { defaultOptions, deviceModel } from './options.ts';

const figures = (s: Rfc2544Settings) => settingsFigures(s);

interface Played {
  /** Unscaled seconds the run took. */
  duration: number;
  /** Elapsed and remaining seconds, read every ten seconds of the run. */
  samples: StatusEntry[];
  /** Seconds into the run when the first trial of another test or frame size than the first began. */
  firstSearchEnd: number;
}

/** Plays a whole run on a fake clock at time scale 1, reading its status as an operator would. */
async function play(change: (s: Rfc2544Settings) => void = () => undefined): Promise<Played> {
  const setup = factorySetup(
    { mac: '02:00:00:00:00:01', ip: '10.0.0.1' },
    { mac: '02:00:00:00:00:02', ip: '10.0.0.2' },
    'dscp',
  );
  change(setup.rfc2544);
  let ended = false;
  const run = new Run({
    setup,
    device: deviceModel(defaultOptions()),
    seed: 1,
    testconf: 1,
    timeScale: 1,
    now: () => Date.now(),
    onStep: () => undefined,
    onEnd: () => {
      ended = true;
    },
  });
  const samples: StatusEntry[] = [];
  let first: string | undefined;
  let firstSearchEnd = NaN;
  while (!ended) {
    const status = run.status(true);
    samples.push(status);
    const trial = run.trial();
    const unit = `${status.test} ${trial.frame}`;
    if (trial.trial_num > 0) first ??= unit;
    if (Number.isNaN(firstSearchEnd) && first !== undefined && unit !== first)
      firstSearchEnd = status.test_elapsed_time;
    await vi.advanceTimersByTimeAsync(10_000);
  }
  return { duration: run.record.info.duration ?? NaN, samples, firstSearchEnd };
}

const error = (s: StatusEntry, duration: number): number =>
  Math.abs(s.test_elapsed_time + s.test_remaining_time - duration) / duration;

describe('the remaining time of a run', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lies inside the app estimate and narrows to the truth as the factory run goes on', async () => {
    const setup = factorySetup({ mac: '', ip: '' }, { mac: '', ip: '' }, 'dscp').rfc2544;
    const estimate = estimateRun(figures(setup));
    const { duration, samples } = await play();
    expect(duration).toBeGreaterThanOrEqual(estimate.least);
    expect(duration).toBeLessThanOrEqual(estimate.most);

    const first = samples[0];
    expect(first.test_remaining_time).toBeGreaterThanOrEqual(estimate.least);
    expect(first.test_remaining_time).toBeLessThanOrEqual(estimate.most);
    // Not twice the run at its start any more, and close once most of it is known.
    expect(error(first, duration)).toBeLessThan(0.6);
    const late = samples.filter((s) => s.test_elapsed_time >= duration * 0.75);
    expect(late.length).toBeGreaterThan(0);
    for (const s of late) expect(error(s, duration)).toBeLessThan(0.1);
  });

  it.each([
    ['the factory settings', () => undefined],
    [
      'throughput only, at two frame sizes',
      (s: Rfc2544Settings) => {
        s.frames.forEach((f, i) => (f.on = i < 2));
        s.latency.enabled = false;
        s.frameloss.enabled = false;
        s.backtoback.enabled = false;
      },
    ],
    [
      'all four tests at nine frame sizes',
      (s: Rfc2544Settings) => {
        s.frames.forEach((f) => (f.on = true));
      },
    ],
  ])('keeps near the truth after the first search, and closer over the last quarter, with %s', async (_l, change) => {
    const { duration, samples, firstSearchEnd } = await play(change);
    const off = (s: StatusEntry, factor: number): string | null => {
      const truth = duration - s.test_elapsed_time;
      const shown = s.test_remaining_time;
      // A second either way is the rounding of the two figures.
      const ok =
        factor > 1
          ? shown <= factor * truth + 1 && truth <= factor * shown + 1
          : Math.abs(shown - truth) <= factor * truth + 2;
      return ok ? null : `${shown} s shown at ${s.test_elapsed_time} s, ${truth} s left`;
    };
    expect(firstSearchEnd).toBeGreaterThan(0);
    const after = samples.filter((s) => s.test_elapsed_time >= firstSearchEnd);
    const late = samples.filter((s) => s.test_elapsed_time >= duration * 0.75);
    expect(late.length).toBeGreaterThan(2);
    expect(after.map((s) => off(s, 1.5)).filter((x) => x !== null)).toEqual([]);
    expect(late.map((s) => off(s, 0.1)).filter((x) => x !== null)).toEqual([]);
  });

  it('is within a tenth of the run from its start when no search has to narrow', async () => {
    // The modelled device forwards every size from 128 bytes at line rate, so each search ends at once.
    const custom = (s: Rfc2544Settings): void => {
      s.frames.forEach((f, i) => (f.on = i >= 1 && i <= 3));
      s.latency.count = 3;
      s.frameloss.steps = 4;
    };
    const setup = factorySetup({ mac: '', ip: '' }, { mac: '', ip: '' }, 'dscp').rfc2544;
    custom(setup);
    const { duration, samples } = await play(custom);
    expect(Math.abs(estimateRun(figures(setup)).least - duration) / duration).toBeLessThan(0.1);
    for (const s of samples.filter((e) => e.test_elapsed_time >= duration / 2))
      expect(error(s, duration)).toBeLessThan(0.1);
  });
});
