/**
 * The results archive under a fleet: 100 handhelds uploading 100 reports each while people search, on the
 * embedded engine and on a PostgreSQL server (Debian's package, started here). Prints ingest throughput, search
 * latency at 10,000 reports (and at 100,000 with BENCH_ARCHIVE_LONG=1, to show its growth), whether every
 * acknowledged upload is stored once, and the archive process's memory over the run.
 *
 *   npx tsx bench/archive-load.ts
 *   BENCH_ARCHIVE_ENGINES=embedded BENCH_ARCHIVE_HANDHELDS=20 npx tsx bench/archive-load.ts
 */
import { readFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fleetReport, startProcess, uploadUntilStored, type Running } from '../archive/src/fleet.ts';
import { openDatabase } from '../archive/src/database.ts';
import { startTestPostgres } from '../scripts/test-postgres.ts';

/**
 * Only an unset variable takes the fallback; a set one goes through Number() with no range check.
 */
const num = (name: string, fallback: number) => Number(process.env[name] ?? fallback);
const HANDHELDS = num('BENCH_ARCHIVE_HANDHELDS', 100);
const PER_HANDHELD = num('BENCH_ARCHIVE_REPORTS', 100);
const SEARCHERS = 4;
/**
 * Any non-empty value turns this on, "0" included.
 */
const LONG = Boolean(process.env.BENCH_ARCHIVE_LONG);
const ENGINES = (process.env.BENCH_ARCHIVE_ENGINES ?? 'embedded,server').split(',');
const SEARCH_P95_GOAL_MS = 100;
const PASSWORD = 'a password for the benchmark';

/**
 * Already percent-encoded, since each is put after the "?" as it stands. Both search functions
 * step through the list with n % 7.
 */
const QUERIES = [
  '',
  'circuit=CKT-7-3',
  'technician=tech%202',
  'verdict=failed&from=2027-01-01T00:00:30Z',
  'throughputBelow=90',
  'handheld=fleet&verdict=passed&page=3',
  'site=none',
];

/**
 * Nearest rank on a sorted copy, so the caller's order stays. With 210 values and p = 95 the index
 * is floor(199.5) = 199, the 200th smallest. The min keeps p = 100 inside the array; an empty list
 * gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN;
};

/**
 * Resident memory in kB, read from Linux's /proc. A process that is gone, or a system without
 * /proc, gives NaN instead of an error.
 */
