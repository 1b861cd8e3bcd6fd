import { linkSpeedOf } from '../protocol/results.ts';
import { emptyCountersState, TrialCounters, type TrialCountersState } from './trial-counters.ts';
import { frameLoss } from './trial-traffic.ts';

/** The four tests by the names the results reply files them under. */
export type LogTest = 'throughput' | 'latency' | 'frameloss' | 'backtoback';

/** One trial as the polls showed it, recorded once it had ended. */
export interface TrialEntry {
  test: LogTest;
  frame: number;
  /** Which slot of this frame size within the test: 0 (or left out) for the first, 1 for a second slot of the same size. */
  slot?: number;
  trial: number;
  /** Offered rate at layer 1, Mb/s: the highest transmit rate a reading of the trial showed. */
  rateMbps?: number;
  /** The same rate in percent of the link speed the platform reported; left out while none is known. */
  ratePercent?: number;
  /** The trial's own frames sent and received: its final counters, or, seen in part, the last ones seen. */
  tx?: number;
  rx?: number;
  /** Loss is told only of a trial seen to its end. */
  lost?: number;
  lossPercent?: number;
  /** Frames went missing; unknown while the counters are, and for a trial seen in part. */
  lossy?: boolean;
  /** How many trial readings showed it. */
  readings: number;
  /** Its final counters were never seen (the platform moved on before a reading showed them), or were never its own. */
  partial: boolean;
  /** A status read while it was under way said no test was running, though the run went on. */
  gap?: boolean;
}

/** A status reading: the current configuration's entry as the status poll gave it. */
export interface StatusReading {
  kind: 'status';
  testconf: number | undefined;
  /** The entry's `test` field, as it came. */
  test: unknown;
  /** The entry's own `status` field, as it came: "Running" with a test of "None" is a run that goes on. */
  state?: unknown;
  /** The entry's `remaining_time` of the trial, as it came: 0 once its wait for residual frames has passed. */
  remaining?: unknown;
}

/** A trial reading: the trial poll's record, with the link speed that rates are counted against. */
export interface TrialReading {
  kind: 'trial';
  frame?: unknown;
  trial?: unknown;
  tx?: unknown;
  rx?: unknown;
  speedTx?: unknown;
  /** The trial record's own state ("Learning", "Running", "Waiting"). */
  phase?: unknown;
  /** The test the trial record itself names, where it names one. */
  test?: unknown;
  /** The link speed the platform reported; left out while none is known. */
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

/** States of a status entry whose run goes on, whatever test it names. */
const RUN_GOES_ON = new Set(['Running', 'Pending']);

/** The log's test for the status entry's test name; none for "None" and names it does not know. */
export function logTestOf(name: unknown): LogTest | undefined {
  if (name === 'Throughput') return 'throughput';
  if (name === 'Latency') return 'latency';
  if (name === 'Frameloss') return 'frameloss';
  return typeof name === 'string' && BACK_TO_BACK.has(name) ? 'backtoback' : undefined;
}

interface OpenTrial {
  test: LogTest;
  frame: number;
  trial: number;
  tx?: number;
  rx?: number;
  rateMbps?: number;
  readings: number;
  /** The trial reply named the test, or a status read after the trial opened did. */
  confirmed: boolean;
  /** The run ended: the next trial reading is this trial's last. */
  closing: boolean;
  /** A reading showed the trial's counters after the trial was over. */
  final: boolean;
  /** A status read after its traffic ended named another test, or told its wait had passed: what it shows now is final. */
  movedOn?: boolean;
  /** Its traffic has ended. */
  ended?: boolean;
  gap?: boolean;
}

/** What is kept on the handheld: everything needed to go on after a reload. */
export interface TrialLogState {
  version: 2;
  testconf?: number;
  /** The results record's `started` of the run the log belongs to, as text. */
  run?: string;
  /** The run before this one, whose results may still be read once after a new start. */
  previousRun?: string;
  running?: boolean;
  /** The last status that named no test told the end of the run, not a gap in it. */
  ended?: boolean;
  test?: LogTest;
  entries: TrialEntry[];
  dropped: number;
  open?: OpenTrial;
  /** The last recorded trial may still take its final counters from the readings after it. */
  settling?: boolean;
  /** A gap was read with no trial under way: the next trial is marked. */
  gap?: boolean;
  counters: TrialCountersState;
  linkMbps?: number;
}

const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

const hasValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

const round3 = (n: number): number => Math.round(n * 1000) / 1000;

/**
 * The trials of the current run as the status and trial polls showed them. Which frames of the
 * counters belong to which trial is the shared reading's (TrialCounters) to say, as on the Status
 * page. A trial takes the test the trial reply names or, failing that, the test of the first status
 * read after it began: the two polls answer independently, so a status read before it may still
 * name the test before. A trial is recorded when a reading shows another one or the run has ended;
 * its loss is told only once a reading showed its counters after it was over. Nothing is filled in
 * that no reading showed.
 */
export class TrialLog {
  private _state: TrialLogState;
  private _counters: TrialCounters;
  /** Restored from the handheld and not yet matched against the platform's current run. */
  private _unconfirmed: boolean;

