// The results archive for page tests: the real service in this process, on the embedded engine in memory,
// serving the built page, with reports uploaded through its own API as a handheld sends them.
import { startArchive, type Archive } from '../archive/src/archive.ts';
import { SignInLimiter } from '../archive/src/auth.ts';
import type { Page } from '@playwright/test';

export const VIEWER = { name: 'ann', password: 'a viewer password' };
/**
 * The two files differ in their comment line, so a test can tell from the bytes which one was
 * downloaded.
 */
export const APP_PDF = Buffer.from('%PDF-1.4\n% the app report\n%%EOF\n');
export const PLATFORM_PDF = Buffer.from('%PDF-1.4\n% the platform report\n%%EOF\n');

type Row = Record<string, unknown>;

/** A finished run at 1 Gb/s with every test, its lowest throughput at 64 B. */
export function record(lowest: number, started: number): Record<string, unknown> {
  // One throughput row. The layer 2 rate is the layer 1 rate times frame / (frame + 20), to two
  // decimals: 64 B at 95.5 % gives 955 and 955 × 64 / 84 = 727.62 Mb/s.
  const tp = (frame: number, pct: number): Row => ({
    frame,
    'rate_%': pct,
    rate_mbps_l1: pct * 10,
    rate_mbps_l2: Math.round(pct * 10 * (frame / (frame + 20)) * 100) / 100,
    status: 'Passed',
  });
  // `started` is in seconds. `lowest` shapes only the 64 B rows: 80.6 becomes the throughput and
  // latency rate, and 100 - 80.6 = 19.4 the loss at full load, rounded to hide the floating-point
  // remainder. The link rate of 1000 and the burst duration of 2 are repeated as literals in the
  // page test that works out the implied buffer, so change them together.
  return {
    info: { started, finished: started + 600 },
    setup: { device: { linkMbps: 1000 }, rfc2544: { backtoback: { duration: 2 } } },
    results: {
      throughput: [tp(64, lowest), tp(512, 100), tp(1518, 100)],
      latency: [
        { frame: 64, 'rate_%': lowest, delay_ms: 0.0123, delay_min_ms: 0.0101, delay_max_ms: 0.0189, status: 'Passed' },
        { frame: 1518, 'rate_%': 100, delay_ms: 0.0512, delay_min_ms: 0.05, delay_max_ms: 0.0533, status: 'Passed' },
      ],
      frameloss: [
        { frame: 64, 'rate_%': 100, 'loss_%': Math.round((100 - lowest) * 10) / 10, status: 'Success' },
        { frame: 64, 'rate_%': 90, 'loss_%': 0, status: 'Success' },
        { frame: 1518, 'rate_%': 100, 'loss_%': 0, status: 'Success' },
      ],
      backtoback: [
        { frame: 64, 'rate_%': 100, count: 14881, time: 0.01, counts: [14000, 14881, 15762], status: 'Passed' },
        { frame: 1518, 'rate_%': 100, count: 162549, time: 2, counts: [162549, 162549], status: 'Passed' },
      ],
    },
  };
}

/**
 * One report to upload. `lowest` goes to `record`; the optional fields are left out of the request
 * or sent empty when absent.
 */
export interface Fixture {
  name: string;
  savedAt: string;
  verdict: 'passed' | 'failed' | 'not judged';
  job: Record<string, string>;
  lowest: number;
  testconf?: number;
  criteria?: Record<string, unknown>;
  pdfs?: boolean;
}

/**
 * The page tests rely on these exact values and on their order: `REPORTS[1]` is taken as the
 * failed report. The circuit CKT-1000 contains CKT-100, which tells a search by part of the ID
 * from the history of one circuit. Names must stay unique, as the ids are looked up by them.
 */
