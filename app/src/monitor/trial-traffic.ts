/** Preamble, start-of-frame delimiter and inter-frame gap that every frame costs on the line. */
export const L1_OVERHEAD_BYTES = 20;

/** Counters as one trial reply gave them; a counter the reply lacks is left out. */
export interface TrialSample {
  trial?: number;
  frame?: number;
  tx?: number;
  rx?: number;
}

export interface TrialLoss {
  lost: number;
  percent: number;
}

interface Counter {
  value: number | undefined;
  /** The value still standing from before the trial or the reset, until the counter moves. */
  carried: number | undefined;
  fresh: boolean;
}

/**
 * Frames lost in the trial under way, from successive trial replies. Transmitted minus received
 * only means something while both counters count the same trial: after a new trial number or
 * frame size, or after either counter went down (a reset), a counter counts as the new trial's
 * only once it has moved off the value it carried over, or reads 0.
 */
export class TrialLossTracker {
  private _key: string | undefined;
  private readonly _tx: Counter = { value: undefined, carried: undefined, fresh: false };
  private readonly _rx: Counter = { value: undefined, carried: undefined, fresh: false };

  update(sample: TrialSample): TrialLoss | undefined {
    const key = `${String(sample.frame ?? '')}/${String(sample.trial ?? '')}`;
    const reset =
      (sample.tx !== undefined && this._tx.value !== undefined && sample.tx < this._tx.value) ||
      (sample.rx !== undefined && this._rx.value !== undefined && sample.rx < this._rx.value);
    if (key !== this._key || reset) {
      // The first reply ever has nothing carried over: both counters are its own.
      const first = this._key === undefined;
      this._key = key;
      for (const counter of [this._tx, this._rx]) {
        counter.carried = first ? undefined : counter.value;
        counter.fresh = first;
      }
    }
    take(this._tx, sample.tx);
    take(this._rx, sample.rx);
    return this.loss;
  }

  /** Nothing while the two counters are not of one trial or nothing has been sent yet. */
  get loss(): TrialLoss | undefined {
    if (!this._tx.fresh || !this._rx.fresh) return undefined;
    return frameLoss(this._tx.value, this._rx.value);
  }
}

function take(counter: Counter, value: number | undefined): void {
  if (value === undefined) return;
  counter.value = value;
  if (value === 0 || value !== counter.carried) counter.fresh = true;
}

/** Lost frames and their share of those sent; nothing when nothing was sent or more came back than went out. */
export function frameLoss(tx: number | undefined, rx: number | undefined): TrialLoss | undefined {
  if (tx === undefined || rx === undefined || !(tx > 0) || !(rx >= 0) || rx > tx) return undefined;
  const lost = tx - rx;
  return { lost, percent: (lost / tx) * 100 };
}

/** Frames per second of a rate counted at layer 1 (the rate the trial reply gives). */
export function framesPerSecond(l1Mbps: number, frameSize: number): number | undefined {
  if (!(frameSize > 0) || !Number.isFinite(l1Mbps)) return undefined;
  return Math.round((l1Mbps * 1e6) / ((frameSize + L1_OVERHEAD_BYTES) * 8));
}

/** The layer-2 share of a layer-1 rate: the frames without their line overhead, rounded as the platform rounds. */
export function layer2Mbps(l1Mbps: number, frameSize: number): number | undefined {
  if (!(frameSize > 0) || !Number.isFinite(l1Mbps)) return undefined;
  return Math.round(((l1Mbps * frameSize) / (frameSize + L1_OVERHEAD_BYTES)) * 1000) / 1000;
}

/** A loss share short enough for one line, with the digits that still tell something. */
export function formatPercent(percent: number): string {
  if (percent === 0 || percent >= 100) return String(percent);
  if (percent >= 0.01) return String(Math.round(percent * 100) / 100);
  return String(Number(percent.toPrecision(2)));
}
