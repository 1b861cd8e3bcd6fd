import type { PlayedTrial } from './engine.ts';
import type { PortName } from './model.ts';
import type { PlatformQuirks } from './platform.ts';
import { BodyRing } from './ring.ts';

/** Which command bodies a rule applies to: a text the body contains, a pattern, or a test. */
export type CommandMatch = string | RegExp | ((body: string) => boolean);

export interface FailOptions {
  /** How many matching commands fail (default 1). */
  count?: number;
  status?: number;
  /** Value of the error-text header; omitted when not given. */
  text?: string;
  /** Value of the error-code header; omitted when not given. */
  code?: string;
  /** Further response headers. */
  headers?: Record<string, string>;
  match?: CommandMatch;
  /** Run the command before failing, as when a reply is lost after the work was done. */
  execute?: boolean;
}

export interface CutOptions {
  count?: number;
  match?: CommandMatch;
  execute?: boolean;
}

export interface MalformOptions {
  count?: number;
  match?: CommandMatch;
  /** The body to send instead; by default the real reply cut in half with garbage after it. */
  body?: string;
}

type Fault =
  | { kind: 'fail'; left: number; match: CommandMatch | undefined; options: FailOptions }
  | { kind: 'cut'; left: number; match: CommandMatch | undefined; execute: boolean }
  | { kind: 'malform'; left: number; match: CommandMatch | undefined; body: string | undefined };

export type FaultAction = Fault | null;

/** The test and training handle of the simulator: faults, delays, links and the command log. */
export interface SimulatorControl {
  /** Every matching command from now on waits this long before its reply; 0 removes the delay. */
  delayReplies(ms: number, match?: CommandMatch): void;
  failNext(options?: FailOptions): void;
  /** The next matching commands get no reply: the connection is closed. */
  cutNext(options?: CutOptions): void;
  /** The next matching commands succeed with a body that does not parse. */
  malformNext(options?: MalformOptions): void;
  /** Pulls a port's link down (a run that uses the port ends "Interrupted") or brings it back up. */
  setLink(port: PortName, up: boolean): void;
  linkDown(port: PortName): void;
  linkUp(port: PortName): void;
  /**
   * Starts keeping the command log (it is off until asked for), bounded in
   * entries and bytes: the oldest bodies go first. Starting again keeps what
   * is logged and takes the new bounds.
   */
  keepLog(bounds?: LogBounds): void;
  /** Stops keeping the log and forgets it. */
  stopLog(): void;
  /** Every command body received while the log is kept, in order, as sent. */
  log(): string[];
  /** The same log as raw bytes. */
  logBytes(): Buffer[];
  clearLog(): void;
  /** The packet counters keep counting across trials (true) or restart at each trial's traffic (false, the default). */
  keepCountersRunning(running: boolean): void;
  /** The next status replies, while a run goes on, name no test ("None") for it: a gap, not its end. */
  noneStatusNext(count?: number): void;
  /** The trials of the last run played to their end, each with the frames the platform itself counted. */
  trials(): PlayedTrial[];
  /** Removes every delay, pending fault and quirk and brings both links up. */
  reset(): void;
}

/** What the control interface reaches of the platform besides its links. */
export interface PlatformHandle {
  readonly quirks: PlatformQuirks;
  playedTrials(): PlayedTrial[];
}

export interface LogBounds {
  /** Most bodies kept. */
  entries?: number;
  /** Most bytes of bodies kept. */
  bytes?: number;
}

export class Control implements SimulatorControl {
  private readonly delays: { ms: number; match: CommandMatch | undefined }[] = [];
  private faults: Fault[] = [];
  private entries: BodyRing | null = null;

  constructor(
    private readonly links: (port: PortName, up: boolean) => void,
    private readonly bounds: Required<LogBounds>,
    private readonly platform?: PlatformHandle,
  ) {}

  delayReplies(ms: number, match?: CommandMatch): void {
    const same = this.delays.findIndex((d) => sameMatch(d.match, match));
    if (same >= 0) this.delays.splice(same, 1);
    if (ms > 0) this.delays.push({ ms, match });
  }

  failNext(options: FailOptions = {}): void {
    this.faults.push({ kind: 'fail', left: options.count ?? 1, match: options.match, options });
  }

  cutNext(options: CutOptions = {}): void {
    this.faults.push({
      kind: 'cut',
      left: options.count ?? 1,
      match: options.match,
      execute: options.execute ?? false,
    });
  }

  malformNext(options: MalformOptions = {}): void {
    this.faults.push({ kind: 'malform', left: options.count ?? 1, match: options.match, body: options.body });
  }

  setLink(port: PortName, up: boolean): void {
    this.links(port, up);
  }

  linkDown(port: PortName): void {
    this.links(port, false);
  }

  linkUp(port: PortName): void {
    this.links(port, true);
  }

  keepLog(bounds: LogBounds = {}): void {
    const entries = bounds.entries ?? this.entries?.entries ?? this.bounds.entries;
    const bytes = bounds.bytes ?? this.entries?.maxBytes ?? this.bounds.bytes;
    if (!(Number.isInteger(entries) && entries > 0 && bytes > 0)) throw new Error('log bounds must be above 0');
    const ring = new BodyRing(entries, bytes);
    for (const body of this.entries?.toArray() ?? []) ring.push(body);
    this.entries = ring;
  }

  stopLog(): void {
    this.entries = null;
  }

  log(): string[] {
    return this.logBytes().map((b) => b.toString('utf8'));
  }

  logBytes(): Buffer[] {
    return (this.entries?.toArray() ?? []).map((b) => Buffer.from(b));
  }

  clearLog(): void {
    if (this.entries !== null) this.entries = new BodyRing(this.entries.entries, this.entries.maxBytes);
  }

  keepCountersRunning(running: boolean): void {
    if (this.platform) this.platform.quirks.countersRun = running;
  }

  noneStatusNext(count = 1): void {
    if (!(Number.isInteger(count) && count >= 0)) throw new Error('count must be a whole number');
    if (this.platform) this.platform.quirks.noneStatus = count;
  }

  trials(): PlayedTrial[] {
    return this.platform?.playedTrials() ?? [];
  }

  reset(): void {
    this.delays.length = 0;
    this.faults = [];
    if (this.platform) Object.assign(this.platform.quirks, { countersRun: false, noneStatus: 0 });
    this.links('a', true);
    this.links('b', true);
  }

  // ---- used by the command service ----

  record(body: Buffer): void {
    this.entries?.push(body);
  }

  delayFor(body: string): number {
    let ms = 0;
    for (const d of this.delays) if (matches(d.match, body)) ms = Math.max(ms, d.ms);
    return ms;
  }

  /** Takes the first pending fault that applies to this body. */
  take(body: string): FaultAction {
    const fault = this.faults.find((f) => f.left > 0 && matches(f.match, body));
    if (fault === undefined) return null;
    fault.left -= 1;
    this.faults = this.faults.filter((f) => f.left > 0);
    return fault;
  }
}

function matches(match: CommandMatch | undefined, body: string): boolean {
  if (match === undefined) return true;
  if (typeof match === 'string') return body.includes(match);
  if (match instanceof RegExp) {
    match.lastIndex = 0;
    return match.test(body);
  }
  return match(body);
}

function sameMatch(a: CommandMatch | undefined, b: CommandMatch | undefined): boolean {
  if (a instanceof RegExp && b instanceof RegExp) return a.source === b.source && a.flags === b.flags;
  return a === b;
}
