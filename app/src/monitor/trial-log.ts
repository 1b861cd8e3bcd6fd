import { frameLoss } from './trial-traffic.ts';

/** The four tests by the names the results reply files them under. */
export type LogTest = 'throughput' | 'latency' | 'frameloss' | 'backtoback';

/** One trial as the polls showed it, recorded once it had ended. */
export interface TrialEntry {
  test: LogTest;
  frame: number;
  trial: number;
  /** Offered rate at layer 1, Mb/s: the highest transmit rate a reading of the trial showed. */
  rateMbps?: number;
  /** The same rate in percent of the link speed it was seen against. */
  ratePercent?: number;
  /** Frames sent and received at the trial's last reading. */
  tx?: number;
  rx?: number;
  lost?: number;
  lossPercent?: number;
  /** Frames went missing; unknown while the counters are. */
  lossy?: boolean;
  /** How many trial readings showed it. */
  readings: number;
  /** Its last reading came before its traffic ended (still sending, counters moving), or its counters were never its own. */
  partial: boolean;
}

/** A status reading: the current configuration's entry as the status poll gave it. */
export interface StatusReading {
  kind: 'status';
  testconf: number | undefined;
  /** The entry's `test` field, as it came. */
  test: unknown;
}

/** A trial reading: the trial poll's record, with the link speed that rates are counted against. */
export interface TrialReading {
  kind: 'trial';
  frame?: unknown;
  trial?: unknown;
  tx?: unknown;
  rx?: unknown;
  speedTx?: unknown;
  linkMbps?: number;
}

export type PollReading = StatusReading | TrialReading;

declare global {
  interface HTMLElementEventMap {
    'kavrel-poll-reading': CustomEvent<PollReading>;
  }
}

/** The results record's part that names the run. */
export interface RunRecord {
  info?: { started?: unknown; finished?: unknown } | null;
}

/** Most trials kept; the earliest go first. A whole run of nine sizes and four tests fits. */
export const MAX_ENTRIES = 2000;

const BACK_TO_BACK = new Set(['Back-to-back', 'Backtoback', 'BackToBack', 'Back2back', 'BacktoBack', 'Back2Back']);

/** The log's test for the status entry's test name; none for "None" and names it does not know. */
export function logTestOf(name: unknown): LogTest | undefined {
  if (name === 'Throughput') return 'throughput';
  if (name === 'Latency') return 'latency';
  if (name === 'Frameloss') return 'frameloss';
  return typeof name === 'string' && BACK_TO_BACK.has(name) ? 'backtoback' : undefined;
}

interface Counter {
  value: number | undefined;
  /** The value this trial took over from the one before; not its own until the counter moves. */
  carried: number | undefined;
  /** After a change of test alone the counter counts as the new trial's only once it restarted. */
  mustRestart: boolean;
  own: boolean;
}

interface OpenTrial {
  test: LogTest;
  frame: number;
  trial: number;
  tx: Counter;
  rx: Counter;
  rateMbps?: number;
  /** The transmit rate of the last reading. */
  lastRate?: number;
  /** The counters of the reading before the last, to see them stop. */
  before?: [number | undefined, number | undefined];
  readings: number;
  /** A status reading named the test while this trial was under way. */
  confirmed: boolean;
  /** The run ended: the next trial reading is this trial's last. */
  closing: boolean;
}

/** What is kept on the handheld: everything needed to go on after a reload. */
export interface TrialLogState {
  version: 1;
  testconf?: number;
  /** The results record's `started` of the run the log belongs to, as text. */
  run?: string;
  /** The run before this one, whose results may still be read once after a new start. */
  previousRun?: string;
  running?: boolean;
  test?: LogTest;
  entries: TrialEntry[];
  dropped: number;
  open?: OpenTrial;
  /** The counters of the last reading, which the next trial takes over until they move. */
  last?: [number | undefined, number | undefined];
  linkMbps?: number;
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const hasValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

function counter(carried: number | undefined, mustRestart: boolean, first: boolean): Counter {
  return { value: undefined, carried, mustRestart, own: first };
}

function take(c: Counter, value: number | undefined): void {
  if (value === undefined) return;
  const restarted =
    value === 0 || (c.value !== undefined && value < c.value) || (c.carried !== undefined && value < c.carried);
  c.value = value;
  if (c.mustRestart ? restarted : value === 0 || value !== c.carried) c.own = true;
}

/**
 * The trials of the current run as the status and trial polls showed them. The trial reply does not
 * name its test: the status poll does, and the two polls answer independently, so a trial takes the
 * test named while it was under way, and a change of test alone (same size and trial number) starts
 * a new trial only once the counters restart. A trial is recorded when a reading shows another one or
 * the run has ended; nothing is filled in that no reading showed.
 */
export class TrialLog {
  private _state: TrialLogState;
  /** Restored from the handheld and not yet matched against the platform's current run. */
  private _unconfirmed: boolean;

