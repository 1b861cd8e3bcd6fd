import { TrialCounters, type CounterSample } from './trial-counters.ts';

/** Preamble, start-of-frame delimiter and inter-frame gap that every frame costs on the line. */
export const L1_OVERHEAD_BYTES = 20;

/** Counters as one trial reply gave them; a counter the reply lacks is left out. */
export type TrialSample = CounterSample;

export interface TrialLoss {
  lost: number;
  percent: number;
}

/**
 * Frames lost in the trial under way, from successive trial replies, read through the one reading
 * of the counters the trial log uses too: nothing while a counter still counts another trial.
 */
export class TrialLossTracker {
  private readonly _counters = new TrialCounters();
  private _loss: TrialLoss | undefined;

  update(sample: TrialSample): TrialLoss | undefined {
    const reading = this._counters.take(sample);
    this._loss = frameLoss(reading.tx, reading.rx);
    return this._loss;
  }

  get loss(): TrialLoss | undefined {
    return this._loss;
  }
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
