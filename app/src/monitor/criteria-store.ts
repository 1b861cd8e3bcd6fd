import type { ReactiveControllerHost } from 'lit';
import type { KeyValueStore } from '../phone/key-value-store.ts';
import { KeptController, KeptOnHandheld } from '../phone/kept-on-handheld.ts';
import { hasCriteria, readCriteria, type Criteria } from './criteria.ts';

/** Where the criteria of both test configurations are kept on the handheld, as one JSON text. */
export const CRITERIA_KEY = 'kavrel.rfc2544.criteria';

/** One object for "no criteria", so a screen given it twice sees no change. */
const NO_CRITERIA: Criteria = Object.freeze({});

/** The criteria of each test configuration, kept on the handheld and shared by every screen. */
export class CriteriaStore extends KeptOnHandheld<Map<number, Criteria>> {
  constructor(store?: () => Promise<KeyValueStore>) {
    super(CRITERIA_KEY, 'criteria', store);
  }

  /** A text that does not read is taken as no criteria. */
  protected _parse(text: string | undefined): Map<number, Criteria> {
    return text === undefined ? new Map() : parseStored(text);
  }

  protected _text(all: Map<number, Criteria>): string {
    return storedText(all);
  }

  get(testconf: number | undefined): Criteria {
    return (testconf !== undefined ? this._value.get(testconf) : undefined) ?? NO_CRITERIA;
  }

  /**
   * Takes the criteria for every screen and keeps them on the handheld; false if that failed. Edits
   * are taken and written in the order they were made, after the handheld's criteria have been read.
   */
  set(testconf: number, criteria: Criteria): Promise<boolean> {
    return this._write((all) => {
      const clean = readCriteria(criteria);
      if (hasCriteria(clean)) all.set(testconf, clean);
      else all.delete(testconf);
    });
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
export class CriteriaController extends KeptController {
  /** `store` gives the host's store when it is attached. */
  constructor(
    host: ReactiveControllerHost,
    private readonly _storeOf: () => CriteriaStore = () => criteriaStore,
  ) {
    super(host, _storeOf);
  }

  /** The criteria of a test configuration, from the host's store. */
  get(testconf: number | undefined): Criteria {
    return this._storeOf().get(testconf);
  }
}
