import { Archive, type Entry } from './archive.ts';
import { applyLine, showConfig, showHeader, showTopology, validateSetup } from './config.ts';
import {
  emptyResults,
  firstTest,
  Run,
  type PlayedTrial,
  type ResultsRecord,
  type StatusEntry,
  type TrialRecord,
} from './engine.ts';
import { CliError, codes, unknownCommand, whileRunning } from './errors.ts';
import { parseBody, type ParsedBody } from './grammar.ts';
import { factorySetup, TEST_TYPE, type PortName, type TestSetup } from './model.ts';
import { checkName, isValidName, keptName } from './names.ts';
import { Network, type NetworkPlan } from './network.ts';
import { deviceModel, type SimulatorOptions } from './options.ts';
import { renderReport } from './pdf.ts';
import { Preparation, type Prepared } from './preparation.ts';
import { reviveSetup } from './setup-lines.ts';
import type { DataFolder } from './storage.ts';

export interface Reply {
  json: boolean;
  body: string;
}

const text = (body: string): Reply => ({ json: false, body });
const json = (value: unknown): Reply => ({ json: true, body: JSON.stringify(value) });

/** What a load line found: read ahead, unless the script deleted it first. */
function found<T>(value: T | CliError | undefined, deleted: boolean, missing: () => CliError): T {
  if (deleted || value === undefined) throw missing();
  if (value instanceof CliError) throw value;
  return value;
}

const HEARTBEAT_MS = 5000;

interface SavedState {
  version: 1;
  current: number;
  setups: unknown[];
  results: unknown[];
  /**
   * Reports acknowledged and not yet prepared, and those whose preparation failed, with the reason.
   * `record` is an index into `records`, as many reports saved together hold the same results.
   */
  preparing?: { name?: unknown; record?: unknown; failed?: unknown }[];
  records?: unknown[];
}

/** What the saved state is made of; a command writes its own next view before memory takes it. */
interface View {
  current: number;
  setups: TestSetup[];
  results: ResultsRecord[];
  preparing: Prepared[];
}

/** Ways a platform may differ, set through the control interface. */
export interface PlatformQuirks {
  /** The packet counters keep counting across trials instead of restarting at each one. */
  countersRun: boolean;
  /** How many status replies still to come name no test for a run that goes on. */
  noneStatus: number;
}

/** The test platform: two test configurations, the RFC 2544 engine, reports and profiles. */
export class Platform {
  readonly network: Network;
  readonly quirks: PlatformQuirks = { countersRun: false, noneStatus: 0 };
  private readonly reports: Archive;
  private readonly profiles: Archive;
  private setups: TestSetup[];
  private results: ResultsRecord[];
  private current = 0;
  private run: Run | null = null;
  private runConf = -1;
  private runCount = 0;
  private readonly preparation: Preparation;
  /** Saves a run's progress now and then, for trials that last minutes. */
  private heartbeat: NodeJS.Timeout | undefined;
  /** The command under way; the next one starts when it has answered. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Commands in the queue, the one under way included. */
  private queued = 0;
  /** The write of the saved state under way; the next waits for it. */
  private saving: Promise<void> = Promise.resolve();
  /** A save of what memory holds that has not begun yet; later asks join it. */
  private pendingSave: Promise<void> | undefined;

  private constructor(
    private readonly options: SimulatorOptions,
    private readonly data: DataFolder,
    plan: NetworkPlan,
  ) {
    this.network = new Network(plan, options.linkMbps);
    this.reports = new Archive(data, 'reports', 'report');
    this.profiles = new Archive(data, 'profiles', 'profile');
    this.setups = [this.factory(), this.factory()];
    this.results = [emptyResults(1), emptyResults(2)];
    this.preparation = new Preparation(
      options.reportSeconds * 1000 * options.timeScale,
      {
        write: (name, record) => this.writeReport(name, record),
        discard: (name) => this.inTurn(() => this.reports.remove(name)),
        changed: () => this.persist().catch(() => undefined),
      },
      3,
      1000 * options.timeScale,
    );
  }

  static async open(options: SimulatorOptions, data: DataFolder, plan: NetworkPlan): Promise<Platform> {
    const p = new Platform(options, data, plan);
    await data.sweep();
    const preparing = await p.restore();
    await p.reports.scan();
    await p.profiles.scan();
    for (const { name, record } of preparing) p.preparation.add(name, record, 0);
    return p;
  }