  constructor(saved?: TrialLogState) {
    this._state = saved ?? { version: 2, entries: [], dropped: 0, counters: emptyCountersState() };
    this._counters = new TrialCounters(this._state.counters);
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
    return reading.kind === 'status' ? this._status(reading) : this._trial(reading);
  }

  /** A results record was read: it names the run, or says that the results were cleared. */
  results(record: RunRecord | undefined): boolean {
    const info = record?.info;
    const started = info && typeof info === 'object' && hasValue(info.started) ? String(info.started) : undefined;
    const cleared = !info || typeof info !== 'object' || (!hasValue(info.started) && !hasValue(info.finished));
    const s = this._state;
    const link = linkSpeedOf(record);
    let changed = false;
    if (link !== undefined && link !== s.linkMbps) {
      s.linkMbps = link;
      changed = this._ratesAgainst(link);
    }
    if (this._unconfirmed) {
      this._unconfirmed = false;
      if (started !== undefined && started === s.run) return s.entries.length > 0;
      this._reset(s.testconf);
      this._state.run = started;
      return true;
    }
    if (cleared) {
      // A read from before the start may still come in while the run is under way.
      if (s.running === true || (s.run === undefined && s.entries.length === 0)) return changed;
      this._reset(s.testconf);
      return true;
    }
    if (started === undefined || started === s.run) return changed;
    if (s.run === undefined) {
      if (started !== s.previousRun) s.run = started;
      return changed;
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
      version: 2,
      testconf,
      previousRun: s.run ?? s.previousRun,
      running: s.running,
      test: s.test,
      entries: [],
      dropped: 0,
      counters: s.counters,
      linkMbps: s.linkMbps,
    };
    if (s.ended !== undefined) this._state.ended = s.ended;
  }

  /** Rates of trials recorded before the link speed was known, counted against it now. */
  private _ratesAgainst(link: number): boolean {
    let changed = false;
    for (const entry of this._state.entries)
      if (entry.rateMbps !== undefined && entry.ratePercent === undefined) {
        entry.ratePercent = round3((entry.rateMbps / link) * 100);
        changed = true;
      }
    return changed;
  }

  private _status(reading: StatusReading): boolean {
    let s = this._state;
    let changed = false;
    if (reading.testconf !== undefined && reading.testconf !== s.testconf) {
      if (s.testconf !== undefined || this._unconfirmed) {
        this._unconfirmed = false;
        this._reset(reading.testconf);
        s = this._state;
        s.running = undefined;
        changed = true;
      }
      s.testconf = reading.testconf;
    }
    // A reply without the field says nothing about the run.
    if (reading.test === undefined) return changed;
    const named = reading.test !== 'None';
    const goesOn = typeof reading.state === 'string' && RUN_GOES_ON.has(reading.state);
    if (!named && goesOn && s.running === true) {
      // No test named, yet the run goes on: a gap in the readings, not its end.
      if (s.open) s.open.gap = true;
      else s.gap = true;
      return changed;
    }
    if (named && s.running === false && s.ended === true) {
      this._unconfirmed = false;
      this._reset(s.testconf);
      s = this._state;
      changed = true;
    }
    s.running = named;
    if (!named) s.ended = !goesOn;
    const test = logTestOf(reading.test);
    if (test !== undefined) s.test = test;
    const open = s.open;
    if (!open) return changed;
    if (!named) {
      // The trial poll may still bring this trial's last figures; a second end reading closes it anyway.
      if (open.closing) return this._close() || changed;
      open.closing = true;
      return changed;
    }
    if (
      open.ended === true &&
      (reading.remaining === 0 || (open.confirmed && test !== undefined && test !== open.test))
    )
      open.movedOn = true;
    if (test !== undefined && !open.confirmed) {
      open.test = test;
      open.confirmed = true;
    }
    return changed;
  }

