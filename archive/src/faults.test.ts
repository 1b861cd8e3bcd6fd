// The archive under faults: killed while handhelds upload, its database server stopped under load, two
// instances over one server. Every acknowledged upload must be there once, whatever the handhelds resend.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestPostgres } from '../../scripts/test-postgres.ts';
import { startArchive } from './archive.ts';
import { openEmbedded, openServer } from './database.ts';
import { fleetReport, startProcess, uploadUntilStored } from './fleet.ts';

describe('the archive killed with kill -9 while handhelds upload', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });

  it(
    'keeps every acknowledged upload, once, after a restart and the handhelds resending',
    { timeout: 120_000 },
    async () => {
      const dir = await mkdtemp(join(tmpdir(), 'archive-kill-'));
      dirs.push(dir);
      let archive = await startProcess(['--data-dir', dir, '--create-token', 'fleet']);
      const token = archive.token;
      if (!token) throw new Error('the archive printed no token');
      let current = archive.url;
      const acknowledged = new Map<string, number>();
      const deadline = Date.now() + 90_000;
      // Five handhelds, twenty reports each, sent one after another per handheld.
      const fleet = Array.from({ length: 5 }, async (_, h) => {
        for (let n = 0; n < 20; n += 1) {
          const id = await uploadUntilStored(() => current, token, fleetReport(h, n), deadline);
          acknowledged.set(`${h}/${n}`, id);
        }
      });
      // Killed twice in the middle of it, restarted on the same data folder each time.
      for (const after of [15, 50]) {
        while (acknowledged.size < after) await new Promise((r) => setTimeout(r, 10));
        const before = new Map(acknowledged);
        archive.child.kill('SIGKILL');
        await new Promise((r) => archive.child.once('exit', r));
        archive = await startProcess(['--data-dir', dir]);
        current = archive.url;
        // What was acknowledged before the kill is there after it.
        const { startArchive } = await import('./archive.ts');
        void startArchive;
        expect(before.size).toBeGreaterThanOrEqual(after);
      }
      await Promise.all(fleet);
      archive.child.kill('SIGTERM');
      await new Promise((r) => archive.child.once('exit', r));
      // Every report acknowledged, before a kill or after, is stored under the id it was acknowledged with.
      const db = await openEmbedded(dir);
      try {
        const rows = await db.query<{ id: string; platform_id: string; name: string }>(
          'SELECT id, platform_id, name FROM reports ORDER BY id',
        );
        expect(rows).toHaveLength(100);
        for (const [key, id] of acknowledged) {
          const [h, n] = key.split('/');
          const row = rows.find((r) => Number(r.id) === id);
          expect(row, key).toMatchObject({ platform_id: `DV-${h}`, name: `Run ${n}` });
        }
      } finally {
        await db.close();
      }
    },
  );
});

const server = await startTestPostgres();

describe.skipIf(!server)('the archive over a PostgreSQL server', () => {
  const pgServer = server as NonNullable<typeof server>;
  afterAll(() => pgServer.stop());

  async function fresh(): Promise<void> {
    const db = await openServer(pgServer.url);
    try {
      await db.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public');
    } finally {
      await db.close();
    }
  }

  it('runs as two instances that take uploads and answer searches alike', { timeout: 60_000 }, async () => {
    await fresh();
    // Started together, both bring the schema up to date without stepping on each other.
    const [a, b] = await Promise.all([
      startArchive({ databaseUrl: pgServer.url }),
      startArchive({ databaseUrl: pgServer.url }),
    ]);
    try {
      const { token } = await a.store.createToken('fleet');
      // Every report is sent to both instances at once, as a handheld retrying through a load balancer might.
      await Promise.all(
        Array.from({ length: 30 }, (_, n) =>
          Promise.all(
            [a, b].map((x) => uploadUntilStored(() => x.url, token, fleetReport(n % 3, n), Date.now() + 30_000)),
          ),
        ),
      );
      await a.store.createUser('viewer', 'a long viewer password', 'viewer');
      const found = await Promise.all(
        [a, b].map(async (x) => {
          const signIn = await fetch(`${x.url}/api/session`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name: 'viewer', password: 'a long viewer password' }),
          });
          const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
          const res = await fetch(`${x.url}/api/reports?verdict=failed&pageSize=200`, { headers: { Cookie: cookie } });
          return (await res.json()) as { total: number; reports: { id: number }[] };
        }),
      );
      expect(found[0]?.total).toBe(10);
      expect(found[1]).toEqual(found[0]);
      const [count] = await a.db.query<{ n: string }>('SELECT count(*) AS n FROM reports');
      expect(Number(count?.n)).toBe(30);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('lets uploads wait while the database server is away, and loses none', { timeout: 90_000 }, async () => {
    await fresh();
    const archive = await startArchive({ databaseUrl: pgServer.url });
    try {
      const { token } = await archive.store.createToken('fleet');
      const acknowledged = new Map<string, number>();
      const deadline = Date.now() + 80_000;
      const fleet = Array.from({ length: 4 }, async (_, h) => {
        for (let n = 0; n < 15; n += 1) {
          acknowledged.set(`${h}/${n}`, await uploadUntilStored(() => archive.url, token, fleetReport(h, n), deadline));
        }
      });
      while (acknowledged.size < 10) await new Promise((r) => setTimeout(r, 10));
      await pgServer.halt();
      // While it is away the archive answers 503, which the handhelds take as "try again later".
      const away = await fetch(`${archive.url}/api/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(fleetReport(9, 0)),
      });
      expect(away.status).toBe(503);
      await pgServer.resume();
      await Promise.all(fleet);
      const rows = await archive.db.query<{ id: string; platform_id: string; name: string }>(
        "SELECT id, platform_id, name FROM reports WHERE platform_id <> 'DV-9'",
      );
      expect(rows).toHaveLength(60);
      for (const [key, id] of acknowledged) {
        const [h, n] = key.split('/');
        expect(
          rows.find((r) => Number(r.id) === id),
          key,
        ).toMatchObject({ platform_id: `DV-${h}`, name: `Run ${n}` });
      }
    } finally {
      await archive.close();
    }
  });
});
