import { trialLogStateOf, TrialLog, type PollReading, type RunRecord, type TrialLogState } from './trial-log.ts';

/** Where the log is kept on the handheld; the page's local storage, which a reload keeps. */
export interface TrialLogStorage {
  load(key: string): string | null;
  save(key: string, text: string): void;
}

// The recorded trials change once a trial; the trial under way at every reading, so it is kept apart.
const ENTRIES_KEY = 'kavrel-trial-log';
const OPEN_KEY = 'kavrel-trial-log-open';

function pageStorage(): TrialLogStorage | undefined {
  try {
    const storage = globalThis.localStorage;
    return {
      load: (key) => storage.getItem(key),
      save: (key, text) => storage.setItem(key, text),
    };
  } catch {
    return undefined;
  }
}

/**
 * The trial log of the run the app watches, kept across a reload of the page. Both polls' readings
 * and every results read go in; the Results page and the exports read it.
 */
export class TrialLogStore extends EventTarget {
  private _log: TrialLog;
  /** What was last written of the trial under way: an idle platform's readings change nothing. */
  private _written = '';

  constructor(private readonly _storage: TrialLogStorage | undefined = pageStorage()) {
    super();
    this._log = new TrialLog(this._restore());
  }

  get log(): TrialLog {
    return this._log;
  }

  take(reading: PollReading): void {
    this._after(this._log.take(reading));
  }

  results(record: RunRecord | undefined): void {
    this._after(this._log.results(record));
  }

  private _after(changed: boolean): void {
    const { entries, ...rest } = this._log.state;
    try {
      if (changed) this._storage?.save(ENTRIES_KEY, JSON.stringify({ version: 2, entries, dropped: rest.dropped }));
      const open = JSON.stringify(rest);
      if (open !== this._written) this._storage?.save(OPEN_KEY, open);
      this._written = open;
    } catch (error) {
      // A full or refused storage costs the log its life across a reload, nothing more.
      console.warn('Trial log not kept:', error);
    }
    if (changed) this.dispatchEvent(new Event('change'));
  }

  private _restore(): TrialLogState | undefined {
    const read = (key: string): Partial<TrialLogState> | undefined => {
      try {
        return JSON.parse(this._storage?.load(key) ?? 'null') as Partial<TrialLogState> | undefined;
      } catch {
        return undefined;
      }
    };
    const rest = read(OPEN_KEY);
    const saved = read(ENTRIES_KEY);
    return rest && saved ? trialLogStateOf({ ...rest, entries: saved.entries, dropped: saved.dropped }) : undefined;
  }
}

let shared: TrialLogStore | undefined;

/** The app's one trial log. */
export function trialLogStore(): TrialLogStore {
  shared ??= new TrialLogStore();
  return shared;
}
