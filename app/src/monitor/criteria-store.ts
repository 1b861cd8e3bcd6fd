import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { getKeyValueStore, type KeyValueStore } from '../phone/key-value-store.ts';
import { hasCriteria, readCriteria, type Criteria } from './criteria.ts';

/** Where the criteria of both test configurations are kept on the handheld, as one JSON text. */
export const CRITERIA_KEY = 'kavrel.rfc2544.criteria';

/** One object for "no criteria", so a screen given it twice sees no change. */
const NO_CRITERIA: Criteria = Object.freeze({});

/** The criteria of each test configuration, kept on the handheld and shared by every screen. */
export class CriteriaStore {
  private _all = new Map<number, Criteria>();
  private readonly _listeners = new Set<() => void>();
  private _loading: Promise<void> | undefined;
  /** Writes go out one after the other, so the last edit is the one kept. */
  private _writing: Promise<boolean> = Promise.resolve(true);
  /** Why the last write failed; cleared by the next that succeeds. */
  failure: string | undefined;
  /** The handheld's criteria have been read (or found unreadable). */
  loaded = false;

  constructor(private readonly _store: () => Promise<KeyValueStore> = getKeyValueStore) {}

  /** Reads what the handheld keeps, once; a text that does not read is taken as no criteria. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    try {
      const text = await (await this._store()).get(CRITERIA_KEY);
      if (text !== undefined) this._all = parseStored(text);
    } catch (error) {
      console.warn('The criteria could not be read:', error);
    }
    this.loaded = true;
    this._notify();
  }

  get(testconf: number | undefined): Criteria {
    return (testconf !== undefined ? this._all.get(testconf) : undefined) ?? NO_CRITERIA;
  }

  /**
   * Takes the criteria for every screen and keeps them on the handheld; false if that failed. Edits
   * are taken and written in the order they were made, after the handheld's criteria have been read.
   */
  set(testconf: number, criteria: Criteria): Promise<boolean> {
    const job = this._writing.then(async () => {
      await this.load();
      const clean = readCriteria(criteria);
      if (hasCriteria(clean)) this._all.set(testconf, clean);
      else this._all.delete(testconf);
      this._notify();
      try {
        await (await this._store()).set(CRITERIA_KEY, storedText(this._all));
        this.failure = undefined;
        return true;
      } catch (error) {
        this.failure = error instanceof Error ? error.message : String(error);
        console.warn('The criteria could not be kept:', error);
        return false;
      } finally {
        this._notify();
      }
    });
    this._writing = job;
    return job;
  }

  /** Settles once every edit made so far has been written, or has failed to be. */
  written(): Promise<unknown> {
    return this._writing;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

function storedText(all: ReadonlyMap<number, Criteria>): string {
  return JSON.stringify({ version: 1, testconfs: Object.fromEntries(all) });
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function parseStored(text: string): Map<number, Criteria> {
  const all = new Map<number, Criteria>();
  const testconfs = (parseJson(text) as { testconfs?: unknown } | null)?.testconfs;
  if (testconfs === null || typeof testconfs !== 'object') return all;
  for (const [key, value] of Object.entries(testconfs)) {
    const criteria = readCriteria(value);
    if (/^[1-9][0-9]*$/.test(key) && hasCriteria(criteria)) all.set(Number(key), criteria);
  }
  return all;
}

/** The criteria an exported results file carries, for bringing them back. */
export function criteriaOfExport(text: string): Criteria | undefined {
  const criteria = (parseJson(text) as { criteria?: unknown } | null)?.criteria;
  if (criteria === undefined) return undefined;
  const read = readCriteria(criteria);
  return hasCriteria(read) ? read : undefined;
}

export const criteriaStore = new CriteriaStore();

/** Renders its host again whenever the criteria change, and starts their reading. */
export class CriteriaController implements ReactiveController {
  private _unsubscribe: (() => void) | undefined;

  /** `store` gives the host's store when it is attached. */
  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _storeOf: () => CriteriaStore = () => criteriaStore,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    const store = this._storeOf();
    this._unsubscribe = store.subscribe(() => this._host.requestUpdate());
    void store.load();
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
  }

  /** The criteria of a test configuration, from the host's store. */
  get(testconf: number | undefined): Criteria {
    return this._storeOf().get(testconf);
  }
}
