import { ratePercent, type Rfc2544Settings, type TestSetup } from './model.ts';
import { Random } from './random.ts';
import { RemainingEstimate } from './remaining.ts';
import {
  burst,
  layerRates,
  lineFps,
  round,
  stream,
  type DeviceModel,
  type Encapsulation,
  type Outcome,
} from './traffic.ts';

export type TestName = 'Throughput' | 'Latency' | 'Frameloss' | 'Back-to-back';
export type FinalState = 'Passed' | 'Failed' | 'Cancelled' | 'Interrupted';
/** A results row; a back-to-back row also lists each trial's burst length. */
export type Row = Record<string, number | string | null | number[]>;

export interface ResultsRecord {
  info: {
    started: number | null;
    finished: number | null;
    status: string;
    testconf: number;
    seed?: number;
    duration?: number;
    /** When each test ran, in seconds from the start of the run. */
    timeline?: { test: TestName; start: number; end: number }[];
    /** What the run did beyond its settings, and why. */
    notes?: string[];
  };
  setup: (TestSetup & { device: DeviceModel }) | null;
  results: { throughput: Row[]; latency: Row[]; frameloss: Row[]; backtoback: Row[] };
}

export function emptyResults(testconf: number): ResultsRecord {
  return {
    info: { started: null, finished: null, status: 'Configured', testconf },
    setup: null,
    results: { throughput: [], latency: [], frameloss: [], backtoback: [] },
  };
}

interface TrialSpec {
  test: TestName;
  frame: number;
  trial: number;
  pct: number;
  /** Traffic time in unscaled seconds. */
  seconds: number;
  /** Set for a back-to-back burst: its length in frames. */
  burst?: number;
}

type Phase = 'pending' | 'learn' | 'traffic' | 'wait';

export interface StatusEntry {
  status: string;
  test: string;
  iscurrent: boolean;
  elapsed_time: number;
  remaining_time: number;
  test_elapsed_time: number;
  test_remaining_time: number;
}

export interface TrialRecord {
  status: string;
  trial_num: number;
  frame: number;
  pkts_rx: number;
  pkts_tx: number;
  speed_rx: number;
  speed_tx: number;
}

/** One trial as the platform itself counted it: its own frames, whatever its counters showed. */
export interface PlayedTrial {
  test: TestName;
  frame: number;
  trial: number;
  /** Transmit rate at layer 1, Mb/s, as the trial reply gives it. */
  speedTx: number;
  tx: number;
  rx: number;
}

export interface RunOptions {
  setup: TestSetup;
  device: DeviceModel;
  seed: number;
  testconf: number;
  timeScale: number;
  onStep: () => void;
  onEnd: (run: Run) => void;
  now?: () => number;
  /** The packet counters keep counting across trials instead of restarting at each one. */
  countersRun?: () => boolean;
}

/** Seconds an operator waits before the first trial, while the platform prepares the ports. */
const PREPARE_SECONDS = 1;

/** One RFC 2544 run, played against the device model on a scaled clock. */
export class Run {
  readonly record: ResultsRecord;
  state: 'Pending' | 'Running' | FinalState = 'Pending';
  private readonly rng: Random;
  private readonly plan: Generator<TrialSpec, void, Outcome>;
  private readonly settings: Rfc2544Settings;
  private readonly enc: Encapsulation;
  private readonly now: () => number;
  private readonly realStart: number;
  private timer: NodeJS.Timeout | undefined;
  private phase: Phase = 'pending';
  private phaseStart = 0;
  private phaseEnd = PREPARE_SECONDS;
  private trialStart = 0;
  private current: TrialSpec | null = null;
  private outcome: Outcome | null = null;
  private countersCleared = false;
  /** Where the counters stood when the trial under way began; they still show it while it learns. */
  private carried = { tx: 0, rx: 0 };
  /** The trials played to their end, as the platform counted them. */
  readonly played: PlayedTrial[] = [];
  private endedAt = 0;
  private readonly estimate: RemainingEstimate<TrialSpec>;

