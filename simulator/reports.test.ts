import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PDFParse } from 'pdf-parse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommand, bench, parseSimpleConfig, script, until, type TestBench } from './testing.ts';
import { CLEAR_RESULTS, SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS, START_RUN } from '../app/src/protocol/status.ts';
import { PROFILE_COMMANDS, REPORT_COMMANDS } from '../app/src/protocol/saved-lists.ts';
import { SHOW_TOPOLOGY } from '../app/src/protocol/traffic.ts';

type Row = Record<string, unknown>;
interface Results {
  tests: { rfc2544: { info: { status: string }; results: Record<string, Row[]> }[] };
}
interface Listing {
  name: string;
  type: string;
  timestamp: number;
}

const QUICK = script(
  'configure terminal',
  'rfc2544 frames 2 size 512',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => `rfc2544 frames ${n} enable off`),
  'rfc2544 throughput duration 1',
  'rfc2544 frameloss steps 4',
  'rfc2544 latency count 1',
  'rfc2544 back2back count 1',
  'rfc2544 header vlan count 2',
);

let b: TestBench;
const reports = async (): Promise<Listing[]> =>
  (await b.json<{ reports: Listing[] }>(appCommand(REPORT_COMMANDS.list))).reports;
const current = async () => (await b.json<Results>(SHOW_RESULTS)).tests.rfc2544[0];

beforeAll(async () => {
  b = await bench({ timeScale: 0.0001 });
  await b.post(QUICK);
  await b.post(START_RUN);
  await until(
    () => b.json<{ status: { status: string } }[]>(SHOW_STATUS),
    (s) => s[0]?.status.status === 'Passed',
    20000,
  );
});
afterAll(async () => {
  await b.close();
});

describe('saved reports', () => {
  it('answers the save at once and lists the report once it is prepared', async () => {
    const a = await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'first' }));
    expect(a.status).toBe(200);
    const list = await until(reports, (l) => l.some((r) => r.name === 'first'));
    expect(list[0]).toEqual({ name: 'first', type: 'rfc2544', timestamp: expect.any(Number) as number });
  });

  it('serves the JSON in the shape of the results reply, and a PDF with the setup, tables and graphs', async () => {
    const json = await fetch(`${b.sim.webUrl}/results/saved/first.rfc2544.json`);
    expect(json.headers.get('content-type')).toMatch(/^application\/json/);
    const doc = (await json.json()) as Results;
    const live = await current();
    expect(doc.tests.rfc2544[0]?.results).toEqual(live?.results);

    // The app always puts a "/" between the results URL and the name, also after one that ends in "/".
    const doubled = await fetch(`${b.sim.webUrl}/results/saved//first.rfc2544.json`);
    expect(doubled.status).toBe(200);
    const pdf = await fetch(`${b.sim.webUrl}/results/saved/first.rfc2544.pdf`);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    expect(Buffer.from(bytes.slice(0, 5)).toString()).toBe('%PDF-');
    const parser = new PDFParse({ data: bytes });
    const text = (await parser.getText()).text;
    await parser.destroy();
    for (const heading of [
      'Test setup',
      'Throughput',
      'Latency',
      'Frame loss',
      'Back-to-back',
      'frame rate against frame size',
      'loss rate against offered load',
    ]) {
      expect(text).toContain(heading);
    }
    expect(text).toContain('id 100 priority 0; id 200 priority 0');
    for (const row of live?.results.throughput ?? []) {
      const cells = ['frame', 'rate_%', 'rate_mbps_l1', 'rate_mbps_l2', 'rate_mbps_l3', 'rate_mbps_l4'].map((k) =>
        String(row[k]),
      );
      expect(text).toContain(cells.join(' '));
    }
    for (const row of live?.results.backtoback ?? [])
      expect(text).toContain(`${String(row.frame)} ${String(row['rate_%'])} ${String(row.count)}`);
  });

  it('prints a name in Cyrillic in its PDF, not as question marks', async () => {
    const name = 'Отчёт_за_декабрь';
    await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: name }));
    await until(reports, (l) => l.some((r) => r.name === name));
    const pdf = await fetch(`${b.sim.webUrl}/results/saved/${encodeURIComponent(name)}.rfc2544.pdf`);
    expect(pdf.status).toBe(200);
    const parser = new PDFParse({ data: new Uint8Array(await pdf.arrayBuffer()) });
    const text = (await parser.getText()).text;
    const info = await parser.getInfo();
    await parser.destroy();
    expect(text).toContain(name);
    expect(text).not.toContain('?????');
    expect(info.info?.Title).toBe(`RFC 2544 report ${name}`);
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name }))).status).toBe(200);
  });

  it('names the PDF of a name beyond ASCII exactly, with an ASCII fallback', async () => {
    await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'café' }));
    await until(reports, (l) => l.some((r) => r.name === 'café'));
    const pdf = await fetch(`${b.sim.webUrl}/results/saved/${encodeURIComponent('café')}.rfc2544.pdf`);
    // Deleted whatever the header, as the tests after this one count the reports.
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name: 'café' }))).status).toBe(200);
    expect(pdf.headers.get('content-disposition')).toBe(
      `inline; filename="cafe.rfc2544.pdf"; filename*=UTF-8''caf%C3%A9.rfc2544.pdf`,
    );
  });

  it('saves again under the same name with a later timestamp', async () => {
    const before = (await reports()).find((r) => r.name === 'first')?.timestamp ?? 0;
    await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'first' }));
    const after = await until(reports, (l) => (l.find((r) => r.name === 'first')?.timestamp ?? 0) > before);
    expect(after.filter((r) => r.name === 'first')).toHaveLength(1);
  });

  it('keeps reports, settings and current results over a restart, and loads a report back', async () => {
    await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'second' }));
    await until(reports, (l) => l.some((r) => r.name === 'second'));
    const saved = await current();
    await b.post(appCommand(CLEAR_RESULTS, { test: 'rfc2544' }));
    await b.restart();
    expect((await reports()).map((r) => r.name).sort()).toEqual(['first', 'second']);
    expect(parseSimpleConfig((await b.post(SHOW_RFC2544_CONFIG)).text).get('frames 2 size')).toBe('512');
    expect((await current())?.results.throughput).toEqual([]);
    expect((await b.post(appCommand(REPORT_COMMANDS.load, { testType: 'rfc2544', reportName: 'second' }))).status).toBe(
      200,
    );
    expect((await current())?.results).toEqual(saved?.results);
  });

  it('deletes both files of a report', async () => {
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name: 'second' }))).status).toBe(200);
    expect((await reports()).map((r) => r.name)).toEqual(['first']);
    for (const ext of ['json', 'pdf'])
      expect((await fetch(`${b.sim.webUrl}/results/saved/second.rfc2544.${ext}`)).status).toBe(404);
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name: 'second' }))).code).toBe('RES0002');
  });

  it.each([
    ['second', 'No report named second'],
    // Error headers cannot carry Cyrillic; question marks would reach the operator.
    ['отчёт', 'No report named (by that name)'],
  ])('names a missing report %s readably in the error text', async (name, message) => {
    const reply = await b.post(appCommand(REPORT_COMMANDS.delete, { name }));
    expect([reply.code, reply.message]).toEqual(['RES0002', message]);
  });
});

