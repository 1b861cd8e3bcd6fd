import type { ReactiveControllerHost } from 'lit';
import type { KeyValueStore } from '../phone/key-value-store.ts';
import { KeptController, KeptOnHandheld } from '../phone/kept-on-handheld.ts';
import { hasCriteria, readCriteria, type Criteria } from '../monitor/criteria.ts';
import { JOB_FIELDS, hasJob, readJob, type Job, type JobField } from './job-details.ts';

/** Where the job details are kept on the handheld, beside the criteria, as one JSON text. */
export const JOB_KEY = 'kavrel.rfc2544.job';

/** Recent values offered per field. */
export const RECENT_COUNT = 5;
/** Saved reports and profiles whose extras are kept; the oldest go first. */
const KEPT_SAVES = 200;

/** What a settings profile saved from this handheld carries besides the platform's settings. */
export interface ProfileExtras {
  criteria?: Criteria;
  job?: Job;
}

const NO_JOB: Job = Object.freeze({});

/** A saved report or profile: its name and save time, as the platform lists them. */
const savedKey = (name: string, seconds: number): string => `${seconds}:${name}`;

interface Kept {
  testconfs: Record<string, Job>;
  recent: Partial<Record<JobField, string[]>>;
  reports: Record<string, Job>;
  profiles: Record<string, ProfileExtras>;
}

const empty = (): Kept => ({ testconfs: {}, recent: {}, reports: {}, profiles: {} });

/**
 * The job details of each test configuration, the values used last, and what was in force when a
 * report or profile was saved: kept on the handheld, shared by every screen.
 */
export class JobStore extends KeptOnHandheld<Kept> {
  constructor(store?: () => Promise<KeyValueStore>) {
    super(JOB_KEY, 'job details', store);
  }

  protected _parse(text: string | undefined): Kept {
    return text === undefined ? empty() : parseKept(text);
  }

  protected _text(kept: Kept): string {
    return JSON.stringify({ version: 1, ...kept });
  }

  get(testconf: number | undefined): Job {
    return (testconf !== undefined ? this._value.testconfs[String(testconf)] : undefined) ?? NO_JOB;
  }

  set(testconf: number, job: Job): Promise<boolean> {
    return this._write((kept) => {
      const clean = readJob(job);
      const others = Object.entries(kept.testconfs).filter(([key]) => key !== String(testconf));
      kept.testconfs = Object.fromEntries(hasJob(clean) ? [...others, [String(testconf), clean]] : others);
    });
  }

  /** The values used last in a field, newest first. */
  recent(field: JobField): readonly string[] {
    return this._value.recent[field] ?? [];
  }

  /** Puts a job's values at the head of their fields' recent values. */
  remember(job: Job): Promise<boolean> {
    return this._write((kept) => {
      for (const [field, text] of Object.entries(readJob(job)) as [JobField, string][]) {
        const others = (kept.recent[field] ?? []).filter((value) => value !== text);
        kept.recent[field] = [text, ...others].slice(0, RECENT_COUNT);
      }
    });
  }

  keepReport(name: string, seconds: number, job: Job): Promise<boolean> {
    return this._write((kept) => {
      if (hasJob(job)) kept.reports[savedKey(name, seconds)] = readJob(job);
      kept.reports = newest(kept.reports);
    });
  }

  /** The job in force when the report was saved here; undefined for a report saved without one or elsewhere. */
  reportJob(name: string, seconds: number): Job | undefined {
    return this._value.reports[savedKey(name, seconds)];
  }

  keepProfile(name: string, seconds: number, extras: ProfileExtras): Promise<boolean> {
    return this._write((kept) => {
      kept.profiles[savedKey(name, seconds)] = readExtras(extras);
      kept.profiles = newest(kept.profiles);
    });
  }

  /** What the profile took with it when saved here; undefined for one saved elsewhere or before. */
  profile(name: string, seconds: number): ProfileExtras | undefined {
    return this._value.profiles[savedKey(name, seconds)];
  }
}

function readExtras(value: unknown): ProfileExtras {
  const v = (value ?? {}) as { criteria?: unknown; job?: unknown };
  const criteria = readCriteria(v.criteria);
  const job = readJob(v.job);
  return { ...(hasCriteria(criteria) ? { criteria } : {}), ...(hasJob(job) ? { job } : {}) };
}

/** The newest saves, by the time their key begins with. */
function newest<T>(saves: Record<string, T>): Record<string, T> {
  const keys = Object.keys(saves);
  if (keys.length <= KEPT_SAVES) return saves;
  const time = (key: string): number => Number(key.slice(0, key.indexOf(':')));
  keys.sort((a, b) => time(b) - time(a));
  return Object.fromEntries(keys.slice(0, KEPT_SAVES).map((key) => [key, saves[key]]));
}

function record<T>(value: unknown, read: (v: unknown) => T, keep: (key: string, v: T) => boolean): Record<string, T> {
  const out: Record<string, T> = {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [key, item] of Object.entries(value)) {
    const read_ = read(item);
    if (keep(key, read_)) out[key] = read_;
  }
  return out;
}

const SAVED = /^[0-9]+:./s;

function parseKept(text: string): Kept {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return empty();
  }
  if (value === null || typeof value !== 'object') return empty();
  const v = value as Record<string, unknown>;
  const recent: Kept['recent'] = {};
  const stored = (v.recent ?? {}) as Record<string, unknown>;
  for (const field of JOB_FIELDS) {
    const list = stored[field];
    if (Array.isArray(list)) {
      const texts = list.filter((t): t is string => typeof t === 'string' && readJob({ [field]: t })[field] === t);
      if (texts.length > 0) recent[field] = texts.slice(0, RECENT_COUNT);
    }
  }
  return {
    testconfs: record(v.testconfs, readJob, (key, job) => /^[1-9][0-9]*$/.test(key) && hasJob(job)),
    recent,
    reports: record(v.reports, readJob, (key, job) => SAVED.test(key) && hasJob(job)),
    profiles: record(v.profiles, readExtras, (key) => SAVED.test(key)),
  };
}

export const jobStore = new JobStore();

/** Renders its host again whenever the job details change, and starts their reading. */
export class JobController extends KeptController {
  constructor(host: ReactiveControllerHost, storeOf: () => JobStore = () => jobStore) {
    super(host, storeOf);
  }
}
