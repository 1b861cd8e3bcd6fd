// Versioned schema changes, applied in order at start. A migration once released is never edited: a change
// is a new entry. Several instances may start at once over one server; the advisory lock lets one apply them.
import type { Database } from './database.ts';

export interface Migration {
  /**
   * Identifies the migration as well as ordering it: a number already in schema_migrations is
   * skipped without comparing name or SQL. Two entries with one number would break the primary key
   * there and fail the whole run.
   */
  version: number;
  name: string;
  sql: string;
}

/**
 * The store relies on details here: upload's ON CONFLICT needs the UNIQUE on report_key, the
 * cascade from users to sessions signs a deleted person out, and the CHECK on role repeats the
 * Role type, so a new role needs both changed. Indexes are built on lower(...) because search
 * compares lower(column). Version 2 adds trigram indexes because a B-tree cannot serve a LIKE
 * pattern that begins with `%`.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'reports, people and handheld tokens',
    sql: `
      CREATE TABLE reports (
        id bigserial PRIMARY KEY,
        report_key text NOT NULL UNIQUE,
        platform_id text NOT NULL,
        handheld text NOT NULL,
        name text NOT NULL,
        saved_at timestamptz NOT NULL,
        received_at timestamptz NOT NULL DEFAULT now(),
        testconf smallint,
        verdict text NOT NULL,
        customer text NOT NULL DEFAULT '',
        circuit text NOT NULL DEFAULT '',
        site_a text NOT NULL DEFAULT '',
        site_b text NOT NULL DEFAULT '',
        technician text NOT NULL DEFAULT '',
        min_throughput_pct double precision,
        body jsonb NOT NULL,
        pdf_app bytea,
        pdf_platform bytea
      );
      CREATE INDEX reports_saved_at ON reports (saved_at DESC, id DESC);
      CREATE INDEX reports_circuit ON reports (lower(circuit), saved_at DESC);
      CREATE INDEX reports_customer ON reports (lower(customer), saved_at DESC);
      CREATE INDEX reports_technician ON reports (lower(technician), saved_at DESC);
      CREATE INDEX reports_handheld ON reports (handheld, saved_at DESC);
      CREATE INDEX reports_verdict ON reports (verdict, saved_at DESC);
      CREATE INDEX reports_throughput ON reports (min_throughput_pct);
      CREATE TABLE users (
        name text PRIMARY KEY,
        password_hash text NOT NULL,
        role text NOT NULL CHECK (role IN ('viewer', 'administrator')),
        created_at timestamptz NOT NULL DEFAULT now()
      );
      CREATE TABLE tokens (
        id bigserial PRIMARY KEY,
        label text NOT NULL,
        token_hash text NOT NULL UNIQUE,
        created_at timestamptz NOT NULL DEFAULT now(),
        revoked_at timestamptz
      );
      CREATE TABLE sessions (
        id_hash text PRIMARY KEY,
        user_name text NOT NULL REFERENCES users (name) ON DELETE CASCADE,
        expires_at timestamptz NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'searches for part of a text use trigram indexes',
    sql: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      CREATE INDEX reports_circuit_trgm ON reports USING gin (lower(circuit) gin_trgm_ops);
      CREATE INDEX reports_customer_trgm ON reports USING gin (lower(customer) gin_trgm_ops);
      CREATE INDEX reports_technician_trgm ON reports USING gin (lower(technician) gin_trgm_ops);
      CREATE INDEX reports_site_a_trgm ON reports USING gin (lower(site_a) gin_trgm_ops);
      CREATE INDEX reports_site_b_trgm ON reports USING gin (lower(site_b) gin_trgm_ops);
    `,
  },
];

/**
 * Each instance must use the same number, as the lock only keeps out others asking for an equal
 * key.
 */
const LOCK_ID = 254402544;

/** Applies every migration not yet applied, in one transaction; returns the versions it applied. */
export async function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): Promise<number[]> {
  // One transaction for the lot: if the second of two fails, the first and its row in
  // schema_migrations roll back too. Statements PostgreSQL refuses inside a transaction, such as
  // CREATE INDEX CONCURRENTLY, therefore cannot go in a migration.
  return db.transaction(async (tx) => {
    // Held to the transaction's end: a second instance starting meanwhile waits, then finds them applied.
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_ID]);
    await tx.exec(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`,
    );
    // Read only once the lock is held; read earlier, the list could miss what another instance was
    // just applying, and that SQL would run twice.
    const done = new Set(
      (await tx.query<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
    );
    const applied: number[] = [];
    // Sorts a copy, as the list passed in is readonly. With 1 recorded and 1 and 2 listed, only 2
    // runs and the result is [2].
    for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
      if (done.has(m.version)) continue;
      await tx.exec(m.sql);
      await tx.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      applied.push(m.version);
    }
    return applied;
  });
}
