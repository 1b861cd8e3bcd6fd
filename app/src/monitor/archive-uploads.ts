// What the handheld sends the archive for a saved report, and the one queue every screen shares.
import { RequestChannel } from '../command/request-channel.ts';
import { parseSimpleConfig } from '../command/simple-config.ts';
import { isSuccessStatus } from '../platform/http.ts';
import { SHOW_RFC2544_CONFIG } from '../protocol/rfc2544-settings.ts';
import { resultsRecords, type ResultsRecord } from '../protocol/results.ts';
import { ArchiveQueue, type ArchiveSettings, type UploadBody } from './archive-queue.ts';
import { hasCriteria, judgeRecord, type Criteria } from './criteria.ts';
import { reportFileUrl } from './saved-names.ts';
import { stringOf, versionReplyOf } from '../report/report-input.ts';
import { sharedConfig } from '../shell/shared-configuration-behavior.ts';

let shared: ArchiveQueue | undefined;

/** The handheld's queue for the archive, created on first use and sending from then on. */
export function archiveQueue(): ArchiveQueue {
  shared ??= new ArchiveQueue(undefined, undefined, { defaults: configuredArchive });
  void shared.load();
  return shared;
}

/** The archive config.json names (a platform's web server can name its own), until the handheld is set to another. */
function configuredArchive(): ArchiveSettings | undefined {
  const archive = (sharedConfig() as { archive?: { url?: unknown; token?: unknown } }).archive;
  return typeof archive?.url === 'string' && archive.url !== '' && typeof archive.token === 'string'
    ? { url: archive.url, token: archive.token }
    : undefined;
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

async function read(
  url: string,
  body: string,
  handleAs: 'json' | 'text',
  method: 'GET' | 'POST' = 'POST',
): Promise<unknown> {
  const channel = new RequestChannel<unknown>({ url, method, contentType: 'text/plain', handleAs, body, kind: 'read' });
  const request = channel.generateRequest();
  await request.completes;
  return isSuccessStatus(request.status ?? 0) ? request.response : undefined;
}

/** The platform's serial number names it in the archive; where it gives none, its address does. */
export async function platformIdentity(url: string): Promise<{ id: string; version?: string }> {
  const reply = await versionReplyOf(url);
  const version = stringOf(reply?.APP);
  return { id: stringOf(reply?.SERIAL) ?? new URL(url, location.href).host, ...(version ? { version } : {}) };
}

export interface SavedOnPlatform {
  /** The platform's command address. */
  url: string;
  /** Where its report files are served. */
  loadUrl: string;
  testType: string;
  testconf?: number;
  name: string;
  seconds: number;
  criteria?: Criteria;
  job?: Record<string, string>;
  trialLog?: unknown[];
}

/**
 * Queues a report the platform has just saved, where an archive is set: the record as the platform saved it
 * (its own file), the settings in force and the platform's identity, read now, and the platform's PDF at send time.
 */
export async function queueSavedReport(s: SavedOnPlatform): Promise<boolean> {
  const queue = archiveQueue();
  await queue.load();
  if (!queue.settings) return false;
  const [file, settingsText, platform] = await Promise.all([
    read(reportFileUrl(s.loadUrl, s.name, s.testType, 'json'), '', 'json', 'GET'),
    read(s.url, SHOW_RFC2544_CONFIG, 'text'),
    platformIdentity(s.url),
  ]);
  // The report file is a results reply of one record, or the record itself.
  const record = resultsRecords(file)?.[0] ?? (file as ResultsRecord | undefined);
  if (!record || typeof record !== 'object') return false;
  let settings: Record<string, unknown> | undefined;
  try {
    settings = typeof settingsText === 'string' ? { ...parseSimpleConfig(settingsText) } : undefined;
  } catch {
    settings = undefined;
  }
  await queue.add(
    uploadBody({
      platformId: platform.id,
      ...(platform.version ? { platformVersion: platform.version } : {}),
      name: s.name,
      savedSeconds: s.seconds,
      ...(s.testconf !== undefined ? { testconf: s.testconf } : {}),
      record,
      ...(s.criteria ? { criteria: s.criteria } : {}),
      ...(s.job ? { job: s.job } : {}),
      ...(settings ? { settings } : {}),
      ...(s.trialLog ? { trialLog: s.trialLog } : {}),
    }),
    reportFileUrl(s.loadUrl, s.name, s.testType, 'pdf'),
  );
  return true;
}