  constructor(saved?: TrialLogState) {
    this._state = saved ?? { version: 1, entries: [], dropped: 0 };
    this._unconfirmed = saved !== undefined;
  }

  /** The trials recorded so far, oldest first; none while a restored log waits to be matched to the run. */
  get entries(): readonly TrialEntry[] {
    return this._unconfirmed ? [] : this._state.entries;
  }

  /** Trials dropped to keep the log within its bound. */
  get dropped(): number {
    return this._unconfirmed ? 0 : this._state.dropped;
  }

  get state(): TrialLogState {
    return this._state;
  }

  /** Takes one poll reading; true when the recorded trials changed. */
  take(reading: PollReading): boolean {
    const before = this._state.entries.length + this._state.dropped;
    if (reading.kind === 'status') this._status(reading);
    else this._trial(reading);
    return this._state.entries.length + this._state.dropped !== before;
  }

  /** A results record was read: it names the run, or says that the results were cleared. */
  results(record: RunRecord | undefined): boolean {
    const info = record?.info;
    const started = info && typeof info === 'object' && hasValue(info.started) ? String(info.started) : undefined;
    const cleared = !info || typeof info !== 'object' || (!hasValue(info.started) && !hasValue(info.finished));
    const s = this._state;
    if (this._unconfirmed) {
      this._unconfirmed = false;
      if (started !== undefined && started === s.run) return s.entries.length > 0;
      this._reset(s.testconf);
      this._state.run = started;
      return true;
    }
    if (cleared) {
      // A read from before the start may still come in while the run is under way.
      if (s.running === true || (s.run === undefined && s.entries.length === 0)) return false;
      this._reset(s.testconf);
      return true;
    }
    if (started === undefined || started === s.run) return false;
    if (s.run === undefined) {
      if (started !== s.previousRun) s.run = started;
      return false;
    }
    this._reset(s.testconf);
    this._state.run = started;
    return true;
  }

  /** Starts afresh, as after a clear; the log keeps its configuration. */
  clear(): void {
    this._unconfirmed = false;
    this._reset(this._state.testconf);
  }

  private _reset(testconf: number | undefined): void {
    const s = this._state;
    this._state = {
      version: 1,
      testconf,
      previousRun: s.run ?? s.previousRun,
      running: s.running,
      test: s.test,
      entries: [],
      dropped: 0,
      last: s.last,
      linkMbps: s.linkMbps,
    };
  }

  private _status(reading: StatusReading): void {
    let s = this._state;
    if (reading.testconf !== undefined && reading.testconf !== s.testconf) {
      if (s.testconf !== undefined || this._unconfirmed) {
        this._unconfirmed = false;
        this._reset(reading.testconf);
        s = this._state;
        s.running = undefined;
      }
      s.testconf = reading.testconf;
    }
    // A reply without the field says nothing about the run.
    if (reading.test === undefined) return;
    const running = reading.test !== 'None';
    if (running && s.running === false) {
      this._unconfirmed = false;
      this._reset(s.testconf);
      s = this._state;
    }
    s.running = running;
    const test = logTestOf(reading.test);
    s.test = test;
    const open = s.open;
    if (!open) return;
    if (!running) {
      // The trial poll may still bring this trial's last figures; a second end reading closes it anyway.
      if (open.closing) this._close();
      else open.closing = true;
      return;
    }
    if (test === undefined) return;
    if (test !== open.test && !open.confirmed) open.test = test;
    if (test === open.test) open.confirmed = true;
  }

