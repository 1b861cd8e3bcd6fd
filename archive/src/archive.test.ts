/*
 * Tests the archive from outside, over HTTP against a running instance, and looks into its
 * database where a reply cannot show what was stored. The main suite is registered once per
 * database target; its tests share one archive, one upload token and one administrator's cookie,
 * all made in beforeAll, while the reports are deleted before each test. A second suite starts an
 * archive with a small page folder to test the serving of files. The last one drives SignInLimiter
 * directly with a clock of its own, so no test has to wait for a window to pass.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startArchive, type Archive } from './archive.ts';
import { SignInLimiter } from './auth.ts';
import { migrate } from './migrations.ts';

// The same suite runs on the embedded engine and, where ARCHIVE_TEST_DATABASE_URL names one, on a server.
const targets: [string, { databaseUrl?: string }][] = [['embedded PostgreSQL', {}]];
// The suite empties the reports, users, tokens and sessions tables of this database, so the
// variable must name one whose contents may be lost.
if (process.env.ARCHIVE_TEST_DATABASE_URL)
  targets.push(['PostgreSQL server', { databaseUrl: process.env.ARCHIVE_TEST_DATABASE_URL }]);

/**
 * Begins with the %PDF- mark, since the archive refuses bytes that are not a PDF. The download
 * test compares what it gets with these same bytes.
 */
const PDF = Buffer.from('%PDF-1.4\n% a report\n%%EOF\n');

/**
 * Builds an upload the archive accepts, which a test then spoils or varies in one place. Fields in
 * over replace whole top-level members, while job is merged field by field, so report({}, {
 * circuit: 'X' }) keeps the other job fields.
 */
function report(over: Record<string, unknown> = {}, job: Record<string, string> = {}): Record<string, unknown> {
  return {
    platform: { id: 'DV-0042', version: '3.1' },
    name: 'Turn-up',
    savedAt: '2027-01-02T10:00:00Z',
    testconf: 1,
    verdict: 'passed',
    job: { customer: 'Acme', circuit: 'CKT-100', siteA: 'Moscow', siteB: 'Tver', technician: 'Ivanov', ...job },
    record: {
      info: { started: '2027-01-02T09:00:00Z' },
      results: {
        throughput: [
          { frame: 64, 'rate_%': 95.5, status: 'Passed' },
          { frame: 1518, 'rate_%': 100, status: 'Passed' },
        ],
      },
    },
    pdfs: { platform: PDF.toString('base64') },
    ...over,
  };
}

const ADMIN_PASSWORD = 'correct horse battery';