async function rssKb(pid: number | undefined): Promise<number> {
  if (pid === undefined) return NaN;
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'bench', password: PASSWORD }),
  });
  if (res.status !== 200) throw new Error(`sign-in: ${res.status}`);
  // Only the name=value pair goes back in a Cookie header; the attributes after the first ";" are
  // cut off.
  return (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Searches in a loop until `stop()`; the latency of each. */
function searching(url: string, cookie: string): { stop(): Promise<number[]> } {
  const times: number[] = [];
  let on = true;
  const loops = Array.from({ length: SEARCHERS }, async (_, i) => {
    // Each loop starts at its own index, so the four do not open with the same query. The flag is
    // read between requests only, so one under way is finished and counted.
    for (let n = i; on; n += 1) {
      const t = performance.now();
      const res = await fetch(`${url}/api/reports?${QUERIES[n % QUERIES.length] ?? ''}`, {
        headers: { Cookie: cookie },
      });
      // The body is read to its end before the clock stops, so the latency covers the whole reply.
      await res.arrayBuffer();
      times.push(performance.now() - t);
    }
  });
  return {
    async stop() {
      // Cleared before the wait: the loops end only once they see it, and a failed search surfaces
      // here as a rejection.
      on = false;
      await Promise.all(loops);
      return times;
    },
  };
}

/**
 * One request at a time with no uploads running, in contrast to the parallel loops above.
 */
async function searchesAlone(url: string, cookie: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < count; n += 1) {
    const t = performance.now();
    const res = await fetch(`${url}/api/reports?${QUERIES[n % QUERIES.length] ?? ''}`, { headers: { Cookie: cookie } });
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return times;
}

interface Phase {
  /**
   * The total stored by the end of the phase, whereas perSecond counts only what the phase itself
   * uploaded.
   */
  reports: number;
  seconds: number;
  perSecond: number;
  searchDuringP95: number;
  searchAloneP50: number;
  searchAloneP95: number;
  rssKb: number;
}

/**
 * Handhelds run in parallel, each sending its own reports one after another. Numbers run from
 * `from` up to, not including, `from + rounds`, so a later phase continues where the last ended.
 * All share one deadline, 30 minutes from the start.
 */
async function ingest(archive: Running, token: string, from: number, rounds: number): Promise<number> {
  const started = performance.now();
  const deadline = Date.now() + 30 * 60_000;
  await Promise.all(
    Array.from({ length: HANDHELDS }, async (_, h) => {
      for (let n = from; n < from + rounds; n += 1)
        await uploadUntilStored(() => archive.url, token, fleetReport(h, n), deadline);
    }),
  );
  return (performance.now() - started) / 1000;
}

async function benchEngine(engine: string): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'archive-bench-'));
  const server = engine === 'server' ? await startTestPostgres() : undefined;
  if (engine === 'server' && !server) {
    console.log(`${engine}: no PostgreSQL server here, skipped`);
    return;
  }
  const databaseUrl = server?.url;
  // Without a server URL the archive keeps its data in the temporary directory.
  const args = databaseUrl ? ['--database-url', databaseUrl] : ['--data-dir', dir];
  const archive = await startProcess([...args, '--create-admin', 'bench', '--create-token', 'fleet'], {
    ARCHIVE_ADMIN_PASSWORD: PASSWORD,
  });
  try {
    const token = archive.token ?? '';
    const cookie = await signIn(archive.url);
    const rssStart = await rssKb(archive.child.pid);
    const phases: Phase[] = [];
    // Running totals per handheld, not increments: with the defaults, 100 and then 1,000, so the
    // second phase uploads 900 each and ends at 100,000 reports.
    const targets = LONG ? [PER_HANDHELD, PER_HANDHELD * 10] : [PER_HANDHELD];
    let done = 0;
    for (const target of targets) {
      const during = searching(archive.url, cookie);
      const seconds = await ingest(archive, token, done, target - done);
      const duringTimes = await during.stop();
      // Taken before `done` moves on, or the difference would be zero.
      const uploaded = HANDHELDS * (target - done);
      done = target;
      // 210 is 30 rounds of the seven queries, so each weighs the same in the percentiles.
      const alone = await searchesAlone(archive.url, cookie, 210);
      phases.push({
        reports: HANDHELDS * target,
        seconds,
        perSecond: uploaded / seconds,
        searchDuringP95: percentile(duringTimes, 95),
        searchAloneP50: percentile(alone, 50),
        searchAloneP95: percentile(alone, 95),
        rssKb: await rssKb(archive.child.pid),
      });
    }
    archive.child.kill('SIGTERM');
    // The archive must have exited before its database is opened directly below.
    await new Promise((r) => archive.child.once('exit', r));
    const db = await openDatabase(databaseUrl ? { databaseUrl } : { dataDir: dir });
    // Counts are typed as strings, hence the Number() calls. The three columns match the fields
    // that reportKey hashes.
    const [row] = await db.query<{ n: string; distinct_keys: string }>(
      'SELECT count(*) AS n, count(DISTINCT (platform_id, name, saved_at)) AS distinct_keys FROM reports',
    );
    await db.close();
    const stored = Number(row?.n);
    console.log(
      `\n${engine === 'server' ? 'PostgreSQL server' : 'embedded PostgreSQL (PGlite)'}, ${HANDHELDS} handhelds`,
    );
    for (const p of phases)
      console.log(
        `  ${p.reports} reports: ingest ${p.perSecond.toFixed(0)} reports/s (${p.seconds.toFixed(0)} s); ` +
          `search p95 ${p.searchDuringP95.toFixed(1)} ms during ingest, p50 ${p.searchAloneP50.toFixed(1)} / ` +
          `p95 ${p.searchAloneP95.toFixed(1)} ms after it (goal p95 < ${SEARCH_P95_GOAL_MS} ms: ` +
          `${p.searchAloneP95 < SEARCH_P95_GOAL_MS ? 'met' : 'not met'}); archive RSS ${(p.rssKb / 1024).toFixed(0)} MB`,
      );
    // The last target is already cumulative, so it alone gives the expected total.
    const expected = HANDHELDS * (targets[targets.length - 1] ?? 0);
    console.log(
      `  stored ${stored} of ${expected} acknowledged, ${Number(row?.distinct_keys)} distinct: ` +
        `${stored === expected && Number(row?.distinct_keys) === expected ? 'each once' : 'NOT each once'}; ` +
        `RSS at start ${(rssStart / 1024).toFixed(0)} MB`,
    );
  } finally {
    // Still running here when a step above threw. It is killed before the server and the directory
    // it uses are taken away.
    if (archive.child.exitCode === null) archive.child.kill('SIGKILL');
    await server?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

// One engine after the other, so that they do not compete for the machine.
for (const engine of ENGINES) await benchEngine(engine);
