// The archive's data: reports, people, handheld tokens and sessions, in SQL that runs alike on the embedded
// engine and on a server.
import { hashPassword, newSecret, secretHash, verifyPassword } from './auth.ts';
import type { Database } from './database.ts';
import { minThroughputPercent, reportKey, VERDICTS, type Upload, type Verdict } from './upload.ts';

export type Role = 'viewer' | 'administrator';

export interface ReportSummary {
  id: number;
  name: string;
  handheld: string;
  platformId: string;
  savedAt: string;
  receivedAt: string;
  testconf: number | null;
  verdict: Verdict;
  customer: string;
  circuit: string;
  siteA: string;
  siteB: string;
  technician: string;
  minThroughputPercent: number | null;
  pdfs: { app: boolean; platform: boolean };
}

export interface Search {
  handheld?: string;
  technician?: string;
  customer?: string;
  circuit?: string;
  /** Either end. */
  site?: string;
  from?: string;
  to?: string;
  verdict?: Verdict;
  testconf?: number;
  /** Reports with a throughput below this % of the line at any size. */
  throughputBelow?: number;
  page?: number;
  pageSize?: number;
}

export const MAX_PAGE_SIZE = 200;

/**
 * Values in the forms a database driver may hand over: bigint ids as text or number, timestamps as
 * Date or text. `summary` levels them to numbers and ISO strings, so callers do not depend on the
 * engine in use.
 */
interface ReportRow {
  id: string | number;
  name: string;
  handheld: string;
  platform_id: string;
  saved_at: Date | string;
  received_at: Date | string;
  testconf: number | null;
  verdict: Verdict;
  customer: string;
  circuit: string;
  site_a: string;
  site_b: string;
  technician: string;
  min_throughput_pct: number | null;
  has_app: boolean;
  has_platform: boolean;
}

const iso = (v: Date | string) => (v instanceof Date ? v : new Date(v)).toISOString();

function summary(r: ReportRow): ReportSummary {
  return {
    id: Number(r.id),
    name: r.name,
    handheld: r.handheld,
    platformId: r.platform_id,
    savedAt: iso(r.saved_at),
    receivedAt: iso(r.received_at),
    testconf: r.testconf,
    verdict: r.verdict,
    customer: r.customer,
    circuit: r.circuit,
    siteA: r.site_a,
    siteB: r.site_b,
    technician: r.technician,
    minThroughputPercent: r.min_throughput_pct,
    pdfs: { app: r.has_app, platform: r.has_platform },
  };
}

/**
 * Asks whether the PDFs are there instead of selecting them, so a page of 200 reports does not
 * load up to 400 files. Names and aliases must agree with ReportRow, which TypeScript cannot check
 * against the SQL text.
 */
const SUMMARY_COLUMNS = `id, name, handheld, platform_id, saved_at, received_at, testconf, verdict, customer, circuit,
  site_a, site_b, technician, min_throughput_pct, pdf_app IS NOT NULL AS has_app, pdf_platform IS NOT NULL AS has_platform`;