for (const [target, options] of targets) {
  describe(`the archive on ${target}`, () => {
    // Filled in beforeAll, so these may be read only inside tests and hooks, not while the suite
    // is being registered.
    let archive: Archive;
    let token: string;
    let adminCookie: string;

    // A string goes out as it stands, so that a body which is not JSON can be sent; anything else
    // is serialised. An empty bearer leaves the Authorization header out altogether.
    const upload = (body: unknown, bearer = token, type = 'application/json') =>
      fetch(`${archive.url}/api/reports`, {
        method: 'POST',
        headers: { 'Content-Type': type, ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}) },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    const signIn = (name: string, password: string, headers: Record<string, string> = {}) =>
      fetch(`${archive.url}/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ name, password }),
      });
    // The default is read at each call, after beforeAll has set the cookie. Pass '' to ask without
    // a session.
    const get = (path: string, cookie = adminCookie) => fetch(`${archive.url}${path}`, { headers: { Cookie: cookie } });
    // Asks the table itself, so a refused upload that still left a row would be noticed. The count
    // arrives as text, hence Number.
    const count = async () =>
      Number((await archive.db.query<{ n: string }>('SELECT count(*) AS n FROM reports'))[0]?.n);

    // The order matters: the tables are emptied before the administrator and the token are made,
    // and the sign-in needs that administrator.
    beforeAll(async () => {
      // Five failures lock a name and twenty an address. The window of a minute is long enough for
      // the failures in the sign-in test to still count when it checks the lock.
      archive = await startArchive({ ...options, limiter: new SignInLimiter(5, 20, 60_000) });
      // A server keeps its rows between runs, so those of the last run are removed.
      // schema_migrations is not in the list: the applied migrations stay recorded along with the
      // tables they made.
      if (options.databaseUrl)
        await archive.db.query('TRUNCATE reports, users, tokens, sessions RESTART IDENTITY CASCADE');
      await archive.store.createUser('admin', ADMIN_PASSWORD, 'administrator');
      token = (await archive.store.createToken('handheld 7')).token;
      const res = await signIn('admin', ADMIN_PASSWORD);
      // Keeps only the name=value pair before the first semicolon, as the attributes after it do
      // not belong in a Cookie request header.
      adminCookie = (res.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    }, 30_000);
    afterAll(() => archive.close());
    // Only reports go. Users, tokens and counted sign-in failures last for the whole suite, so
    // each test that adds a user needs a new name.
    beforeEach(() => archive.db.query('DELETE FROM reports'));

    it('stores a report once, however often the handheld sends it', async () => {
      const first = await upload(report());
      expect(first.status).toBe(201);
      const { id } = (await first.json()) as { id: number };
      const again = await upload(report());
      expect(again.status).toBe(200);
      expect(await again.json()).toEqual({ id, stored: 'already' });
      // The same instant written another way is the same report.
      expect((await upload(report({ savedAt: '2027-01-02T13:00:00+03:00' }))).status).toBe(200);
      // One second later makes it another report, so the four uploads here leave two rows.
      expect((await upload(report({ savedAt: '2027-01-02T10:00:01Z' }))).status).toBe(201);
      expect(await count()).toBe(2);
      const opened = (await (await get(`/api/reports/${id}`)).json()) as {
        summary: Record<string, unknown>;
        body: { job: Record<string, string>; record: unknown };
      };
      // The handheld's name comes from the label of the token, as the body has no such field. 95.5
      // is the lower of the two throughput rows, 95.5 and 100.
      expect(opened.summary).toMatchObject({ handheld: 'handheld 7', circuit: 'CKT-100', minThroughputPercent: 95.5 });
      expect(opened.body.job.technician).toBe('Ivanov');
    });

    // Sending one after another cannot show a race between looking for a report and inserting it.
    // With ten at once, exactly one may answer 201, and the other nine must find it stored.
    it('stores uploads sent at the same moment once each', async () => {
      const replies = await Promise.all(Array.from({ length: 10 }, () => upload(report())));
      expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
      expect(await count()).toBe(1);
    });

    // Each row gives a label, a body, and the status and code expected. 400 is for text that does
    // not parse; 422 is for JSON that parses but breaks a rule. A member set to undefined is
    // dropped by JSON.stringify, so that row really sends no platform.
    it.each([
      ['not JSON', '{', 400, 'ARC0400'],
      ['an array', [], 422, 'ARC0100'],
      ['no platform', { ...report(), platform: undefined }, 422, 'ARC0101'],
      ['an empty name', report({ name: '  ' }), 422, 'ARC0106'],
      ['a name over two lines', report({ name: 'a\nb' }), 422, 'ARC0103'],
      ['a save time without zone', report({ savedAt: '2027-01-02T10:00:00' }), 422, 'ARC0107'],
      ['a verdict of its own', report({ verdict: 'great' }), 422, 'ARC0109'],
      ['test configuration 3', report({ testconf: 3 }), 422, 'ARC0108'],
      ['a job field nobody knows', report({}, { colour: 'red' }), 422, 'ARC0110'],
      ['a PDF that is not one', report({ pdfs: { app: Buffer.from('hello').toString('base64') } }), 422, 'ARC0105'],
      ['a record that is a text', report({ record: 'x' }), 422, 'ARC0101'],
    ])('refuses a body with %s and stores nothing', async (_, body, status, code) => {
      const res = await upload(body);
      expect(res.status).toBe(status);
      expect(((await res.json()) as { code: string }).code).toBe(code);
      expect(await count()).toBe(0);
    });

    it('refuses a body that is not sent as JSON, or larger than allowed', async () => {
      // The body itself is valid, so the 415 can come only from the content type.
      expect((await upload(JSON.stringify(report()), token, 'text/plain')).status).toBe(415);
      // 40 MiB grow to about 53 MiB in base64. The bytes are no PDF either, so 413 instead of 422
      // shows that the size is judged before the content.
      const huge = report({ pdfs: { app: Buffer.alloc(40 * 1024 * 1024, 1).toString('base64') } });
      expect((await upload(huge)).status).toBe(413);
      expect(await count()).toBe(0);
    });

    it('takes uploads only with a live token, and a token can do nothing else', async () => {
      expect((await upload(report(), '')).status).toBe(401);
      expect((await upload(report(), 'guessed')).status).toBe(401);
      const { id, token: other } = await archive.store.createToken('handheld 8');
      expect((await upload(report(), other)).status).toBe(201);
      await archive.store.revokeToken(id);
      // The new name makes this a report not yet stored, so the revoked token is the only thing
      // that differs from an upload that would be accepted.
      expect((await upload(report({ name: 'Second' }), other)).status).toBe(401);
      const search = await fetch(`${archive.url}/api/reports`, { headers: { Authorization: `Bearer ${token}` } });
      expect(search.status).toBe(401);
      const stored = await archive.db.query<{ token_hash: string }>('SELECT token_hash FROM tokens');
      // The token is shown in full when it is made, but the table must not hold it in that form.
      expect(stored.map((t) => t.token_hash)).not.toContain(token);
    });

    it('keeps passwords as scrypt hashes and sessions in HttpOnly, SameSite cookies', async () => {
      const [row] = await archive.db.query<{ password_hash: string }>(
        "SELECT password_hash FROM users WHERE name = 'admin'",
      );
      expect(row?.password_hash).toMatch(/^scrypt\$/);
      expect(row?.password_hash).not.toContain(ADMIN_PASSWORD);
      const res = await signIn('admin', ADMIN_PASSWORD);
      expect(res.headers.get('set-cookie')).toMatch(/HttpOnly; SameSite=Strict/);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    });

    it('limits failed sign-ins, then refuses even the right password until the window has passed', async () => {
      await archive.store.createUser('viewer1', 'a viewer password', 'viewer');
      // These use up the five failures allowed for the name. They count towards the address as
      // well, but five of twenty leave it open, which the administrator's sign-in below relies on.
      for (let i = 0; i < 5; i += 1) expect((await signIn('viewer1', 'wrong')).status).toBe(401);
      const locked = await signIn('viewer1', 'a viewer password');
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      // Another name from the same address is not locked out by them.
      expect((await signIn('admin', ADMIN_PASSWORD)).status).toBe(200);
    });

    it('lets a viewer search and read but not manage, and refuses changes from another site', async () => {
      await archive.store.createUser('viewer2', 'another viewer pass', 'viewer');
      const cookie =
        ((await signIn('viewer2', 'another viewer pass')).headers.get('set-cookie') ?? '').split(';')[0] ?? '';
      expect((await get('/api/reports', cookie)).status).toBe(200);
      // 403 means signed in but not allowed; the 401 on the next line means there is no session at
      // all.
      expect((await get('/api/tokens', cookie)).status).toBe(403);
      expect((await get('/api/reports', '')).status).toBe(401);
      // The cookie is the administrator's and the body is well formed, so only the foreign Origin
      // can cause the refusal. The request after it is the same with the archive's own Origin, and
      // passes.
      const forged = await fetch(`${archive.url}/api/tokens`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: adminCookie, Origin: 'http://evil.example' },
        body: JSON.stringify({ label: 'stolen' }),
      });
      expect(forged.status).toBe(403);
      const own = await fetch(`${archive.url}/api/tokens`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Cookie: adminCookie, Origin: archive.url },
        body: JSON.stringify({ label: 'handheld 9' }),
      });
      expect(own.status).toBe(201);
      expect((await own.json()) as { token: string }).toHaveProperty('token');
    });

    describe('search', () => {
      // Runs after the outer beforeEach, so each test starts with exactly these four reports.
      beforeEach(async () => {
        // Each row is name, save time, job, verdict and throughput in percent. The times rise from
        // a to d, so newest first reads d, c, b, a.
        const runs: [string, string, Record<string, string>, string, number][] = [
          [
            'a',
            '2026-12-01T08:00:00Z',
            { circuit: 'CKT-100', technician: 'Ivanov', siteA: 'Moscow', siteB: 'Tver' },
            'passed',
            99,
          ],
          [
            'b',
            '2026-12-15T08:00:00Z',
            { circuit: 'CKT-100', technician: 'Petrov', siteA: 'Tver', siteB: 'Klin' },
            'failed',
            80.6,
          ],
          [
            'c',
            '2027-01-01T08:00:00Z',
            { circuit: 'CKT-200', technician: 'Ivanov', siteA: 'Pskov', siteB: 'Luga' },
            'failed',
            89.9,
          ],
          [
            'd',
            '2027-01-02T08:00:00Z',
            { circuit: 'CKT_%00', technician: 'Sidorov', siteA: 'Omsk', siteB: 'Tomsk' },
            'not judged',
            100,
          ],
        ];
        for (const [name, savedAt, job, verdict, pct] of runs) {
          const body = report({ name, savedAt, verdict }, job);
          // A single row makes pct the lowest throughput of the report, which is what
          // throughputBelow is compared with.
          (body.record as { results: { throughput: unknown[] } }).results.throughput = [{ frame: 64, 'rate_%': pct }];
          expect((await upload(body)).status).toBe(201);
        }
      });
      const names = async (query: string) =>
        ((await (await get(`/api/reports?${query}`)).json()) as { reports: { name: string }[] }).reports.map(
          (r) => r.name,
        );

      // Text is found in any letter case and as a part of the field; site looks at both ends, so
      // tver finds a by its site B and b by its site A. The end date is not included: d, saved at
      // 08:00 on 2027-01-02, is missing from the search up to that day. The query _%25 decodes to
      // _%, which as wildcards would match all four circuits.
      it.each([
        ['', ['d', 'c', 'b', 'a']],
        ['circuit=ckt-100', ['b', 'a']],
        ['technician=ivanov', ['c', 'a']],
        ['site=tver', ['b', 'a']],
        ['verdict=failed', ['c', 'b']],
        ['from=2026-12-10&to=2027-01-02', ['c', 'b']],
        ['throughputBelow=90', ['c', 'b']],
        ['circuit=ckt-100&verdict=failed', ['b']],
        // What a person types is matched as letters: _ and % are no wildcards.
        ['circuit=_%25', ['d']],
        ['handheld=handheld%207', ['d', 'c', 'b', 'a']],
        ['handheld=nobody', []],
      ])('%s finds %j, newest first', async (query, expected) => {
        expect(await names(query)).toEqual(expected);
      });

      // Four matches at three a page leave one for page 2, while total still counts all four.
      it('gives the results in pages with the total', async () => {
        const page = (await (await get('/api/reports?pageSize=3&page=2')).json()) as {
          total: number;
          reports: unknown[];
        };
        expect(page.total).toBe(4);
        expect(page.reports).toHaveLength(1);
      });

      // A value out of range is refused, not quietly cut down: pageSize=1000 gets 400 like the
      // unreadable ones.
      it.each(['verdict=great', 'from=yesterday', 'throughputBelow=abc', 'pageSize=1000'])(
        'refuses %s with a clear error',
        async (query) => {
          const res = await get(`/api/reports?${query}`);
          expect(res.status).toBe(400);
          expect(((await res.json()) as { error: string }).error).toBeTruthy();
        },
      );

      it('exports a search as CSV, every match, cells that look like formulas kept as text', async () => {
        await upload(report({ name: '=HYPERLINK("x")', savedAt: '2027-01-03T08:00:00Z' }, { circuit: 'CKT-100' }));
        const res = await get('/api/reports.csv?circuit=ckt-100');
        expect(res.headers.get('content-type')).toMatch(/^text\/csv/);
        const lines = (await res.text()).trimEnd().split('\r\n');
        expect(lines[0]).toContain('lowest throughput, %');
        // The heading, the report just added, and b and a from the four above.
        expect(lines).toHaveLength(4);
        // The new report is the newest, so it is the first line after the heading. The leading
        // apostrophe keeps a spreadsheet from running the text as a formula, and quotes inside a
        // cell are doubled, as CSV requires.
        expect(lines[1]).toContain(`"'=HYPERLINK(""x"")"`);
      });
    });

    it('serves the PDFs it was given, named after the report', async () => {
      const { id } = (await (await upload(report({ name: 'Кафе 1' }))).json()) as { id: number };
      const res = await get(`/api/reports/${id}/pdf/platform`);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer()).equals(PDF)).toBe(true);
      // The plain filename holds ASCII only, so each of the four Cyrillic letters becomes an
      // underscore; filename* carries the real name, percent-encoded as UTF-8.
      expect(res.headers.get('content-disposition')).toBe(
        `attachment; filename="____ 1.pdf"; filename*=UTF-8''${encodeURIComponent('Кафе 1')}.pdf`,
      );
      expect((await get(`/api/reports/${id}/pdf/app`)).status).toBe(404);
    });

    it('applies each migration once', async () => {
      // Starting the archive has already brought the schema up to date, so a second run has
      // nothing to apply. A new migration must be added to the list of versions below.
      expect(await migrate(archive.db)).toEqual([]);
      const versions = await archive.db.query<{ version: number }>('SELECT version FROM schema_migrations');
      expect(versions.map((v) => v.version).sort()).toEqual([1, 2]);
    });
  });
}

describe('the page', () => {
  let archive: Archive;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'archive-page-'));
    await mkdir(join(dir, 'page', 'assets'), { recursive: true });
    await writeFile(join(dir, 'page', 'index.html'), '<!doctype html><title>archive</title>');
    await writeFile(join(dir, 'page', 'assets', 'index-1a2b.js'), 'export {};');
    // Lies beside the page folder, one level above what is served, as the target for the paths
    // that try to climb out.
    await writeFile(join(dir, 'secret.json'), '{"key":"not for the page"}');
    archive = await startArchive({ pageDir: join(dir, 'page') });
  }, 30_000);
  afterAll(async () => {
    await archive.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('serves its files at / with the page policy as headers, no framing, and its assets cached', async () => {
    const page = await fetch(`${archive.url}/`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    // The HTML is fetched anew each time, so it can point to new assets, while an asset may be
    // cached for good, as a changed one is expected under another name.
    expect(page.headers.get('cache-control')).toBe('no-store');
    const script = await fetch(`${archive.url}/assets/index-1a2b.js`);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('cache-control')).toContain('immutable');
  });

  // fetch resolves the first two paths to /secret.json before sending them. In the third, %2f is
  // no separator to the URL parser, so it arrives as written; decoded, it would lead from
  // page/assets two levels up, right to the secret. The last two must not fall back to the HTML
  // page.
  it.each(['/../secret.json', '/%2e%2e/secret.json', '/assets/..%2f..%2fsecret.json', '/missing.js', '/api/nothing'])(
    'answers %s with 404, never a file outside the page',
    async (path) => {
      const res = await fetch(`${archive.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('not for the page');
    },
  );
});

describe('the sign-in limit', () => {
  it('frees a name once its oldest counted failure has left the window', () => {
    let now = 0;
    const limiter = new SignInLimiter(3, 10, 1000, () => now);
    for (const t of [0, 100, 200]) {
      now = t;
      limiter.fail('ann', '10.0.0.1');
    }
    // The clock stands at 200 and the oldest failure, at 0, leaves the window at 1000, so 800
    // remain. The address asked about has no failures, so the wait comes from the name alone.
    expect(limiter.retryAfterMs('ann', '10.0.0.9')).toBe(800);
    // The failure at 0 has left, and the two at 100 and 200 are below the limit of 3.
    now = 1001;
    expect(limiter.retryAfterMs('ann', '10.0.0.9')).toBe(0);
  });

  it('locks an address that fails for many names', () => {
    const limiter = new SignInLimiter(3, 4, 1000, () => 0);
    // Each name fails once, far from its limit of 3, but together they reach the address limit of
    // 4. The clock stands still, so the whole window of 1000 remains, even for a name that never
    // failed.
    for (const name of ['a', 'b', 'c', 'd']) limiter.fail(name, '10.0.0.1');
    expect(limiter.retryAfterMs('e', '10.0.0.1')).toBe(1000);
    expect(limiter.retryAfterMs('e', '10.0.0.2')).toBe(0);
  });
});