  constructor(private readonly opts: RunOptions) {
    this.now = opts.now ?? (() => performance.now());
    this.settings = opts.setup.rfc2544;
    this.enc = opts.setup.header;
    this.rng = new Random(opts.seed);
    this.record = {
      info: {
        started: Math.floor(Date.now() / 1000),
        finished: null,
        status: 'Running',
        testconf: opts.testconf,
        seed: opts.seed,
        timeline: [],
      },
      setup: { ...structuredClone(opts.setup), device: { ...opts.device } },
      results: prepareRows(opts.setup.rfc2544, opts.device.linkMbps),
    };
    this.estimate = new RemainingEstimate(
      () => this.trials(prepareRows(this.settings, opts.device.linkMbps)),
      (spec) => this.trialSeconds(spec),
      opts.device.linkMbps,
    );
    this.plan = this.trials();
    this.realStart = this.now();
    this.schedule();
  }

  get running(): boolean {
    return this.state === 'Pending' || this.state === 'Running';
  }

  get testName(): TestName | null {
    return this.current?.test ?? null;
  }

  /** Unscaled seconds since the start, as the operator would have waited. */
  private elapsed(): number {
    if (!this.running) return this.endedAt;
    return (this.now() - this.realStart) / 1000 / this.opts.timeScale;
  }

  status(iscurrent: boolean): StatusEntry {
    const t = this.elapsed();
    if (!this.running) {
      return {
        status: this.state,
        test: 'None',
        iscurrent,
        elapsed_time: 0,
        remaining_time: 0,
        test_elapsed_time: Math.floor(t),
        test_remaining_time: 0,
      };
    }
    const trialElapsed = Math.max(0, t - this.trialStart);
    const trialEnd = this.phase === 'pending' ? this.phaseEnd : this.trialStart + this.trialSeconds(this.current);
    const trialRemaining = Math.max(0, trialEnd - t);
    return {
      status: this.state,
      test: this.current?.test ?? firstTest(this.settings) ?? 'None',
      iscurrent,
      elapsed_time: Math.floor(trialElapsed),
      remaining_time: Math.ceil(trialRemaining),
      test_elapsed_time: Math.floor(t),
      test_remaining_time: Math.ceil(this.estimate.remaining(trialRemaining)),
    };
  }

  trial(): TrialRecord {
    const spec = this.current;
    const out = this.outcome;
    const base: TrialRecord = {
      status: this.running ? trialStatus(this.phase) : this.state,
      trial_num: spec?.trial ?? 0,
      frame: spec?.frame ?? 0,
      pkts_rx: 0,
      pkts_tx: 0,
      speed_rx: 0,
      speed_tx: 0,
    };
    if (spec === null || out === null || this.countersCleared) return base;
    // The counters restart when the trial's traffic starts, unless they keep running across trials.
    if (this.running && this.phase === 'learn') {
      base.pkts_tx = this.carried.tx;
      base.pkts_rx = this.carried.rx;
      return base;
    }
    const from = this.opts.countersRun?.() === true ? this.carried : { tx: 0, rx: 0 };
    let share = 1;
    if (this.running && this.phase === 'traffic') {
      share = Math.min(1, Math.max(0, (this.elapsed() - this.phaseStart) / (this.phaseEnd - this.phaseStart || 1)));
      const tx = (spec.pct / 100) * this.opts.device.linkMbps;
      base.speed_tx = round(tx, 3);
      base.speed_rx = round(out.tx === 0 ? 0 : (tx * out.rx) / out.tx, 3);
    }
    base.pkts_tx = from.tx + Math.floor(out.tx * share);
    base.pkts_rx = from.rx + Math.floor(out.rx * share);
    return base;
  }

  /** Where the counters stand at the end of the trial under way; cleared ones stay at 0. */
  private counted(out: Outcome): { tx: number; rx: number } {
    if (this.countersCleared) return { tx: 0, rx: 0 };
    if (this.opts.countersRun?.() === true) return { tx: this.carried.tx + out.tx, rx: this.carried.rx + out.rx };
    return { tx: out.tx, rx: out.rx };
  }