/** `%` and `_` typed by a person are letters, not wildcards. */
const likeText = (s: string) => `%${s.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class ArchiveStore {
  constructor(readonly db: Database) {}

  /** Stores the report once: a second upload of the same report answers with the first one's id. */
  async upload(u: Upload, handheld: string): Promise<{ id: number; created: boolean }> {
    const key = reportKey(u);
    // Kept whole for the view of a single report, while the columns repeat the parts that are
    // listed or searched. Missing parts are written as null because JSON.stringify would drop an
    // undefined key. The PDFs stay out and go to their own columns.
    const body = {
      platform: u.platform,
      name: u.name,
      savedAt: u.savedAt,
      testconf: u.testconf ?? null,
      verdict: u.verdict,
      job: u.job,
      record: u.record,
      settings: u.settings ?? null,
      criteria: u.criteria ?? null,
      trialLog: u.trialLog ?? null,
    };
    // The unique key lets the database decide which upload is first, so two arriving together
    // cannot both insert. On a conflict DO NOTHING returns no row, which is how the lines below
    // tell the cases apart; the stored report keeps its first handheld and PDFs.
    const inserted = await this.db.query<{ id: string | number }>(
      `INSERT INTO reports (report_key, platform_id, handheld, name, saved_at, testconf, verdict, customer, circuit,
         site_a, site_b, technician, min_throughput_pct, body, pdf_app, pdf_platform)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)
       ON CONFLICT (report_key) DO NOTHING
       RETURNING id`,
      [
        key,
        u.platform.id,
        handheld,
        u.name,
        u.savedAt,
        u.testconf ?? null,
        u.verdict,
        u.job.customer ?? '',
        u.job.circuit ?? '',
        u.job.siteA ?? '',
        u.job.siteB ?? '',
        u.job.technician ?? '',
        minThroughputPercent(u.record),
        JSON.stringify(body),
        u.pdfs.app ?? null,
        u.pdfs.platform ?? null,
      ],
    );
    const first = inserted[0];
    if (first) return { id: Number(first.id), created: true };
    const existing = await this.db.query<{ id: string | number }>('SELECT id FROM reports WHERE report_key = $1', [
      key,
    ]);
    return { id: Number(existing[0]?.id), created: false };
  }

  async search(s: Search): Promise<{ total: number; page: number; pageSize: number; reports: ReportSummary[] }> {
    const where: string[] = [];
    const params: unknown[] = [];
    // Values travel as parameters, and only fixed column names enter the SQL text. Pushing first
    // makes params.length the placeholder's number: with handheld and circuit set, the filter
    // reads `handheld = $1 AND lower(circuit) LIKE $2`.
    const add = (sql: (n: string) => string, value: unknown) => {
      params.push(value);
      where.push(sql(`$${params.length}`));
    };
    if (s.handheld) add((n) => `handheld = ${n}`, s.handheld);
    for (const [field, column] of [
      ['technician', 'technician'],
      ['customer', 'customer'],
      ['circuit', 'circuit'],
    ] as const) {
      const v = s[field];
      if (v) add((n) => `lower(${column}) LIKE ${n}`, likeText(v));
    }
    if (s.site) add((n) => `(lower(site_a) LIKE ${n} OR lower(site_b) LIKE ${n})`, likeText(s.site));
    if (s.from) add((n) => `saved_at >= ${n}`, s.from);
    if (s.to) add((n) => `saved_at < ${n}`, s.to);
    if (s.verdict) add((n) => `verdict = ${n}`, s.verdict);
    if (s.testconf) add((n) => `testconf = ${n}`, s.testconf);
    // Compared with undefined so that 0 still counts as a bound. A report without a figure holds
    // NULL, for which the comparison is not true, so it drops out of this filter.
    if (s.throughputBelow !== undefined) add((n) => `min_throughput_pct < ${n}`, s.throughputBelow);
    const filter = where.length ? `WHERE ${where.join(' AND ')}` : '';
    // Limited here as well as in the HTTP layer, so other callers cannot ask for an unbounded page
    // either. Page 3 at the default size of 50 skips (3 - 1) * 50 = 100 rows.
    const pageSize = Math.min(Math.max(1, s.pageSize ?? 50), MAX_PAGE_SIZE);
    const page = Math.max(1, s.page ?? 1);
    // Runs with the same filter and parameters but no LIMIT, so the total covers all pages; the
    // CSV export uses it to know when to stop.
    const [count] = await this.db.query<{ n: string | number }>(`SELECT count(*) AS n FROM reports ${filter}`, params);
    // The id breaks ties between reports saved at the same instant; without it their order could
    // differ between queries, and one might appear on two pages or on none.
    const rows = await this.db.query<ReportRow>(
      `SELECT ${SUMMARY_COLUMNS} FROM reports ${filter} ORDER BY saved_at DESC, id DESC
       LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}`,
      params,
    );
    return { total: Number(count?.n ?? 0), page, pageSize, reports: rows.map(summary) };
  }

  async report(id: number): Promise<{ summary: ReportSummary; body: unknown } | undefined> {
    const [row] = await this.db.query<ReportRow & { body: unknown }>(
      `SELECT ${SUMMARY_COLUMNS}, body FROM reports WHERE id = $1`,
      [id],
    );
    if (!row) return undefined;
    // The jsonb value may arrive parsed or as text, depending on the driver; callers get the
    // parsed form either way.
    return { summary: summary(row), body: typeof row.body === 'string' ? JSON.parse(row.body) : row.body };
  }

  async pdf(id: number, which: 'app' | 'platform'): Promise<{ name: string; bytes: Uint8Array } | undefined> {
    // A column name cannot be a query parameter, so it is picked from two fixed names and no
    // caller's text reaches the SQL.
    const column = which === 'app' ? 'pdf_app' : 'pdf_platform';
    const [row] = await this.db.query<{ name: string; pdf: Uint8Array | null }>(
      `SELECT name, ${column} AS pdf FROM reports WHERE id = $1`,
      [id],
    );
    // An unknown id and a report without this PDF both give undefined.
    return row?.pdf ? { name: row.name, bytes: row.pdf } : undefined;
  }

  // ---- people ----

  async createUser(name: string, password: string, role: Role): Promise<void> {
    await this.db.query('INSERT INTO users (name, password_hash, role) VALUES ($1, $2, $3)', [
      name,
      await hashPassword(password),
      role,
    ]);
  }

  /**
   * RETURNING yields a row for the user removed, so an empty result means the name was unknown.
   * The person's sessions go by cascade; reports hold no reference to users and stay.
   */
  async deleteUser(name: string): Promise<boolean> {
    return (await this.db.query('DELETE FROM users WHERE name = $1 RETURNING name', [name])).length > 0;
  }

  async users(): Promise<{ name: string; role: Role }[]> {
    // The password hash is left out on purpose of these rows: the server sends them to the client
    // as they are.
    return this.db.query('SELECT name, role FROM users ORDER BY name');
  }

  /** The user's role when the password is right. */
  async checkPassword(name: string, password: string): Promise<Role | undefined> {
    const [row] = await this.db.query<{ password_hash: string; role: Role }>(
      'SELECT password_hash, role FROM users WHERE name = $1',
      [name],
    );
    // A name nobody has still costs a hash, so the answer's time does not tell which names exist.
    const ok = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
    return ok && row ? row.role : undefined;
  }

  /**
   * The raw id goes back to the caller and only its hash is stored, so `session` and
   * `closeSession` hash what they receive before looking. Expiry is written from this process's
   * clock but tested against the database's now(), so a difference between the two shifts the
   * session's length.
   */
  async openSession(name: string, ttlMs: number): Promise<string> {
    const id = newSecret();
    await this.db.query('INSERT INTO sessions (id_hash, user_name, expires_at) VALUES ($1, $2, $3)', [
      secretHash(id),
      name,
      new Date(Date.now() + ttlMs).toISOString(),
    ]);
    return id;
  }

  /**
   * The role comes from the users table through the join, not from a copy made at sign-in. An
   * expired session gives undefined, just like an unknown id.
   */
  async session(id: string): Promise<{ name: string; role: Role } | undefined> {
    const [row] = await this.db.query<{ name: string; role: Role }>(
      `SELECT u.name, u.role FROM sessions s JOIN users u ON u.name = s.user_name
       WHERE s.id_hash = $1 AND s.expires_at > now()`,
      [secretHash(id)],
    );
    return row;
  }

  async closeSession(id: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE id_hash = $1', [secretHash(id)]);
  }

  // ---- handheld tokens ----

  /** A new upload token; only its hash is kept, so it is shown this once. */
  async createToken(label: string): Promise<{ id: number; token: string }> {
    const token = newSecret();
    const [row] = await this.db.query<{ id: string | number }>(
      'INSERT INTO tokens (label, token_hash) VALUES ($1, $2) RETURNING id',
      [label, secretHash(token)],
    );
    return { id: Number(row?.id), token };
  }

  /**
   * Marks the row instead of deleting it, so `tokens` can still list it. The test for NULL keeps
   * the first revocation time and makes a second call return false.
   */
  async revokeToken(id: number): Promise<boolean> {
    return (
      (
        await this.db.query('UPDATE tokens SET revoked_at = now() WHERE id = $1 AND revoked_at IS NULL RETURNING id', [
          id,
        ])
      ).length > 0
    );
  }

  async tokens(): Promise<{ id: number; label: string; createdAt: string; revoked: boolean }[]> {
    const rows = await this.db.query<{
      id: string | number;
      label: string;
      created_at: Date | string;
      revoked: boolean;
    }>('SELECT id, label, created_at, revoked_at IS NOT NULL AS revoked FROM tokens ORDER BY id');
    return rows.map((r) => ({ id: Number(r.id), label: r.label, createdAt: iso(r.created_at), revoked: r.revoked }));
  }

  /** The handheld a live token belongs to. */
  async handheldOf(token: string): Promise<string | undefined> {
    const [row] = await this.db.query<{ label: string }>(
      'SELECT label FROM tokens WHERE token_hash = $1 AND revoked_at IS NULL',
      [secretHash(token)],
    );
    return row?.label;
  }
}

/**
 * Narrows unchecked text to Verdict by looking it up in VERDICTS; the match is exact, so different
 * letter case fails.
 */
export const isVerdict = (v: unknown): v is Verdict => VERDICTS.includes(v as Verdict);

// A hash of no one's password, so a sign-in with an unknown name takes as long as one with a known name.
const DUMMY_HASH = 'scrypt$131072$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