describe('settings profiles', () => {
  it('saves, lists, loads after a restart, and deletes', async () => {
    await b.post(
      script('configure terminal', 'rfc2544 latency rates 4 20 %', 'rfc2544 topology tx b', 'rfc2544 topology rx a'),
    );
    expect((await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'p1' }))).status).toBe(
      200,
    );
    const listed = await b.json<{ profiles: Listing[] }>(appCommand(PROFILE_COMMANDS.list));
    expect(listed.profiles.map((p) => [p.name, p.type])).toEqual([['p1', 'rfc2544']]);
    await b.post(appCommand(PROFILE_COMMANDS.reset, { test: 'rfc2544' }));
    await b.restart();
    expect(
      (await b.post(appCommand(PROFILE_COMMANDS.load, { testType: 'rfc2544', loadProfileName: 'p1' }))).status,
    ).toBe(200);
    expect(parseSimpleConfig((await b.post(SHOW_RFC2544_CONFIG)).text).get('latency rates 4')).toBe('20 %');
    expect(parseSimpleConfig((await b.post(appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }))).text).get('tx')).toBe('b');
    expect((await b.post(appCommand(PROFILE_COMMANDS.delete, { name: 'p1' }))).status).toBe(200);
    expect(await b.json(appCommand(PROFILE_COMMANDS.list))).toEqual({ profiles: [] });
  });

  it('refuses a damaged profile file without changing the settings', async () => {
    await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'p2' }));
    await writeFile(join(b.dataDir, 'profiles', 'p2.rfc2544.json'), '{"setup": {"rfc2544": "garbage"}}');
    const before = (await b.post(SHOW_RFC2544_CONFIG)).text;
    expect((await b.post(appCommand(PROFILE_COMMANDS.load, { testType: 'rfc2544', loadProfileName: 'p2' }))).code).toBe(
      'PRF0002',
    );
    expect((await b.post(SHOW_RFC2544_CONFIG)).text).toBe(before);
  });
});