  clearCounters(): void {
    this.countersCleared = true;
    this.carried = { tx: 0, rx: 0 };
  }

  /** Ends the run early: by the operator (Cancelled) or by a fault (Interrupted). */
  abort(state: 'Cancelled' | 'Interrupted'): void {
    if (!this.running) return;
    this.finish(state);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }

  private schedule(): void {
    const wait = (this.phaseEnd - this.elapsed()) * 1000 * this.opts.timeScale;
    this.timer = setTimeout(() => this.advance(), Math.max(0, wait));
  }

  private advance(): void {
    // Several phases may be due at once on a fast clock; walk them all.
    while (this.running && this.elapsed() >= this.phaseEnd) this.nextPhase();
    if (this.running) this.schedule();
  }

  private nextPhase(): void {
    const start = this.phaseEnd;
    const s = this.settings;
    if (this.phase === 'traffic') {
      this.enter('wait', start, s.wait / 1000);
      return;
    }
    if (this.phase === 'wait' || this.phase === 'pending') {
      if (this.phase === 'wait' && this.current !== null) {
        const out = this.requireOutcome();
        this.estimate.finished(this.current, out);
        const { test, frame, trial } = this.current;
        const speedTx = round((this.current.pct / 100) * this.opts.device.linkMbps, 3);
        this.played.push({ test, frame, trial, speedTx, tx: out.tx, rx: out.rx });
      }
      const result = this.phase === 'pending' ? this.plan.next() : this.plan.next(this.requireOutcome());
      if (result.done === true) {
        this.finish(this.verdict());
        return;
      }
      this.state = 'Running';
      if (this.outcome !== null) this.carried = this.counted(this.outcome);
      this.mark(result.value.test, start);
      this.current = result.value;
      this.countersCleared = false;
      this.outcome = this.play(result.value);
      this.trialStart = start;
      this.estimate.started();
      this.enter('learn', start, s.learn / 1000);
      this.opts.onStep();
      return;
    }
    this.enter('traffic', start, this.current?.seconds ?? 0);
  }

  private mark(test: TestName, at: number): void {
    const timeline = this.record.info.timeline ?? [];
    const last = timeline.at(-1);
    if (last?.test === test) return;
    if (last !== undefined) last.end = round(at, 3);
    timeline.push({ test, start: round(at, 3), end: round(at, 3) });
  }

  private enter(phase: Phase, start: number, seconds: number): void {
    this.phase = phase;
    this.phaseStart = start;
    this.phaseEnd = start + seconds;
  }

  private requireOutcome(): Outcome {
    if (this.outcome === null) throw new Error('trial ended without an outcome');
    return this.outcome;
  }

  private play(spec: TrialSpec): Outcome {
    const d = this.opts.device;
    return spec.burst === undefined
      ? stream(d, this.rng, spec.frame, spec.pct, spec.seconds)
      : burst(d, this.rng, spec.frame, spec.pct, spec.burst);
  }

  private trialSeconds(spec: TrialSpec | null): number {
    return (this.settings.learn + this.settings.wait) / 1000 + (spec?.seconds ?? 0);
  }

  private verdict(): FinalState {
    const rows = Object.values(this.record.results).flat();
    return rows.some((r) => r.status === 'Failed') ? 'Failed' : 'Passed';
  }

  private finish(state: FinalState): void {
    this.endedAt = this.elapsed();
    const last = this.record.info.timeline?.at(-1);
    if (last !== undefined) last.end = round(Math.min(this.endedAt, this.phaseEnd), 3);
    this.state = state;
    clearTimeout(this.timer);
    for (const row of Object.values(this.record.results).flat()) {
      if (row.status === 'Pending' || row.status === 'Running')
        row.status = state === 'Passed' || state === 'Failed' ? 'Failed' : state;
    }
    this.record.info.status = state;
    this.record.info.finished = Math.floor(Date.now() / 1000);
    this.record.info.duration = Math.round(this.endedAt);
    this.opts.onEnd(this);
    this.opts.onStep();
  }