  private _trial(reading: TrialReading): void {
    const s = this._state;
    if (reading.linkMbps !== undefined && reading.linkMbps > 0) s.linkMbps = reading.linkMbps;
    const frame = num(reading.frame);
    const trial = num(reading.trial);
    const tx = num(reading.tx);
    const rx = num(reading.rx);
    let open = s.open;
    if (open && (frame !== open.frame || trial !== open.trial)) {
      this._close();
      open = undefined;
    } else if (open?.closing) {
      this._update(open, tx, rx, reading.speedTx);
      this._close();
      s.last = [tx, rx];
      return;
    } else if (open && s.test !== undefined && s.test !== open.test && open.confirmed) {
      // The status poll named a new test for the same size and trial number: a new trial once the counters restart.
      const restarted = (tx !== undefined && open.tx.value !== undefined && tx < open.tx.value) || tx === 0;
      if (restarted) {
        this._close();
        open = this._open(s.test, frame ?? 0, trial ?? 0, false);
      }
    }
    if (!open) {
      if (s.running !== true || s.test === undefined || frame === undefined || trial === undefined || trial <= 0) {
        s.last = [tx ?? s.last?.[0], rx ?? s.last?.[1]];
        return;
      }
      open = this._open(s.test, frame, trial, s.last === undefined);
    }
    this._update(open, tx, rx, reading.speedTx);
  }

  private _open(test: LogTest, frame: number, trial: number, first: boolean): OpenTrial {
    const s = this._state;
    const sameKey = s.entries.at(-1);
    const mustRestart = sameKey !== undefined && sameKey.frame === frame && sameKey.trial === trial;
    const open: OpenTrial = {
      test,
      frame,
      trial,
      tx: counter(s.last?.[0], mustRestart, first),
      rx: counter(s.last?.[1], mustRestart, first),
      readings: 0,
      confirmed: false,
      closing: false,
    };
    s.open = open;
    return open;
  }

  private _update(open: OpenTrial, tx: number | undefined, rx: number | undefined, speedTx: unknown): void {
    open.before = [open.tx.own ? open.tx.value : undefined, open.rx.own ? open.rx.value : undefined];
    take(open.tx, tx);
    take(open.rx, rx);
    const rate = num(speedTx);
    open.lastRate = rate;
    if (rate !== undefined && rate > 0 && (open.rateMbps === undefined || rate > open.rateMbps)) open.rateMbps = rate;
    open.readings += 1;
    this._state.last = [tx ?? open.tx.value, rx ?? open.rx.value];
  }

  private _close(): void {
    const s = this._state;
    const open = s.open;
    s.open = undefined;
    if (!open || open.readings === 0) return;
    const tx = open.tx.own ? open.tx.value : undefined;
    const rx = open.rx.own ? open.rx.value : undefined;
    // The traffic had ended by the last reading (nothing sent any more, or the counters stood still
    // since the one before): its counters are the trial's final ones.
    const ended =
      tx !== undefined && tx > 0 && (open.lastRate === 0 || (open.before?.[0] === tx && open.before[1] === rx));
    const loss = frameLoss(tx, rx);
    const entry: TrialEntry = {
      test: open.test,
      frame: open.frame,
      trial: open.trial,
      readings: open.readings,
      partial: !ended || loss === undefined,
    };
    if (open.rateMbps !== undefined) {
      entry.rateMbps = open.rateMbps;
      if (s.linkMbps !== undefined) entry.ratePercent = round3((open.rateMbps / s.linkMbps) * 100);
    }
    if (tx !== undefined) entry.tx = tx;
    if (rx !== undefined) entry.rx = rx;
    if (loss) {
      entry.lost = loss.lost;
      entry.lossPercent = loss.percent;
      entry.lossy = loss.lost > 0;
    }
    s.entries.push(entry);
    const over = s.entries.length - MAX_ENTRIES;
    if (over > 0) {
      s.entries.splice(0, over);
      s.dropped += over;
    }
  }
}

/** A saved state, if it is one this code wrote; anything else is no state. */
export function trialLogStateOf(value: unknown): TrialLogState | undefined {
  const state = value as Partial<TrialLogState> | null | undefined;
  if (state?.version !== 1 || !Array.isArray(state.entries)) return undefined;
  return { ...state, dropped: typeof state.dropped === 'number' ? state.dropped : 0 } as TrialLogState;
}
