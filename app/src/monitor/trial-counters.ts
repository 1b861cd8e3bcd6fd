/** One trial reply's figures, as the reading of the counters takes them; what the reply lacks is left out. */
export interface CounterSample {
  frame?: number;
  trial?: number;
  tx?: number;
  rx?: number;
  /** Transmit rate, Mb/s. */
  rate?: number;
  /** The trial record's own state ("Learning", "Running", "Waiting"), where it gives one. */
  phase?: string;
}

/** What one reading says about the counters. */
export interface CounterReading {
  /** The reading belongs to a trial other than the one before it. */
  newTrial: boolean;
  /** The trial's own frames so far; each left out while that counter does not count this trial yet. */
  tx?: number;
  rx?: number;
  /** The platform has moved on and the counters still stand where the trial before left them: its final figures. */
  previous?: { tx?: number; rx?: number };
  /** The counters did not restart at this trial: its own frames are the difference from where they stood. */
  running: boolean;
  /** This trial sent traffic and has stopped sending: only residual frames may still arrive. */
  ended: boolean;
}

export interface Side {
  /** Last value read. */
  last?: number;
  /** Where the counter stood when the trial began; it counts the trial before until it moves off. */
  carried?: number;
  /** What the counter read at the trial's start; the trial's own frames are the value less this. */
  base?: number;
}

const PHASE_ORDER: Readonly<Record<string, number>> = { Learning: 0, Running: 1, Waiting: 2 };

const side = (): Side => ({});

/** Everything the reading keeps, as plain data, so a reload can go on from it. */
export interface TrialCountersState {
  key?: string;
  tx: Side;
  rx: Side;
  running: boolean;
  sent: boolean;
  ended: boolean;
  phase?: number;
  /** After a reset the counters restart; they do not run on from where they stood. */
  mustRestart: boolean;
  /** Where the trial before started from, for its final figures; a counter that was never its own is left out. */
  before?: { tx?: number; rx?: number };
}

export function emptyCountersState(): TrialCountersState {
  return { tx: side(), rx: side(), running: false, sent: false, ended: false, mustRestart: false };
}

/**
 * Which frames of the packet counters belong to which trial, from successive trial replies. The
 * Status page's loss and the trial log both read the counters through this one class.
 *
 * A new trial (a new size or trial number, its state starting over, or traffic again after its
 * traffic had ended) takes over the counters as they stood. The transmit counter decides whether
 * they restarted: below where it stood, or 0, it restarted and its value is the trial's own; above
 * it, it kept running and the trial's own frames are the difference. While the transmit counter
 * still stands where the last trial left it, the platform has moved on but the counters are still
 * that trial's, and receive frames that come in then are its residual frames. A counter that goes
 * down within a trial was reset: both count afresh once they have restarted.
 */
export class TrialCounters {
  readonly state: TrialCountersState;

  constructor(state: TrialCountersState = emptyCountersState()) {
    this.state = state;
  }

  take(sample: CounterSample): CounterReading {
    const s = this.state;
    const key = `${String(sample.frame ?? '')}/${String(sample.trial ?? '')}`;
    const phase = sample.phase === undefined ? undefined : PHASE_ORDER[sample.phase];
    const dropped =
      (sample.tx !== undefined && s.tx.last !== undefined && sample.tx < s.tx.last) ||
      (sample.rx !== undefined && s.rx.last !== undefined && sample.rx < s.rx.last);
    const first = s.key === undefined;
    const again =
      !first &&
      key === s.key &&
      ((phase !== undefined && s.phase !== undefined && phase < s.phase) ||
        (s.ended && ((sample.rate ?? 0) > 0 || dropped)));
    const newTrial = !first && (key !== s.key || again);
    if (first || newTrial) this._begin(key, first);
    else if (dropped) this._reset();
    if (phase !== undefined) s.phase = phase;

    const carriedTx = s.tx.base === undefined && sample.tx !== undefined && sample.tx === s.tx.carried;
    this._takeTx(sample.tx);
    this._takeRx(sample.rx, carriedTx);

    const reading: CounterReading = { newTrial, running: s.running, ended: false };
    const tx = own(s.tx);
    const rx = own(s.rx);
    if (tx !== undefined) reading.tx = tx;
    if (rx !== undefined) reading.rx = rx;
    if ((sample.rate ?? 0) > 0 || (tx ?? 0) > 0) s.sent = true;
    if (s.sent && (sample.rate === 0 || sample.phase === 'Waiting')) s.ended = true;
    reading.ended = s.ended;
    if (carriedTx && s.before !== undefined) {
      const previous: { tx?: number; rx?: number } = {};
      if (s.before.tx !== undefined && s.tx.carried !== undefined) previous.tx = s.tx.carried - s.before.tx;
      if (s.before.rx !== undefined && s.rx.base === undefined && s.rx.carried !== undefined)
        previous.rx = s.rx.carried - s.before.rx;
      reading.previous = previous;
    }
    return reading;
  }

  private _begin(key: string, first: boolean): void {
    const s = this.state;
    s.before = first ? undefined : definedOnly({ tx: s.tx.base, rx: s.rx.base });
    s.key = key;
    for (const c of [s.tx, s.rx]) {
      c.carried = first ? undefined : c.last;
      // The first reply ever has nothing carried over: both counters are its own.
      c.base = first ? 0 : undefined;
    }
    s.running = false;
    s.sent = false;
    s.ended = false;
    s.phase = undefined;
    s.mustRestart = false;
  }

  /** A counter went down within the trial: both count afresh, each once it has moved off its value. */
  private _reset(): void {
    const s = this.state;
    s.before = undefined;
    for (const c of [s.tx, s.rx]) {
      c.carried = c.last;
      c.base = undefined;
    }
    s.running = false;
    s.mustRestart = true;
  }

  private _takeTx(value: number | undefined): void {
    const s = this.state;
    const c = s.tx;
    if (value === undefined) return;
    if (c.base === undefined) {
      if (c.carried === undefined || value === 0 || value < c.carried || (s.mustRestart && value !== c.carried)) {
        c.base = 0;
      } else if (value > c.carried) {
        c.base = c.carried;
        s.running = true;
        if (s.rx.base === undefined && s.rx.carried !== undefined) s.rx.base = s.rx.carried;
      }
    }
    c.last = value;
  }

  private _takeRx(value: number | undefined, carriedTx: boolean): void {
    const s = this.state;
    const c = s.rx;
    if (value === undefined) return;
    if (c.base === undefined && value !== c.carried) {
      if (c.carried === undefined || value === 0 || value < c.carried) c.base = 0;
      // Still the last trial's: frames that arrive now are its residual ones.
      else if (carriedTx && !s.mustRestart) c.carried = value;
      else c.base = 0;
    }
    if (c.base !== undefined && s.tx.base !== undefined) s.mustRestart = false;
    c.last = value;
  }
}

function definedOnly(v: { tx?: number; rx?: number }): { tx?: number; rx?: number } {
  const out: { tx?: number; rx?: number } = {};
  if (v.tx !== undefined) out.tx = v.tx;
  if (v.rx !== undefined) out.rx = v.rx;
  return out;
}

function own(s: Side): number | undefined {
  return s.base === undefined || s.last === undefined ? undefined : s.last - s.base;
}