  /** The whole run as one sequence of trials; the remaining-time estimate plays it too, into rows of its own. */
  private trials(rows = this.record.results): Generator<TrialSpec, void, Outcome> {
    const ctx = { settings: this.settings, link: this.opts.device.linkMbps, enc: this.enc };
    // Only the run itself writes down what it did beyond its settings.
    return trialPlan(ctx, rows, rows === this.record.results ? this.record.info : {});
  }
}

interface PlanContext {
  settings: Rfc2544Settings;
  link: number;
  enc: Encapsulation;
}

/**
 * The whole run as one sequence of trials; each yield hands back the trial's outcome. What it finds
 * goes into `rows`, and what it did beyond the settings into `info.notes`.
 */
function* trialPlan(
  ctx: PlanContext,
  rows: ResultsRecord['results'],
  info: { notes?: string[] } = {},
): Generator<TrialSpec, void, Outcome> {
  const s = ctx.settings;
  const link = ctx.link;
  const frames = s.frames.filter((f) => f.on);
  const throughput = new Map<number, number>();
  const rates = (pct: number, frame: number) => layerRates(pct, frame, ctx.enc, link);
  const note = (text: string): void => {
    (info.notes ??= []).push(text);
  };

  if (s.throughput.enabled) {
    for (const [i, f] of frames.entries()) {
      const row = rows.throughput[i];
      if (row === undefined) continue;
      row.status = 'Running';
      const found = yield* throughputSearch(ctx, f.size);
      throughput.set(f.size, found);
      const r = rates(found, f.size);
      Object.assign(row, {
        'rate_%': found,
        rate_mbps_l1: r.l1,
        rate_mbps_l2: r.l2,
        rate_mbps_l3: r.l3,
        rate_mbps_l4: r.l4,
        // Whole frames, truncated as RFC 2544's tables are: never above the theoretical maximum.
        fps: Math.floor((lineFps(f.size, link) * found) / 100 + 1e-9),
        status: found > 0 ? 'Passed' : 'Failed',
      });
    }
  }

  // A rate that was to come from a throughput this run does not measure: the test cannot run, and
  // that says nothing of the device.
  const noThroughput = (source: string): boolean => source === 'throughput' && !s.throughput.enabled;

  if (s.latency.enabled) {
    for (const [i, f] of frames.entries()) {
      const row = rows.latency[i];
      if (row === undefined) continue;
      if (noThroughput(s.latency.source)) {
        row.status = 'N/A';
        continue;
      }
      const pct = s.latency.source === 'throughput' ? (throughput.get(f.size) ?? 0) : ratePercent(f.latencyRate, link);
      row['rate_%'] = round(pct, 3);
      if (pct <= 0) {
        row.status = 'Failed';
        continue;
      }
      row.status = 'Running';
      const delays: number[] = [];
      for (let n = 1; n <= s.latency.count; n++) {
        const out = yield { test: 'Latency', frame: f.size, trial: n, pct, seconds: s.latency.duration };
        if (out.rx > 0) delays.push(out.delayMs);
      }
      const avg = delays.reduce((a, b) => a + b, 0) / (delays.length || 1);
      Object.assign(row, {
        delay_ms: delays.length === 0 ? null : round(avg, 4),
        delay_min_ms: delays.length === 0 ? null : round(Math.min(...delays), 4),
        delay_max_ms: delays.length === 0 ? null : round(Math.max(...delays), 4),
        status: delays.length > 0 ? 'Passed' : 'Failed',
      });
    }
  }

  if (s.frameloss.enabled) {
    let index = 0;
    const grid = frameLossRates(s, link);
    const step = frameLossStep(s, link);
    for (const f of frames) {
      let clear = 0;
      let twice = false;
      let pct = grid[0] ?? 0;
      let n = 0;
      const trial = function* (row: Row): Generator<TrialSpec, void, Outcome> {
        row.status = 'Running';
        const out = yield { test: 'Frameloss', frame: f.size, trial: ++n, pct, seconds: s.frameloss.duration };
        const loss = round(out.lossPct, 4);
        const lost = rates((pct * out.lossPct) / 100, f.size);
        Object.assign(row, {
          'loss_%': loss,
          loss_mbps_l1: lost.l1,
          loss_mbps_l2: lost.l2,
          loss_mbps_l3: lost.l3,
          loss_mbps_l4: lost.l4,
          pkts_tx: out.tx,
          pkts_rx: out.rx,
          status: 'Passed',
        });
        clear = out.tx > 0 && out.rx === out.tx ? clear + 1 : 0;
        if (clear >= 2) twice = true;
      };
      for (const load of grid) {
        const row = rows.frameloss[index++];
        if (row === undefined) continue;
        pct = load;
        yield* trial(row);
      }
      // RFC 2544 goes on down, in the same steps, until two successive trials lose no frame.
      const last = pct;
      while (!twice && round(pct - step, 3) > 0) {
        pct = round(pct - step, 3);
        const row = frameLossRow(f.size, pct, 'Pending');
        rows.frameloss.splice(index++, 0, row);
        yield* trial(row);
      }
      if (pct !== last)
        note(
          `Frame loss at ${f.size} B: the series went on below the minimal rate, in steps of ${round(step, 3)} %, ` +
            `down to ${pct} %, ${twice ? 'until two successive trials lost no frame' : 'without two successive trials that lost no frame'}.`,
        );
    }
  }

  if (s.backtoback.enabled) {
    for (const [i, f] of frames.entries()) {
      const row = rows.backtoback[i];
      if (row === undefined) continue;
      if (noThroughput(s.backtoback.source)) {
        row.status = 'N/A';
        continue;
      }
      const pct =
        s.backtoback.source === 'throughput' ? (throughput.get(f.size) ?? 0) : ratePercent(f.backtobackRate, link);
      row['rate_%'] = round(pct, 3);
      if (pct <= 0) {
        row.status = 'Failed';
        continue;
      }
      row.status = 'Running';
      const fps = (lineFps(f.size, link) * pct) / 100;
      const longest = Math.max(1, Math.round(fps * s.backtoback.duration));
      const counts: number[] = [];
      let trial = 0;
      for (let n = 0; n < s.backtoback.count; n++) {
        let lo = 0;
        let hi = longest;
        let length = longest;
        for (;;) {
          const out = yield {
            test: 'Back-to-back',
            frame: f.size,
            trial: ++trial,
            pct,
            seconds: length / fps,
            burst: length,
          };
          if (out.rx === out.tx) lo = length;
          else hi = length;
          if (lo === longest || hi - lo <= Math.max(1, Math.floor(hi / 1000))) break;
          length = Math.floor((lo + hi) / 2);
        }
        counts.push(lo);
      }
      const count = Math.round(counts.reduce((a, b) => a + b, 0) / counts.length);
      Object.assign(row, {
        count,
        counts,
        time: round(count / fps, 4),
        status: count > 0 ? 'Passed' : 'Failed',
      });
    }
  }
}