  private factory(): TestSetup {
    return factorySetup(this.network.plan.a, this.network.plan.b, this.options.diffserv);
  }

  private get limits(): { linkMbps: number } {
    return { linkMbps: this.options.linkMbps };
  }

  private get confCount(): number {
    return this.options.noTestconf ? 1 : 2;
  }

  /**
   * Runs one request body and gives its reply; refusals are thrown as CliError.
   * Commands that change something run one at a time, in the order they came,
   * as on the platform's command line: a script's file work never lets another
   * change in between. Reads answer at once from what the last change committed;
   * a change becomes visible whole, when it commits.
   */
  execute(body: string): Promise<Reply> {
    let parsed: ParsedBody;
    try {
      parsed = parseBody(body);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    if (isRead(parsed)) return Promise.resolve().then(() => this.read(parsed));
    return this.inTurn(() => this.executeNow(parsed));
  }

  /** Work that changes reports, profiles or settings, in the one queue of changes. */
  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    this.queued += 1;
    const turn = this.queue.then(work).finally(() => (this.queued -= 1));
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  /** Whether the body would be answered without waiting for other commands. */
  answersAtOnce(body: string): boolean {
    try {
      return this.queued === 0 || isRead(parseBody(body));
    } catch {
      return true;
    }
  }

  private read(parsed: ParsedBody): Reply {
    if (parsed.context === null) return this.show(parsed.lines[0] ?? []);
    const replies = parsed.lines.map(() =>
      json(parsed.context === 'results' ? { reports: this.reports.list() } : { profiles: this.profiles.list() }),
    );
    return joined(replies);
  }

  private async executeNow(parsed: ParsedBody): Promise<Reply> {
    if (parsed.context === 'configure terminal') return this.configure(parsed.lines);
    if (parsed.context === null) return this.command(parsed.lines[0] ?? []);
    return parsed.context === 'results' ? this.resultsScript(parsed.lines) : this.settingsScript(parsed.lines);
  }

  private async command(w: string[]): Promise<Reply> {
    switch (w.join(' ')) {
      case 'start rfc2544':
        return this.start();
      case 'stop rfc2544':
        return this.stop();
      case 'clear statistics':
        this.run?.clearCounters();
        return text('Statistics cleared\n');
    }
    return this.show(w);
  }

  private show(w: string[]): Reply {
    const line = w.join(' ');
    switch (line) {
      case 'show rfc2544 status':
        return json(this.statusReply());
      case 'show rfc2544 trial current':
        return json({ trial: this.trialRecord() });
      case 'show rfc2544 results':
        return json({ tests: { [TEST_TYPE]: [this.results[this.current]] } });
      case 'show rfc2544 config':
        return text(showConfig(this.setup().rfc2544));
      case 'show rfc2544 header':
        return text(showHeader(this.setup().header));
      case 'show rfc2544 topology':
        return text(showTopology(this.setup().topology));
      case 'show port a config':
        return text(this.network.portConfig('a'));
      case 'show port b config':
        return text(this.network.portConfig('b'));
      case 'show testconf':
        if (this.options.noTestconf) throw noTestconf();
        return text(`testconf: ${this.current + 1}\n`);
      case 'show version device':
        return json({
          APP: this.options.appVersion,
          MODEL: 'Kavrel simulated test platform',
          SERIAL: 'SIM-0000001',
          PORTS: 2,
          LINK: this.options.linkMbps,
        });
    }
    if (w[0] === 'lookup') {
      if (w.length === 7 && w[1] === 'mac' && w[2] === 'for' && w[3] === 'ip' && w[5] === 'from') {
        return text(this.network.lookupMac(w[4] ?? '', port(w[6] ?? '')));
      }
      if (w.length === 4 && w[1] === 'devices' && w[2] === 'from') {
        return json(this.network.devices(port(w[3] ?? '')));
      }
    }
    throw unknownCommand(line);
  }

  private setup(): TestSetup {
    const s = this.setups[this.current];
    if (s === undefined) throw new Error('no current test configuration');
    return s;
  }

  private isRunning(conf: number): boolean {
    return this.run !== null && this.run.running && this.runConf === conf;
  }

  // ---- configure terminal ----

  private async configure(lines: string[][]): Promise<Reply> {
    const draft = structuredClone(this.setups);
    let current = this.current;
    for (const w of lines) {
      if (w[0] === 'testconf') {
        if (this.options.noTestconf) throw noTestconf();
        if (w.length !== 2 || (w[1] !== '1' && w[1] !== '2')) {
          throw new CliError(
            400,
            codes.badValue,
            `Invalid test configuration "${w.slice(1).join(' ')}": expected 1 or 2`,
          );
        }
        current = Number(w[1]) - 1;
        continue;
      }
      const target = draft[current];
      if (target === undefined) throw new Error('no test configuration');
      applyLine(target, w, this.limits);
    }
    draft.forEach((s, i) => {
      if (JSON.stringify(s) === JSON.stringify(this.setups[i])) return;
      validateSetup(s);
      if (this.isRunning(i)) throw whileRunning();
    });
    await this.commitState({ setups: draft, current }, () => {
      this.setups = draft;
      this.current = current;
    });
    return text('');
  }

  // ---- runs ----

  private async start(): Promise<Reply> {
    if (this.run?.running === true) {
      if (this.runConf === this.current) throw new CliError(409, codes.running, 'The RFC 2544 test is already running');
      throw new CliError(
        409,
        codes.otherRunning,
        `A test is running in test configuration ${this.runConf + 1}; stop it first`,
      );
    }
    const setup = this.setup();
    const s = setup.rfc2544;
    if (firstTest(s) === null) throw new CliError(409, codes.noTests, 'No test is enabled');
    if (!s.frames.some((f) => f.on)) throw new CliError(409, codes.noFrames, 'No frame size is enabled');
    if (!s.throughput.enabled && (s.latency.enabled || s.backtoback.enabled)) {
      const which = [
        s.latency.enabled && s.latency.source === 'throughput' ? 'latency' : '',
        s.backtoback.enabled && s.backtoback.source === 'throughput' ? 'back-to-back' : '',
      ].filter(Boolean);
      if (which.length > 0) {
        throw new CliError(
          409,
          codes.rateSource,
          `The ${which.join(' and ')} rates come from the throughput results, but the throughput test is disabled`,
        );
      }
    }
    const t = setup.topology;
    for (const p of [t.tx, t.rx]) {
      if (p !== 'remote' && !this.network.isUp(p)) {
        throw new CliError(409, codes.linkDown, `The link of port ${p.toUpperCase()} is down`);
      }
    }
    if ((t.tx === 'remote' || t.rx === 'remote') && this.network.testSet(t.remoteIp) === undefined) {
      throw new CliError(409, codes.remoteMissing, `No remote test set answers at ${t.remoteIp}`);
    }
    const conf = this.current;
    this.runCount += 1;
    const run = new Run({
      setup: structuredClone(setup),
      device: deviceModel(this.options),
      seed: (this.options.seed + this.runCount * 7919) >>> 0,
      testconf: conf + 1,
      timeScale: this.options.timeScale,
      countersRun: () => this.quirks.countersRun,
      // How far the run has gone is kept, so a crash cannot take it back to nothing.
      onStep: () => {
        if (run.running && this.run === run) this.persist().catch((e: unknown) => console.error(e));
      },
      onEnd: (r) => {
        if (this.run !== run) return;
        this.results[conf] = r.record;
        this.persist().catch((e: unknown) => console.error(e));
      },
    });
    try {
      await this.commitState({ results: this.results.map((r, i) => (i === conf ? run.record : r)) }, () => {
        this.run?.dispose();
        this.run = run;
        this.runConf = conf;
        this.results[conf] = run.record;
      });
    } catch (e) {
      run.dispose();
      throw e;
    }
    // A run that ended while its start was saved: its end is saved now.
    if (!run.running) this.persist().catch((e: unknown) => console.error(e));
    clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      if (run.running) this.persist().catch((e: unknown) => console.error(e));
      else clearInterval(this.heartbeat);
    }, HEARTBEAT_MS).unref();
    return text('RFC 2544 test started\n');
  }

  private async stop(): Promise<Reply> {
    if (!this.isRunning(this.current)) return text('RFC 2544 test is not running\n');
    this.run?.abort('Cancelled');
    await this.persist();
    return text('RFC 2544 test cancelled\n');
  }

  /** A port lost its link: a run that uses it cannot go on. */
  setLink(p: PortName, up: boolean): void {
    this.network.setLink(p, up);
    if (up || this.run === null || !this.run.running) return;
    const t = this.setups[this.runConf]?.topology;
    const used = this.run.record.setup?.topology ?? t;
    if (used !== undefined && (used.tx === p || used.rx === p)) this.run.abort('Interrupted');
  }

  private statusReply(): { status: StatusEntry }[] {
    const reply = [0, 1].map((i) => ({ status: this.statusEntry(i) }));
    const running = this.run?.running === true ? reply[this.runConf] : undefined;
    if (running !== undefined && this.quirks.noneStatus > 0) {
      this.quirks.noneStatus -= 1;
      running.status.test = 'None';
    }
    return reply;
  }

  /** The trials of the last run played to their end, as the platform itself counted them. */
  playedTrials(): PlayedTrial[] {
    return this.run === null ? [] : this.run.played.map((t) => ({ ...t }));
  }

  private statusEntry(i: number): StatusEntry {
    const iscurrent = i === this.current;
    if (this.run !== null && this.runConf === i && this.run.running) return this.run.status(iscurrent);
    const idle: StatusEntry = {
      status: i >= this.confCount ? 'N/A' : (this.results[i]?.info.status ?? 'Configured'),
      test: 'None',
      iscurrent,
      elapsed_time: 0,
      remaining_time: 0,
      test_elapsed_time: 0,
      test_remaining_time: 0,
    };
    if (this.run !== null && this.runConf === i) {
      const last = this.run.status(iscurrent);
      idle.test_elapsed_time = last.test_elapsed_time;
    } else {
      // A run from before a restart, or loaded from a report.
      idle.test_elapsed_time = this.results[i]?.info.duration ?? 0;
    }
    return idle;
  }

  private trialRecord(): TrialRecord {
    if (this.run !== null && this.runConf === this.current) return this.run.trial();
    return { status: 'None', trial_num: 0, frame: 0, pkts_rx: 0, pkts_tx: 0, speed_rx: 0, speed_tx: 0 };
  }

  // ---- results and settings scripts ----
  //
  // A script is checked whole against a draft of what it changes, and runs only
  // when every line is valid; its files and the saved state then land together,
  // and memory takes the draft only once they have. So a refused script, by its
  // lines or by the storage, leaves everything as it was.

  private async resultsScript(lines: string[][]): Promise<Reply> {
    const stored = await this.readAhead(lines, (name) => this.readReport(name));
    const conf = this.current;
    let record = this.results[conf] ?? emptyResults(conf + 1);
    let snapshot: ResultsRecord | undefined;
    let replaced = false;
    // Reports the script itself saves (what they hold) or deletes (null), and every one it deletes.
    const own = new Map<string, ResultsRecord | null>();
    const deleted = new Set<string>();
    const replies = lines.map((w): Reply => {
      const line = w.join(' ');
      if (line === 'list') {
        // As the list stands at this line: reports saved here appear once prepared, deleted ones are gone.
        const gone = new Set(deleted);
        return json({ reports: this.reports.list().filter((e) => !gone.has(e.name)) });
      }
      if (w.length === 3 && w[0] === 'clear' && w[1] === 'current') {
        testType(w[2] ?? '');
        if (this.isRunning(conf)) throw whileRunning();
        record = emptyResults(conf + 1);
        snapshot = undefined;
        replaced = true;
        return text('Current results cleared\n');
      }
      if (w.length === 5 && w[0] === 'save' && w[1] === 'current' && w[3] === 'as') {
        testType(w[2] ?? '');
        const name = checkName(w[4] ?? '', 'report');
        this.reports.refuseCaseTwin(name, [...this.preparation.names(), ...own.keys()], (n) => own.get(n) !== null);
        if (this.isRunning(conf)) throw whileRunning();
        if (record.info.started === null || record.info.started === undefined) {
          throw new CliError(409, codes.noResults, 'There are no results to save');
        }
        // Saves of the same results share one copy.
        snapshot ??= structuredClone(record);
        own.set(name, snapshot);
        return text(`Saving report ${name}\n`);
      }
      if (w.length === 4 && w[0] === 'load' && w[2] === 'from') {
        testType(w[1] ?? '');
        const name = keptName(w[3] ?? '', 'report', (n) => stored.has(n));
        if (this.isRunning(conf)) throw whileRunning();
        // A report saved earlier in the script is still being prepared: the load finds what is on disk.
        const loaded = found(stored.get(name), own.get(name) === null, () => this.reports.missing(name));
        record = { ...loaded, info: { ...loaded.info, testconf: conf + 1 } };
        snapshot = undefined;
        replaced = true;
        return text(`Results loaded from ${name}\n`);
      }
      if (w.length === 2 && w[0] === 'delete') {
        const name = keptName(w[1] ?? '', 'report', (n) => this.reports.get(n) !== undefined);
        const mine = own.get(name);
        const known =
          mine === undefined ? this.preparation.has(name) || this.reports.get(name) !== undefined : mine !== null;
        if (!known) throw this.reports.missing(name);
        own.set(name, null);
        deleted.add(name);
        return text(`Report ${name} deleted\n`);
      }
      throw unknownCommand(`results ${line}`);
    });
    if (!replaced && own.size === 0) return joined(replies);
    const saves = [...own].flatMap(([name, r]) => (r === null ? [] : [{ name, record: r }]));
    // Before a save is acknowledged, the platform makes sure its files can be written.
    await storing('The report could not be saved on the platform', () =>
      this.data.probe(saves.flatMap(({ name }) => ['pdf', 'json'].map((ext) => `reports/${name}.${TEST_TYPE}.${ext}`))),
    );
    const removals = (await Promise.all([...deleted].map((name) => this.reports.removing(name)))).flat();
    // Taken when the state is written: reports prepared meanwhile are no longer to prepare.
    const preparing = (): Prepared[] => [...this.preparation.saved().filter((p) => !own.has(p.name)), ...saves];
    const results = replaced ? this.results.map((r, i) => (i === conf ? record : r)) : this.results;
    await storing('The change could not be saved on the platform', () =>
      this.data.commit(removals, () =>
        this.commitState(
          () => ({ results, preparing: preparing() }),
          () => {
            if (replaced) {
              this.results[conf] = record;
              if (this.runConf === conf) {
                this.run?.dispose();
                this.run = null;
                this.runConf = -1;
              }
            }
            for (const name of deleted) {
              this.preparation.cancel(name);
              this.reports.forget(name);
            }
            for (const { name, record: r } of saves) this.preparation.add(name, r);
          },
        ),
      ),
    );
    return joined(replies);
  }

  private async settingsScript(lines: string[][]): Promise<Reply> {
    const stored = await this.readAhead(lines, (name) => this.readProfile(name));
    const conf = this.current;
    let setup = this.setup();
    let snapshot: TestSetup | undefined;
    let replaced = false;
    // Profiles the script itself saves (the setup they hold) or deletes (null), and every one it deletes.
    const own = new Map<string, TestSetup | null>();
    const entries = new Map<string, Entry>();
    const deleted = new Set<string>();
    const replies = lines.map((w): Reply => {
      const line = w.join(' ');
      if (line === 'list') {
        // As the list stands at this line, with what the script saved and deleted before it.
        const listed = this.profiles.list().filter((e) => !own.has(e.name));
        for (const [name, kept] of own) {
          const entry = entries.get(name);
          if (kept !== null && entry !== undefined) listed.push({ ...entry });
        }
        return json({ profiles: listed.sort((a, b) => b.timestamp - a.timestamp) });
      }
      if (w.length === 2 && w[0] === 'reset') {
        testType(w[1] ?? '');
        if (this.isRunning(conf)) throw whileRunning();
        setup = this.factory();
        snapshot = undefined;
        replaced = true;
        return text('RFC 2544 settings reset to factory defaults\n');
      }
      if (w.length === 4 && w[0] === 'save' && w[2] === 'as') {
        testType(w[1] ?? '');
        const name = checkName(w[3] ?? '', 'profile');
        this.profiles.refuseCaseTwin(name, own.keys(), (n) => own.get(n) !== null);
        // Saves of the same settings share one copy.
        snapshot ??= structuredClone(setup);
        own.set(name, snapshot);
        entries.set(name, { name, type: TEST_TYPE, timestamp: this.profiles.nextTimestamp(name) });
        return text(`Profile ${name} saved\n`);
      }
      if (w.length === 4 && w[0] === 'load' && w[2] === 'from') {
        testType(w[1] ?? '');
        const name = keptName(w[3] ?? '', 'profile', (n) => stored.has(n));
        if (this.isRunning(conf)) throw whileRunning();
        const mine = own.get(name);
        setup = structuredClone(mine ?? found(stored.get(name), mine === null, () => this.profiles.missing(name)));
        snapshot = undefined;
        replaced = true;
        return text(`Profile ${name} loaded\n`);
      }
      if (w.length === 2 && w[0] === 'delete') {
        const name = keptName(w[1] ?? '', 'profile', (n) => this.profiles.get(n) !== undefined);
        const mine = own.get(name);
        if (mine === null || (mine === undefined && this.profiles.get(name) === undefined)) {
          throw this.profiles.missing(name);
        }
        own.set(name, null);
        deleted.add(name);
        return text(`Profile ${name} deleted\n`);
      }
      throw unknownCommand(`settings ${line}`);
    });
    if (!replaced && own.size === 0) return joined(replies);
    const changes = (await Promise.all([...deleted].map((name) => this.profiles.removing(name)))).flat();
    const saved: Entry[] = [];
    for (const [name, kept] of own) {
      const entry = entries.get(name);
      if (kept === null || entry === undefined) continue;
      // Made when the file is written, so a long script does not hold every reply while it makes them all.
      const doc = (): string => JSON.stringify({ saved: entry, setup: kept }, null, 1);
      changes.push(...(await this.profiles.replacing(entry)), ...this.profiles.writing(entry, { json: doc }));
      saved.push(entry);
    }
    const apply = (): void => {
      if (replaced) this.setups[conf] = setup;
      for (const name of deleted) this.profiles.forget(name);
      for (const entry of saved) this.profiles.saved(entry);
    };
    const setups = this.setups.map((s, i) => (i === conf ? setup : s));
    await storing('The change could not be saved on the platform', () =>
      this.data.commit(changes, async () => {
        if (replaced) await this.commitState({ setups }, apply);
        else apply();
      }),
    );
    return joined(replies);
  }

  /**
   * Reads what the script's load lines name before the script is checked, so the
   * check needs no wait; a failure is kept and thrown only if that line is reached.
   */
  private async readAhead<T>(
    lines: string[][],
    read: (name: string) => Promise<T>,
  ): Promise<Map<string, T | CliError>> {
    const stored = new Map<string, T | CliError>();
    for (const w of lines) {
      if (w.length !== 4 || w[0] !== 'load' || w[1] !== TEST_TYPE || w[2] !== 'from') continue;
      // The reader checks the name: a kept one is read as it is, a bad one is kept as its refusal.
      const name = (w[3] ?? '').normalize('NFC');
      if (stored.has(name)) continue;
      try {
        stored.set(name, await read(name));
      } catch (e) {
        if (!(e instanceof CliError)) throw e;
        stored.set(name, e);
      }
    }
    return stored;
  }

  private async readReport(name: string): Promise<ResultsRecord> {
    const record = this.reviveRecord(await this.reports.readJson(name, TEST_TYPE), 1);
    if (record === null) throw this.reports.broken(name);
    return record;
  }

  private async readProfile(name: string): Promise<TestSetup> {
    const doc = await this.profiles.readJson(name, TEST_TYPE);
    const setup = reviveSetup(
      (doc as { setup?: unknown } | null)?.setup,
      this.network.plan,
      this.options.diffserv,
      this.limits,
    );
    if (setup === null) throw this.profiles.broken(name);
    return setup;
  }

  private async writeReport(name: string, record: ResultsRecord): Promise<void> {
    const timestamp = this.reports.nextTimestamp(name);
    const pdf = await renderReport(record, {
      name,
      timestamp,
      platform: `Kavrel simulated test platform ${this.options.appVersion}`,
    });
    const doc = { tests: { [TEST_TYPE]: [record] }, saved: { name, type: TEST_TYPE, timestamp } };
    // The drawing is done outside the queue; its files land in it, so a script that deletes or lists reports
    // never sees half of them, nor misses one landing while it runs.
    await this.inTurn(() =>
      this.reports.put({ name, type: TEST_TYPE, timestamp }, { pdf, json: JSON.stringify(doc, null, 1) }),
    );
  }

  // ---- persistence ----

  /** The saved state of what memory holds, with the parts a command is about to change taken from `view`. */
  private stateText(view: Partial<View> = {}): string {
    const saved: SavedState = {
      version: 1,
      current: view.current ?? this.current,
      setups: view.setups ?? this.setups,
      results: (view.results ?? this.results).map((r, i) => this.withElapsed(r, i)),
    };
    const records: ResultsRecord[] = [];
    const index = new Map<ResultsRecord, number>();
    saved.preparing = (view.preparing ?? this.preparation.saved()).map((p) => {
      let i = index.get(p.record);
      if (i === undefined) {
        i = records.push(p.record) - 1;
        index.set(p.record, i);
      }
      return { ...p, record: i };
    });
    saved.records = records;
    return JSON.stringify(saved, null, 1);
  }

  /**
   * Writes the state a command leads to, and only then lets memory take it
   * (`apply`), in the same turn of the state's writer: a refused write leaves
   * memory as it was, and the next write starts from what memory took.
   */
  private commitState(view: Partial<View> | (() => Partial<View>), apply: () => void): Promise<void> {
    const turn = this.saving.then(async () => {
      await this.writeState(this.stateText(typeof view === 'function' ? view() : view));
      apply();
    });
    this.saving = turn.catch(() => undefined);
    return turn;
  }

  /** Settles once what memory holds now, or a later state, is on disk. */
  private persist(): Promise<void> {
    if (this.pendingSave !== undefined) return this.pendingSave;
    const turn = this.saving.then(() => {
      this.pendingSave = undefined;
      return this.writeState(this.stateText());
    });
    this.pendingSave = turn;
    this.saving = turn.catch(() => undefined);
    return turn;
  }

  private async writeState(state: string): Promise<void> {
    try {
      await this.data.write('state.json', state);
    } catch (e) {
      console.error('Settings could not be saved:', e);
      throw new CliError(507, codes.storage, 'The settings could not be saved on the platform');
    }
  }

  /** A run under way is saved with how far it has gone, so a restart can tell how long it ran. */
  private withElapsed(record: ResultsRecord, conf: number): ResultsRecord {
    if (this.run === null || !this.isRunning(conf)) return record;
    return { ...record, info: { ...record.info, duration: this.run.status(false).test_elapsed_time } };
  }

  /** Takes back the saved state; gives the reports that were still to be prepared. */
  private async restore(): Promise<Prepared[]> {
    const raw = await this.data.read('state.json');
    if (raw === null) return [];
    let state: Partial<SavedState>;
    try {
      state = JSON.parse(raw.toString('utf8')) as Partial<SavedState>;
    } catch {
      console.error('The saved settings are damaged; starting from factory defaults');
      return [];
    }
    for (const i of [0, 1]) {
      const setup = reviveSetup(state.setups?.[i], this.network.plan, this.options.diffserv, this.limits);
      if (setup !== null) this.setups[i] = setup;
      const record = this.reviveRecord({ tests: { [TEST_TYPE]: [state.results?.[i]] } }, i + 1);
      if (record !== null) {
        // A run cut short by a restart did not finish; it ended about when it was last saved.
        if (record.info.status === 'Running' || record.info.status === 'Pending') {
          record.info.status = 'Interrupted';
          const { started, duration } = record.info;
          if (typeof started === 'number' && (record.info.finished ?? null) === null) {
            record.info.finished = started + (typeof duration === 'number' ? duration : 0);
          }
          for (const row of Object.values(record.results).flat()) {
            if (row.status === 'Running' || row.status === 'Pending') row.status = 'Interrupted';
          }
        }
        this.results[i] = record;
      }
    }
    if ((state.current === 0 || state.current === 1) && state.current < this.confCount) this.current = state.current;
    const preparing: Prepared[] = [];
    const shared = new Map<number, ResultsRecord | null>();
    const revived = (i: number): ResultsRecord | null => {
      if (!shared.has(i)) shared.set(i, this.revivePrepared(state.records?.[i]));
      return shared.get(i) ?? null;
    };
    for (const p of Array.isArray(state.preparing) ? state.preparing : []) {
      if (typeof p.failed === 'string')
        console.error(`Report ${String(p.name)} failed before the restart: ${p.failed}`);
      const record = typeof p.record === 'number' ? revived(p.record) : this.revivePrepared(p.record);
      if (typeof p.name === 'string' && isValidName(p.name) && record !== null) {
        preparing.push({ name: checkName(p.name, 'report'), record });
      } else {
        console.error('A report that was being prepared before the restart is damaged and is given up');
      }
    }
    return preparing;
  }

  private revivePrepared(raw: unknown): ResultsRecord | null {
    const testconf = (raw as { info?: { testconf?: unknown } } | undefined)?.info?.testconf;
    return this.reviveRecord({ tests: { [TEST_TYPE]: [raw] } }, testconf === 2 ? 2 : 1);
  }

  /** A results record from a file, with its setup rebuilt so a report can always be drawn from it. */
  private reviveRecord(doc: unknown, testconf: number): ResultsRecord | null {
    const record = reviveRecord(doc, testconf);
    if (record === null) return null;
    const setup =
      record.setup === null ? null : reviveSetup(record.setup, this.network.plan, this.options.diffserv, this.limits);
    const d = record.setup?.device;
    const device = deviceModel(this.options);
    if (typeof d?.linkMbps === 'number' && d.linkMbps > 0) device.linkMbps = d.linkMbps;
    record.setup = setup === null ? null : { ...setup, device };
    return record;
  }

  /** Waits for background report preparation and file writes (used on shutdown and by tests). */
  async settle(): Promise<void> {
    await this.preparation.settle();
    await this.data.settle();
  }

  close(): void {
    clearInterval(this.heartbeat);
    this.run?.dispose();
    this.preparation.close();
  }
}

