import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startArchive, type Archive } from '../../../archive/src/archive.ts';
import type { KeyValueStore } from '../phone/key-value-store.ts';
import { ArchiveQueue, waitAfter, type UploadBody } from './archive-queue.ts';

/** The handheld's own store, as a reload finds it: what was written before is there. */
function handheldStore(): { store: () => Promise<KeyValueStore> } {
  // The map lives in this closure, so two queues given the same `store` function see the same
  // texts. That is what lets a second queue play the reopened app.
  const texts = new Map<string, string>();
  const kv: KeyValueStore = {
    get: (key) => Promise.resolve(texts.get(key)),
    set: (key, value) => {
      texts.set(key, value);
      return Promise.resolve();
    },
  };
  return { store: () => Promise.resolve(kv) };
}

const body = (name: string, over: Partial<UploadBody> = {}): UploadBody => ({
  platform: { id: 'SIM-0000001' },
  name,
  savedAt: '2027-01-03T10:00:00.000Z',
  testconf: 1,
  verdict: 'failed',
  job: { circuit: 'CKT-9', technician: 'Ivanov' },
  record: { results: { throughput: [{ frame: 64, 'rate_%': 80.6 }] } },
  ...over,
});

const PDF = Buffer.from('%PDF-1.4\n% the platform report\n%%EOF\n');
let archive: Archive;
let token: string;
let pdfServer: Server;
let pdfUrl: string;
let clock: number;

beforeAll(async () => {
  archive = await startArchive();
  token = (await archive.store.createToken('handheld 1')).token;
  pdfServer = createServer((_, res) => res.end(PDF));
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => pdfServer.listen(0, '127.0.0.1', resolve));
  pdfUrl = `http://127.0.0.1:${(pdfServer.address() as AddressInfo).port}/reports/x.rfc2544.pdf`;
});
afterAll(async () => {
  await archive.close();
  await new Promise((resolve) => pdfServer.close(resolve));
});
beforeEach(async () => {
  clock = 1_000_000;
  // `stored()` reads the whole table, so rows left by an earlier test would break its exact
  // comparisons.
  await archive.db.query('DELETE FROM reports');
});

/**
 * `now` reads the variable at each call, so moving `clock` also moves the time of queues already
 * built.
 */
const queue = (store: () => Promise<KeyValueStore>) =>
  new ArchiveQueue(store, undefined, { now: () => clock, onTimer: false });
const stored = async () =>
  archive.db.query<{ name: string; has_pdf: boolean }>('SELECT name, pdf_platform IS NOT NULL AS has_pdf FROM reports');

describe('the handheld\u2019s queue for the archive', () => {
  it('sends a saved report with the platform\u2019s PDF and marks it stored', async () => {
    const q = queue(handheldStore().store);
    await q.setSettings({ url: archive.url, token });
    await q.add(body('Turn-up'), pdfUrl);
    await q.flush();
    // `tries` counts failed attempts only, so a report that goes through the first time stays at
    // 0.
    expect(q.entry('Turn-up')).toMatchObject({ state: 'stored', tries: 0 });
    expect(q.entry('Turn-up')?.body).toBeUndefined();
    expect(await stored()).toEqual([{ name: 'Turn-up', has_pdf: true }]);
  });

  it('keeps a report while the archive is away, across a reload, with growing waits, and sends it once', async () => {
    const { store } = handheldStore();
    const q = queue(store);
    await q.setSettings({ url: 'http://127.0.0.1:9', token });
    await q.add(body('Away'));
    for (const tries of [1, 2, 3]) {
      // With the clock starting at 1,000,000, the failures fall at 1,000,000, 1,005,000 and
      // 1,015,000, and the last leaves the next try due at 1,035,000. Moving by exactly the wait
      // is enough, because an entry is due once `nextAt` is not later than now.
      await q.flush();
      expect(q.entry('Away')).toMatchObject({ state: 'waiting', tries, reason: 'The archive does not answer' });
      expect(q.entry('Away')?.nextAt).toBe(clock + waitAfter(tries));
      // Not due yet: nothing is tried.
      await q.flush();
      expect(q.entry('Away')?.tries).toBe(tries);
      clock += waitAfter(tries);
    }
    expect([waitAfter(1), waitAfter(2), waitAfter(3), waitAfter(30)]).toEqual([5_000, 10_000, 20_000, 1_800_000]);
    // The app closed and opened again, then the archive is back where it should be.
    const reopened = queue(store);
    await reopened.setSettings({ url: archive.url, token });
    await reopened.flush();
    expect(reopened.entry('Away')?.state).toBe('stored');
    // A reply lost on the way: the same report queued again is stored once.
    await reopened.add(body('Away'));
    await reopened.flush();
    expect(await stored()).toEqual([{ name: 'Away', has_pdf: false }]);
  });

  it('marks a report the archive refuses with its reason and code, and does not send it again', async () => {
    const q = queue(handheldStore().store);
    await q.setSettings({ url: archive.url, token });
    await q.add(body('Bad', { savedAt: 'yesterday' }));
    await q.flush();
    expect(q.entry('Bad')).toMatchObject({ state: 'refused', code: 'ARC0107' });
    expect(q.entry('Bad')?.reason).toMatch(/savedAt/);
    // Thirty tries give the longest wait, 30 minutes, so an entry still waiting would be due by
    // now; `flush` passes over refused ones.
    clock += waitAfter(30);
    await q.flush();
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['no archive set', undefined, 'No archive is set on this handheld'],
    ['a token the archive does not take', 'revoked', 'The archive does not take this handheld\u2019s token'],
  ])('keeps reports waiting with %s, and sends them once that is mended', async (_, badToken, reason) => {
    const q = queue(handheldStore().store);
    if (badToken) await q.setSettings({ url: archive.url, token: badToken });
    await q.add(body('Held'));
    await q.flush();
    expect(q.entry('Held')).toMatchObject({ state: 'waiting', reason });
    // Setting the archive makes waiting entries due at once, which is why the clock need not move.
    // It pulls back both the 5 s wait after a rejected token and the far-off `nextAt` given when
    // no archive is set.
    await q.setSettings({ url: archive.url, token });
    await q.flush();
    expect(q.entry('Held')?.state).toBe('stored');
  });
});