  private _trial(reading: TrialReading): boolean {
    const s = this._state;
    if (reading.linkMbps !== undefined && reading.linkMbps > 0) s.linkMbps = reading.linkMbps;
    const frame = num(reading.frame);
    const trial = num(reading.trial);
    const rate = num(reading.speedTx);
    const counted = this._counters.take({
      frame,
      trial,
      tx: num(reading.tx),
      rx: num(reading.rx),
      rate,
      phase: typeof reading.phase === 'string' ? reading.phase : undefined,
    });
    let changed = false;
    let open = s.open;
    if (open?.closing) {
      // The reading after the end of the run: the platform has moved on, so these counters are final.
      if (!counted.newTrial) this._update(open, counted.tx, counted.rx, rate, true);
      else if (counted.previous) this._final(open, counted.previous);
      return this._close();
    }
    if (open && counted.newTrial) {
      if (counted.previous) this._final(open, counted.previous);
      changed = this._close();
      open = undefined;
    } else if (counted.previous && s.settling === true) changed = this._settle(counted.previous);
    else s.settling = false;
    if (!open) {
      const test = logTestOf(reading.test) ?? s.test;
      if (s.running !== true || test === undefined || frame === undefined || trial === undefined || trial <= 0)
        return changed;
      open = {
        test,
        frame,
        trial,
        readings: 0,
        confirmed: logTestOf(reading.test) !== undefined,
        closing: false,
        final: false,
      };
      if (s.gap === true) open.gap = true;
      s.gap = undefined;
      s.open = open;
    }
    // The next test is under way, or the trial's wait has passed, and the counters still stand where it left them.
    const final = open.movedOn === true && counted.tx !== undefined && counted.tx === open.tx;
    this._update(open, counted.tx, counted.rx, rate, final);
    if (counted.ended) open.ended = true;
    return changed;
  }

  private _update(
    open: OpenTrial,
    tx: number | undefined,
    rx: number | undefined,
    rate: number | undefined,
    final: boolean,
  ): void {
    open.tx = tx;
    open.rx = rx;
    if (final && tx !== undefined && rx !== undefined) open.final = true;
    if (rate !== undefined && rate > 0 && (open.rateMbps === undefined || rate > open.rateMbps)) open.rateMbps = rate;
    open.readings += 1;
  }

  private _final(open: OpenTrial, previous: { tx?: number; rx?: number }): void {
    if (previous.tx === undefined || previous.rx === undefined) return;
    open.tx = previous.tx;
    open.rx = previous.rx;
    open.final = true;
  }

  /** The platform moved on and the counters still show the trial last recorded: its final figures. */
  private _settle(previous: { tx?: number; rx?: number }): boolean {
    const entry = this._state.entries.at(-1);
    if (!entry || previous.tx === undefined || previous.rx === undefined) return false;
    if (!entry.partial && entry.tx === previous.tx && entry.rx === previous.rx) return false;
    entry.tx = previous.tx;
    entry.rx = previous.rx;
    judge(entry, true);
    return true;
  }

  /** Records the open trial; true, as the recorded trials changed. */
  private _close(): boolean {
    const s = this._state;
    const open = s.open;
    s.open = undefined;
    if (!open || open.readings === 0) return false;
    const entry: TrialEntry = {
      test: open.test,
      frame: open.frame,
      slot: slotOf(s.entries, open),
      trial: open.trial,
      readings: open.readings,
      partial: true,
    };
    if (open.gap === true) entry.gap = true;
    if (open.rateMbps !== undefined) {
      entry.rateMbps = open.rateMbps;
      if (s.linkMbps !== undefined) entry.ratePercent = round3((open.rateMbps / s.linkMbps) * 100);
    }
    if (open.tx !== undefined) entry.tx = open.tx;
    if (open.rx !== undefined) entry.rx = open.rx;
    judge(entry, open.final);
    s.entries.push(entry);
    // Readings of the next trial may still show these counters, with residual frames come in since.
    s.settling = true;
    const over = s.entries.length - MAX_ENTRIES;
    if (over > 0) {
      s.entries.splice(0, over);
      s.dropped += over;
    }
    return true;
  }
}

/** Loss is told of a trial whose final counters were seen, and of no other. */
function judge(entry: TrialEntry, final: boolean): void {
  const loss = final ? frameLoss(entry.tx, entry.rx) : undefined;
  entry.partial = loss === undefined;
  if (loss) {
    entry.lost = loss.lost;
    entry.lossPercent = loss.percent;
    entry.lossy = loss.lost > 0;
  } else {
    delete entry.lost;
    delete entry.lossPercent;
    delete entry.lossy;
  }
}

/**
 * The slot of the frame size a trial ran in: the test's trial numbers count up within one slot, so
 * the same size again with a trial number not above the last one is the next slot of that size.
 */
function slotOf(entries: readonly TrialEntry[], open: OpenTrial): number {
  let last: TrialEntry | undefined;
  let most = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i];
    if (e?.test !== open.test) continue;
    last ??= e;
    if (e.frame === open.frame) most = Math.max(most, e.slot ?? 0);
  }
  if (last && last.frame === open.frame && open.trial > last.trial) return last.slot ?? 0;
  return most + 1;
}

/** A saved state, if it is one this code wrote; anything else is no state. */
export function trialLogStateOf(value: unknown): TrialLogState | undefined {
  const state = value as Partial<TrialLogState> | null | undefined;
  if (state?.version !== 2 || !Array.isArray(state.entries) || typeof state.counters !== 'object') return undefined;
  return { ...state, dropped: typeof state.dropped === 'number' ? state.dropped : 0 } as TrialLogState;
}
