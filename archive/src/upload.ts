// What a handheld sends, checked field by field before anything is stored: a body that is not exactly this
// shape is refused whole, with the field it failed on.
import { createHash } from 'node:crypto';

export const VERDICTS = ['passed', 'failed', 'not judged'] as const;
export type Verdict = (typeof VERDICTS)[number];

export const JOB_FIELDS = ['customer', 'circuit', 'siteA', 'siteB', 'technician', 'device', 'comments'] as const;
export type Job = Partial<Record<(typeof JOB_FIELDS)[number], string>>;

export interface Upload {
  platform: { id: string; version?: string };
  name: string;
  savedAt: string;
  testconf?: number;
  verdict: Verdict;
  job: Job;
  /** The platform's results record, as the platform gave it. */
  record: Record<string, unknown>;
  settings?: Record<string, unknown>;
  criteria?: Record<string, unknown>;
  trialLog?: unknown[];
  pdfs: { app?: Buffer; platform?: Buffer };
}

export class UploadError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const MAX_TEXT = 200;
const MAX_COMMENTS = 4000;
const PDF_MAGIC = Buffer.from('%PDF-');

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** C0 controls and DEL; a long text (comments) may hold line breaks and tabs. */
export function hasControl(v: string, multiLine: boolean): boolean {
  for (const ch of v) {
    const c = ch.charCodeAt(0);
    if ((c < 0x20 || c === 0x7f) && !(multiLine && (c === 0x0a || c === 0x0d || c === 0x09))) return true;
  }
  return false;
}

function text(v: unknown, field: string, max = MAX_TEXT): string {
  if (typeof v !== 'string') throw new UploadError('ARC0101', `${field} must be a text`);
  if (v.length > max) throw new UploadError('ARC0102', `${field} is longer than ${max} characters`);
  // Control characters have no place in a name or a job field and could forge lines in a CSV or a log.
  if (hasControl(v, max !== MAX_TEXT)) throw new UploadError('ARC0103', `${field} holds control characters`);
  return v;
}

function pdf(v: unknown, field: string): Buffer | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(v))
    throw new UploadError('ARC0104', `${field} must be base64`);
  const bytes = Buffer.from(v, 'base64');
  if (!bytes.subarray(0, PDF_MAGIC.length).equals(PDF_MAGIC)) throw new UploadError('ARC0105', `${field} is not a PDF`);
  return bytes;
}

/** The checked upload, or an UploadError naming the first field that is wrong. */
export function parseUpload(body: unknown): Upload {
  if (!isObject(body)) throw new UploadError('ARC0100', 'the body must be a JSON object');
  const platform = body.platform;
  if (!isObject(platform)) throw new UploadError('ARC0101', 'platform must be an object');
  const id = text(platform.id, 'platform.id');
  if (id.trim() === '') throw new UploadError('ARC0106', 'platform.id is empty');
  const name = text(body.name, 'name');
  if (name.trim() === '') throw new UploadError('ARC0106', 'name is empty');
  const savedAt = text(body.savedAt, 'savedAt');
  if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/.test(savedAt) || Number.isNaN(Date.parse(savedAt)))
    throw new UploadError('ARC0107', 'savedAt must be a date and time with its zone (ISO 8601)');
  const testconf = body.testconf;
  if (testconf !== undefined && testconf !== 1 && testconf !== 2)
    throw new UploadError('ARC0108', 'testconf must be 1 or 2');
  if (!VERDICTS.includes(body.verdict as Verdict))
    throw new UploadError('ARC0109', `verdict must be one of: ${VERDICTS.join(', ')}`);
  const jobIn = body.job ?? {};
  if (!isObject(jobIn)) throw new UploadError('ARC0101', 'job must be an object');
  const job: Job = {};
  for (const key of Object.keys(jobIn)) {
    if (!(JOB_FIELDS as readonly string[]).includes(key))
      throw new UploadError('ARC0110', `job.${key} is not a job field`);
    job[key as keyof Job] = text(jobIn[key], `job.${key}`, key === 'comments' ? MAX_COMMENTS : MAX_TEXT);
  }
  if (!isObject(body.record)) throw new UploadError('ARC0101', 'record must be an object');
  for (const key of ['settings', 'criteria'] as const)
    if (body[key] !== undefined && !isObject(body[key])) throw new UploadError('ARC0101', `${key} must be an object`);
  if (body.trialLog !== undefined && !Array.isArray(body.trialLog))
    throw new UploadError('ARC0101', 'trialLog must be a list');
  const pdfs = body.pdfs ?? {};
  if (!isObject(pdfs)) throw new UploadError('ARC0101', 'pdfs must be an object');
  return {
    platform: {
      id,
      ...(platform.version !== undefined ? { version: text(platform.version, 'platform.version') } : {}),
    },
    name,
    savedAt: new Date(savedAt).toISOString(),
    ...(testconf !== undefined ? { testconf } : {}),
    verdict: body.verdict as Verdict,
    job,
    record: body.record,
    ...(body.settings !== undefined ? { settings: body.settings as Record<string, unknown> } : {}),
    ...(body.criteria !== undefined ? { criteria: body.criteria as Record<string, unknown> } : {}),
    ...(body.trialLog !== undefined ? { trialLog: body.trialLog as unknown[] } : {}),
    pdfs: { app: pdf(pdfs.app, 'pdfs.app'), platform: pdf(pdfs.platform, 'pdfs.platform') },
  };
}

/** One report, whoever sends it how often: the platform, the report's name and its save time. */
export function reportKey(u: Pick<Upload, 'platform' | 'name' | 'savedAt'>): string {
  return createHash('sha256')
    .update(JSON.stringify([u.platform.id, u.name, u.savedAt]))
    .digest('hex');
}

/** The lowest throughput of any frame size, in % of the line, for searches by figure. */
export function minThroughputPercent(record: Record<string, unknown>): number | null {
  const rows = (record.results as { throughput?: unknown } | null | undefined)?.throughput;
  if (!Array.isArray(rows)) return null;
  const values = rows
    .map((r) => (isObject(r) ? r['rate_%'] : undefined))
    .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  return values.length > 0 ? Math.min(...values) : null;
}
