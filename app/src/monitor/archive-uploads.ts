// What the handheld sends the archive for a saved report, and the one queue every screen shares.
import type { ResultsRecord } from '../protocol/results.ts';
import { ArchiveQueue, type UploadBody } from './archive-queue.ts';
import { hasCriteria, judgeRecord, type Criteria } from './criteria.ts';

let shared: ArchiveQueue | undefined;

/** The handheld's queue for the archive, created on first use and sending from then on. */
export function archiveQueue(): ArchiveQueue {
  shared ??= new ArchiveQueue();
  void shared.load();
  return shared;
}

/**
 * The run's verdict for the archive: the criteria's where some are set (they decide), else the platform's own
 * states: failed if any row failed, passed once every row that ran passed, otherwise not judged.
 */
export function archiveVerdict(record: ResultsRecord, criteria: Criteria | undefined): UploadBody['verdict'] {
  if (criteria && hasCriteria(criteria)) {
    const judged = judgeRecord(record, criteria).state;
    return judged === 'pass' ? 'passed' : judged === 'fail' ? 'failed' : 'not judged';
  }
  const states = Object.values(record.results ?? {})
    .flatMap((rows) => (Array.isArray(rows) ? (rows as { status?: unknown }[]) : []))
    .map((row) => row.status)
    .filter((s) => s !== 'Disabled');
  if (states.includes('Failed')) return 'failed';
  return states.length > 0 && states.every((s) => s === 'Passed') ? 'passed' : 'not judged';
}

export interface SavedReport {
  platformId: string;
  platformVersion?: string;
  name: string;
  /** The platform's save time, seconds since the epoch. */
  savedSeconds: number;
  testconf?: number;
  record: ResultsRecord;
  criteria?: Criteria;
  job?: Record<string, string>;
  settings?: Record<string, unknown>;
  trialLog?: unknown[];
}

export function uploadBody(r: SavedReport): UploadBody {
  const job = Object.fromEntries(Object.entries(r.job ?? {}).filter(([, v]) => typeof v === 'string' && v !== ''));
  return {
    platform: { id: r.platformId, ...(r.platformVersion ? { version: r.platformVersion } : {}) },
    name: r.name,
    savedAt: new Date(r.savedSeconds * 1000).toISOString(),
    ...(r.testconf === 1 || r.testconf === 2 ? { testconf: r.testconf } : {}),
    verdict: archiveVerdict(r.record, r.criteria),
    job,
    record: r.record as Record<string, unknown>,
    ...(r.settings ? { settings: r.settings } : {}),
    ...(r.criteria && hasCriteria(r.criteria) ? { criteria: r.criteria as Record<string, unknown> } : {}),
    ...(r.trialLog ? { trialLog: r.trialLog } : {}),
  };
}