describe('names and the data folder', () => {
  it.each(['a/b', 'a\\b', '..', 'a.b', 'a b', 'tab\tname', 'ctl\u0007', 'x'.repeat(65), '\u202eevil'])(
    'refuses the name %j for reports and profiles',
    async (name) => {
      for (const body of [
        appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: name }),
        appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: name }),
        appCommand(REPORT_COMMANDS.delete, { name }),
      ]) {
        const a = await b.post(body);
        expect(a.status, body).toBeGreaterThanOrEqual(400);
        expect(a.status, body).toBeLessThan(500);
      }
    },
  );

  it('refuses a save without a name', async () => {
    expect((await b.post('results\n save current rfc2544 as ')).code).toBe('CLI0001');
  });

  it('leaves no temporary files behind', async () => {
    await b.sim.close();
    const files = [
      ...(await readdir(b.dataDir)),
      ...(await readdir(join(b.dataDir, 'reports'))),
      ...(await readdir(join(b.dataDir, 'profiles'))),
    ];
    expect(files.filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(files).toContain('state.json');
    await b.restart();
  });

  it('starts from factory defaults when the saved state is damaged', async () => {
    await b.sim.close();
    await writeFile(
      join(b.dataDir, 'state.json'),
      '{"version":1,"setups":[{"rfc2544":{"frames":"x"}}], "results": [7]',
    );
    await b.restart();
    expect(parseSimpleConfig((await b.post(SHOW_RFC2544_CONFIG)).text).get('frames 2 size')).toBe('128');
  });
});

describe('names that make file names', () => {
  const EMOJI = '😀'.repeat(64);
  it.each([
    [appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: EMOJI }), 'RES0003'],
    [appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: EMOJI }), 'PRF0003'],
    [appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'a.b' }), 'PRF0003'],
    [appCommand(REPORT_COMMANDS.delete, { name: 'a.b' }), 'RES0003'],
  ])('refuses %j with its own code', async (body, code) => {
    const reply = await b.post(body);
    expect([reply.status, reply.code]).toEqual([400, code]);
  });

  it('takes a name of 64 characters that fits, in any script', async () => {
    const name = 'я'.repeat(64);
    expect((await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: name }))).status).toBe(
      200,
    );
    const saved = await b.post(script('results', 'load rfc2544 from first', `save current rfc2544 as ${name}`));
    expect(saved.status).toBe(200);
    await b.sim.settle();
    expect((await reports()).map((r) => r.name)).toContain(name);
    expect((await b.post(appCommand(PROFILE_COMMANDS.delete, { name }))).status).toBe(200);
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name }))).status).toBe(200);
  });

  it('takes an emoji held together by joiners, and serves its report', async () => {
    const name = '👩\u200d💻';
    expect((await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: name }))).status).toBe(
      200,
    );
    expect((await b.post(script('results', 'load rfc2544 from first', `save current rfc2544 as ${name}`))).status).toBe(
      200,
    );
    await b.sim.settle();
    const file = await fetch(`${b.sim.webUrl}/results/saved/${encodeURIComponent(name)}.rfc2544.json`);
    expect(file.status).toBe(200);
    expect((await b.post(appCommand(PROFILE_COMMANDS.delete, { name }))).status).toBe(200);
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name }))).status).toBe(200);
  });

  it('takes the composed and the decomposed spelling of a name as one name', async () => {
    const composed = 'caf\u00e9';
    const decomposed = 'cafe\u0301';
    expect(
      (await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: decomposed }))).status,
    ).toBe(200);
    const listed = await b.json<{ profiles: Listing[] }>(appCommand(PROFILE_COMMANDS.list));
    expect(listed.profiles.map((p) => p.name)).toContain(composed);
    expect(
      (await b.post(appCommand(PROFILE_COMMANDS.load, { testType: 'rfc2544', loadProfileName: composed }))).status,
    ).toBe(200);
    expect((await b.post(appCommand(PROFILE_COMMANDS.delete, { name: decomposed }))).status).toBe(200);
    expect((await b.post(appCommand(PROFILE_COMMANDS.delete, { name: composed }))).code).toBe('PRF0001');
  });

  it('serves a report under either spelling of its name', async () => {
    await b.post(script('results', 'load rfc2544 from first', 'save current rfc2544 as cafe\u0301'));
    await b.sim.settle();
    expect((await reports()).map((r) => r.name)).toContain('caf\u00e9');
    for (const spelling of ['caf\u00e9', 'cafe\u0301']) {
      const file = await fetch(`${b.sim.webUrl}/results/saved/${encodeURIComponent(spelling)}.rfc2544.json`);
      expect(file.status, spelling).toBe(200);
    }
    expect((await b.post(appCommand(REPORT_COMMANDS.delete, { name: 'cafe\u0301' }))).status).toBe(200);
  });
});