/** RFC 2544 throughput: the highest load without loss beyond the threshold, by binary search. */
function* throughputSearch(ctx: PlanContext, frame: number): Generator<TrialSpec, number, Outcome> {
  const t = ctx.settings.throughput;
  const top = ratePercent(t.maxRate, ctx.link);
  const digits = Math.max(0, -Math.floor(Math.log10(t.resolution)));
  const passes = (o: Outcome): boolean => o.lossPct <= t.threshold;
  let trial = 1;
  const first = yield { test: 'Throughput', frame, trial, pct: top, seconds: t.duration };
  if (passes(first)) return round(top, digits);
  let lo = 0;
  let hi = top;
  for (;;) {
    const mid = round(Math.round((lo + hi) / 2 / t.resolution) * t.resolution, digits);
    if (mid <= lo || mid >= hi || hi - lo <= t.resolution) break;
    const out = yield { test: 'Throughput', frame, trial: ++trial, pct: mid, seconds: t.duration };
    if (passes(out)) lo = mid;
    else hi = mid;
  }
  return round(lo, digits);
}

/** A whole run of these settings against this device, played without a clock: its rows, notes and length. */
export function playRun(
  setup: TestSetup,
  device: DeviceModel,
  seed: number,
): { seconds: number; trials: number; results: ResultsRecord['results']; notes: string[] } {
  const s = setup.rfc2544;
  const rng = new Random(seed);
  const results = prepareRows(s, device.linkMbps);
  const info: { notes?: string[] } = {};
  const plan = trialPlan({ settings: s, link: device.linkMbps, enc: setup.header }, results, info);
  let seconds = PREPARE_SECONDS;
  let trials = 0;
  let next = plan.next();
  while (next.done !== true) {
    const spec = next.value;
    trials++;
    seconds += (s.learn + s.wait) / 1000 + spec.seconds;
    const out =
      spec.burst === undefined
        ? stream(device, rng, spec.frame, spec.pct, spec.seconds)
        : burst(device, rng, spec.frame, spec.pct, spec.burst);
    next = plan.next(out);
  }
  return { seconds, trials, results, notes: info.notes ?? [] };
}