export const REPORTS: Fixture[] = [
  {
    name: 'Turn-up',
    savedAt: '2026-12-01T08:00:00Z',
    verdict: 'passed',
    job: { customer: 'Acme', circuit: 'CKT-100', siteA: 'Moscow', siteB: 'Tver', technician: 'Ivanov' },
    lowest: 95.5,
    testconf: 1,
    pdfs: true,
  },
  {
    name: 'After the fault',
    savedAt: '2026-12-15T08:00:00Z',
    verdict: 'failed',
    job: { customer: 'Acme', circuit: 'CKT-100', siteA: 'Moscow', siteB: 'Tver', technician: 'Petrov' },
    lowest: 80.6,
    testconf: 2,
    criteria: { throughput: { value: 90, unit: '%' } },
  },
  {
    name: 'Repaired',
    savedAt: '2027-01-01T08:00:00Z',
    verdict: 'passed',
    job: { customer: 'Acme', circuit: 'CKT-100', siteA: 'Moscow', siteB: 'Tver', technician: 'Ivanov' },
    lowest: 99,
    testconf: 1,
  },
  {
    name: 'Other circuit',
    savedAt: '2027-01-02T08:00:00Z',
    verdict: 'not judged',
    job: { customer: 'Beta', circuit: 'CKT-1000', siteA: 'Omsk', siteB: 'Tomsk', technician: 'Sidorov' },
    lowest: 88,
  },
];

/** Enough runs of one circuit to fill more than one page of results. */
export const PAGED = Array.from({ length: 22 }, (_, i): Fixture => ({
  name: `Soak ${String(i + 1).padStart(2, '0')}`,
  savedAt: new Date(Date.UTC(2026, 10, 1 + i, 6)).toISOString(),
  verdict: 'passed',
  job: { customer: 'Gamma', circuit: 'SOAK-7', siteA: 'Pskov', siteB: 'Luga', technician: 'Orlov' },
  lowest: 100,
}));

/**
 * A running archive and the id it gave to each uploaded report, by report name. Whoever starts it
 * closes `archive`.
 */
export interface PageArchive {
  archive: Archive;
  ids: Map<string, number>;
}

export async function startPageArchive(): Promise<PageArchive> {
  // The limiter's 3 is the number of failures the sign-in test runs through before it expects a
  // 429.
  const archive = await startArchive({ pageDir: 'dist/archive', limiter: new SignInLimiter(3, 50, 60_000) });
  await archive.store.createUser(VIEWER.name, VIEWER.password, 'viewer');
  // A separate account for the failed sign-ins, so that running into the limit does not shut out
  // the viewer the other tests use.
  await archive.store.createUser('locked', 'a locked password', 'viewer');
  const { token } = await archive.store.createToken('handheld 7');
  const ids = new Map<string, number>();
  for (const f of [...REPORTS, ...PAGED]) {
    // The run is dated 900 s before it was saved and lasts 600 s, so it ends 300 s before the
    // save. The page test rebuilds the record with the same 900.
    const res = await fetch(`${archive.url}/api/reports`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        platform: { id: 'DV-0042' },
        name: f.name,
        savedAt: f.savedAt,
        verdict: f.verdict,
        job: f.job,
        record: record(f.lowest, Date.parse(f.savedAt) / 1000 - 900),
        ...(f.testconf ? { testconf: f.testconf } : {}),
        ...(f.criteria ? { criteria: f.criteria } : {}),
        pdfs: f.pdfs ? { app: APP_PDF.toString('base64'), platform: PLATFORM_PDF.toString('base64') } : {},
      }),
    });
    // Stops at the first refused upload, with the archive's answer. A report missing from the set
    // would otherwise show up much later as a wrong count.
    if (res.status !== 201) throw new Error(`upload of ${f.name}: ${res.status} ${await res.text()}`);
    ids.set(f.name, ((await res.json()) as { id: number }).id);
  }
  return { archive, ids };
}

/** Collects every breach of the page's policy the browser reports, to check none happened. */
export async function watchPolicy(page: Page): Promise<string[]> {
  // The caller gets this same array and it fills up afterwards. Call this before the page is
  // opened and compare the array with an empty one at the end.
  const breaches: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) breaches.push(m.text());
  });
  return breaches;
}

/**
 * Returns once Enter is pressed, without waiting for the answer, so it serves failed sign-ins too.
 * Callers wait for what they expect to see.
 */
export async function signIn(page: Page, url: string, who = VIEWER, labels = { name: 'Name', password: 'Password' }) {
  await page.goto(`${url}/`);
  await page.getByLabel(labels.name).fill(who.name);
  await page.getByLabel(labels.password).fill(who.password);
  await page.getByLabel(labels.password).press('Enter');
}
