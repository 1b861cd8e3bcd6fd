// The archive's JSON API as the page uses it. Every call goes to the page's own origin with its session
// cookie; a failure comes back as an ApiError with the archive's code, text and, for the sign-in limit,
// the wait it asks for.
import type { ReportSummary, Search } from '../src/store.ts';

export type { ReportSummary, Search };
export type Role = 'viewer' | 'administrator';

export interface Person {
  name: string;
  role: Role;
}

export interface SearchPage {
  total: number;
  page: number;
  pageSize: number;
  reports: ReportSummary[];
}

export interface StoredReport {
  summary: ReportSummary;
  body: {
    name: string;
    savedAt: string;
    testconf: number | null;
    verdict: string;
    job: Record<string, string>;
    record: Record<string, unknown> | null;
    criteria: Record<string, unknown> | null;
  };
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Seconds to wait before trying again, where the archive says. */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

/** A search of a large archive answers in well under a second; this long means it is not answering. */
export const CALL_TIMEOUT_MS = 10_000;

/** Raised on the window when a call finds the session over, so the page goes back to the sign-in. */
export const SESSION_ENDED = 'archive-session-ended';

async function call<T>(path: string, init: RequestInit = {}, endsSession = true): Promise<T> {
  let res: Response;
  try {
    // An archive that does not answer is said as such, not waited for for ever.
    res = await fetch(path, { credentials: 'same-origin', signal: AbortSignal.timeout(CALL_TIMEOUT_MS), ...init });
  } catch (e) {
    const timeout = e instanceof DOMException && e.name === 'TimeoutError';
    throw new ApiError(0, timeout ? 'timeout' : 'network', e instanceof Error ? e.message : String(e));
  }
  const body = (await res.json().catch(() => null)) as { error?: unknown; code?: unknown } | null;
  if (!res.ok) {
    const retry = Number(res.headers.get('retry-after') ?? NaN);
    if (endsSession && body?.code === 'ARC0001') window.dispatchEvent(new CustomEvent(SESSION_ENDED));
    throw new ApiError(
      res.status,
      typeof body?.code === 'string' ? body.code : String(res.status),
      typeof body?.error === 'string' ? body.error : `HTTP ${res.status}`,
      Number.isFinite(retry) ? retry : undefined,
    );
  }
  return body as T;
}

const json = (method: string, body?: unknown): RequestInit => ({
  method,
  headers: { 'Content-Type': 'application/json' },
  ...(body === undefined ? {} : { body: JSON.stringify(body) }),
});

export const api = {
  /** Who is signed in; an ApiError 401 when nobody is. */
  session: () => call<Person>('/api/session', {}, false),
  signIn: (name: string, password: string) => call<Person>('/api/session', json('POST', { name, password })),
  signOut: () => call<unknown>('/api/session', json('DELETE')),
  search: (query: URLSearchParams) => call<SearchPage>(`/api/reports?${query.toString()}`),
  report: (id: number) => call<StoredReport>(`/api/reports/${id}`),
};

/** The search fields of the page, in the order of its form, as the API names them. */
export const SEARCH_FIELDS = [
  'handheld',
  'technician',
  'customer',
  'circuit',
  'site',
  'from',
  'to',
  'verdict',
  'testconf',
  'throughputBelow',
] as const;
export type SearchField = (typeof SEARCH_FIELDS)[number];

/** The API's query of a search: only the fields given, the end date taken as the whole of its day; without a
 * page size, every match (the CSV). */
export function searchQuery(
  fields: Partial<Record<SearchField, string>>,
  page = 1,
  pageSize?: number,
): URLSearchParams {
  const q = new URLSearchParams();
  for (const key of SEARCH_FIELDS) {
    const v = fields[key]?.trim();
    if (!v) continue;
    q.set(key, (key === 'from' || key === 'to') && /^\d{4}-\d\d-\d\d$/.test(v) ? localDay(v, key === 'to') : v);
  }
  if (page > 1) q.set('page', String(page));
  if (pageSize !== undefined) q.set('pageSize', String(pageSize));
  return q;
}

/** A day of the person's own calendar: "to" a day means up to the end of it, as the API's end is exclusive. */
function localDay(date: string, end: boolean): string {
  const d = new Date(`${date}T00:00:00`);
  if (end) d.setDate(d.getDate() + 1);
  return d.toISOString();
}