function frameLossRates(s: Rfc2544Settings, link: number): number[] {
  const start = ratePercent(s.frameloss.start, link);
  const stop = ratePercent(s.frameloss.stop, link);
  const steps = s.frameloss.steps;
  if (steps <= 1) return [round(start, 3)];
  return Array.from({ length: steps }, (_, i) => round(start + ((stop - start) * i) / (steps - 1), 3));
}

/** The step of the series as set; a series of one trial steps by RFC 2544's 10 %. */
function frameLossStep(s: Rfc2544Settings, link: number): number {
  const start = ratePercent(s.frameloss.start, link);
  const stop = ratePercent(s.frameloss.stop, link);
  return s.frameloss.steps > 1 && start > stop ? (start - stop) / (s.frameloss.steps - 1) : 10;
}

function frameLossRow(frame: number, pct: number | null, status: string): Row {
  return {
    frame,
    'rate_%': pct,
    'loss_%': null,
    loss_mbps_l1: null,
    loss_mbps_l2: null,
    loss_mbps_l3: null,
    loss_mbps_l4: null,
    status,
  };
}

function prepareRows(s: Rfc2544Settings, link: number): ResultsRecord['results'] {
  const frames = s.frames.filter((f) => f.on).map((f) => f.size);
  const state = (on: boolean): string => (on ? 'Pending' : 'Disabled');
  return {
    throughput: frames.map((frame) => ({
      frame,
      'rate_%': null,
      rate_mbps_l1: null,
      rate_mbps_l2: null,
      rate_mbps_l3: null,
      rate_mbps_l4: null,
      status: state(s.throughput.enabled),
    })),
    latency: frames.map((frame) => ({ frame, 'rate_%': null, delay_ms: null, status: state(s.latency.enabled) })),
    frameloss: frames.flatMap((frame) =>
      (s.frameloss.enabled ? frameLossRates(s, link) : [null]).map((pct) =>
        frameLossRow(frame, pct, state(s.frameloss.enabled)),
      ),
    ),
    backtoback: frames.map((frame) => ({
      frame,
      'rate_%': null,
      count: null,
      time: null,
      status: state(s.backtoback.enabled),
    })),
  };
}

export function firstTest(s: Rfc2544Settings): TestName | null {
  if (s.throughput.enabled) return 'Throughput';
  if (s.latency.enabled) return 'Latency';
  if (s.frameloss.enabled) return 'Frameloss';
  if (s.backtoback.enabled) return 'Back-to-back';
  return null;
}

function trialStatus(phase: Phase): string {
  return phase === 'pending' ? 'Pending' : phase === 'learn' ? 'Learning' : phase === 'traffic' ? 'Running' : 'Waiting';
}