/** Commands that only read: they answer from the committed state without waiting for changes. */
function isRead(parsed: ParsedBody): boolean {
  if (parsed.context === null) return parsed.lines[0]?.[0] === 'show' || parsed.lines[0]?.[0] === 'lookup';
  return parsed.context !== 'configure terminal' && parsed.lines.every((w) => w.join(' ') === 'list');
}

function joined(replies: Reply[]): Reply {
  if (replies.length === 1 && replies[0] !== undefined) return replies[0];
  return text(replies.map((r) => r.body).join('\n'));
}

/** Runs file work; a failure of the storage becomes a coded refusal. */
async function storing(message: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (e) {
    if (e instanceof CliError) throw e;
    console.error(`${message}:`, e);
    throw new CliError(507, codes.storage, message);
  }
}

function port(text: string): PortName {
  if (text !== 'a' && text !== 'b') {
    throw new CliError(400, codes.badValue, `Invalid port "${text}": expected "a" or "b"`);
  }
  return text;
}

function testType(text: string): void {
  if (text !== TEST_TYPE)
    throw new CliError(400, codes.badType, `Unknown test type "${text}": expected "${TEST_TYPE}"`);
}

function noTestconf(): CliError {
  return new CliError(404, codes.noTestconf, 'This platform has no test configurations');
}

const ROW_KEYS = ['throughput', 'latency', 'frameloss', 'backtoback'] as const;

/** Takes a results record from a file only if it has the shape the app reads. */
function reviveRecord(doc: unknown, testconf: number): ResultsRecord | null {
  const record = (doc as { tests?: Record<string, unknown[] | undefined> } | null)?.tests?.[TEST_TYPE]?.[0];
  if (typeof record !== 'object' || record === null) return null;
  const r = record as Partial<ResultsRecord>;
  if (typeof r.info !== 'object' || r.info === null || typeof r.results !== 'object' || r.results === null) return null;
  const results = {} as ResultsRecord['results'];
  for (const key of ROW_KEYS) {
    const rows: unknown = r.results[key] ?? [];
    if (!Array.isArray(rows) || !rows.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x)))
      return null;
    results[key] = rows as ResultsRecord['results'][typeof key];
  }
  const status = typeof r.info.status === 'string' ? r.info.status : 'Passed';
  return {
    info: { ...r.info, status, testconf },
    setup: (r.setup ?? null) as ResultsRecord['setup'],
    results,
  };
}
