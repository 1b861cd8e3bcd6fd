import { lineFps, type Outcome } from './traffic.ts';

/** What the estimate needs of a planned trial. */
export interface PlannedTrial {
  frame: number;
  pct: number;
  /** Traffic time in unscaled seconds. */
  seconds: number;
  /** Set for a back-to-back burst: its length in frames. */
  burst?: number;
}

/** Until the device has shown how much it holds, take a millisecond of its forwarding rate, as a switch's buffer. */
const PRIOR_BUFFER_SECONDS = 0.001;

/**
 * How much traffic the device lets through, learnt from the trials in which it
 * dropped frames: a device that cannot keep up passes its forwarding rate times
 * the traffic time, plus what its buffer holds. Streams and bursts of different
 * lengths tell the two apart.
 */
class LearntDevice {
  /** Traffic seconds of a trial that lost frames, and the most frames such a trial got through. */
  private readonly through = new Map<number, number>();

  observe(trial: PlannedTrial, out: Outcome): void {
    if (out.rx >= out.tx) return;
    this.through.set(trial.seconds, Math.max(this.through.get(trial.seconds) ?? 0, out.rx));
  }

  /** Frames the device gets through in this many seconds of traffic; no limit until it has dropped any. */
  capacity(seconds: number): number {
    const points = [...this.through];
    const [only] = points;
    if (only === undefined) return Infinity;
    if (points.length === 1) {
      const [x, y] = only;
      return (y * (seconds + PRIOR_BUFFER_SECONDS)) / (x + PRIOR_BUFFER_SECONDS);
    }
    // Least squares through the points: rate and buffer.
    const n = points.length;
    const mx = points.reduce((a, [x]) => a + x, 0) / n;
    const my = points.reduce((a, [, y]) => a + y, 0) / n;
    const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
    const rate = Math.max(0, points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0) / sxx);
    const buffer = Math.max(0, my - rate * mx);
    return rate * seconds + buffer;
  }

  predict(trial: PlannedTrial, linkMbps: number): Outcome {
    const tx = trial.burst ?? Math.round(((lineFps(trial.frame, linkMbps) * trial.pct) / 100) * trial.seconds);
    const rx = Math.min(tx, Math.floor(this.capacity(trial.seconds)));
    return { tx, rx, lossPct: tx === 0 ? 0 : ((tx - rx) / tx) * 100, delayMs: 0 };
  }
}

/**
 * Remaining time of a run as a platform that does not know the device can tell it. How long a
 * search (throughput, back-to-back) runs depends on where the device stops keeping up, so the
 * rest of the run is played through against a device learnt from the trials so far: what it
 * dropped tells its forwarding rate and buffer, and with them how each later search will go.
 * The trials already run are played as they went, so the plan takes the same path.
 */
export class RemainingEstimate<T extends PlannedTrial> {
  private readonly done: Outcome[] = [];
  private readonly device = new LearntDevice();
  private underWay = false;
  /** Seconds of the trials after the one under way, worked out when a status asks for it. */
  private later: number | null = null;

  constructor(
    private readonly plan: () => Generator<T, void, Outcome>,
    private readonly trialSeconds: (trial: T) => number,
    private readonly linkMbps: number,
  ) {}

  /** A trial ended with this outcome. */
  finished(trial: PlannedTrial, out: Outcome): void {
    this.done.push(out);
    this.device.observe(trial, out);
    this.underWay = false;
    this.later = null;
  }

  /** The next trial began. */
  started(): void {
    this.underWay = true;
    this.later = null;
  }

  /** Seconds to the end of the run, with `trialLeft` seconds of the trial under way (or of the preparation). */
  remaining(trialLeft: number): number {
    this.later ??= this.playRest();
    return trialLeft + this.later;
  }

  private playRest(): number {
    const plan = this.plan();
    let sum = 0;
    let step = plan.next();
    for (let i = 0; !step.done; i++) {
      const trial = step.value;
      const out = this.done[i];
      if (out !== undefined) {
        step = plan.next(out);
        continue;
      }
      // The trial under way is counted by the caller, from its own clock.
      if (!(this.underWay && i === this.done.length)) sum += this.trialSeconds(trial);
      step = plan.next(this.device.predict(trial, this.linkMbps));
    }
    return sum;
  }
}
