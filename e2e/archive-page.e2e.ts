/*
 * Drives the archive's page in a browser against a real archive filled with known reports,
 * covering sign-in, search, report, comparison, history and export. Expected figures for a report
 * are not typed in by hand: the fixture's record is built again and put through the app's own
 * functions, and the page must show the same. The tests share one archive, and those past the
 * sign-in test begin with a fresh sign-in. The last group holds back replies or ends the session
 * to see how the page copes.
 */
import { readFile } from 'node:fs/promises';
import { test, expect, type Page } from '@playwright/test';
import { graphData } from '../app/src/monitor/results-graph-data.ts';
import { burstFigures, latencySpread } from '../app/src/monitor/results-figures.ts';
import { englishLine, judgeRecord, readCriteria } from '../app/src/monitor/criteria.ts';
import type { ResultsRecord } from '../app/src/protocol/results.ts';
import {
  APP_PDF,
  PAGED,
  PLATFORM_PDF,
  record,
  REPORTS,
  signIn,
  startPageArchive,
  VIEWER,
  watchPolicy,
  type PageArchive,
} from './archive-fixture.ts';

/**
 * Set once in `beforeAll` and shared by the tests below. Nothing here adds reports, so the counts
 * stay those of the fixture.
 */
let fx: PageArchive;
let url: string;

test.beforeAll(async () => {
  fx = await startPageArchive();
  url = fx.archive.url;
});
test.afterAll(async () => {
  await fx.archive.close();
});

/**
 * The report names in the list of results, in the order shown. A locator is looked up anew at each
 * use, so it follows the list as searches change it.
 */
const found = (page: Page) => page.locator('ul.found li a.name');

test('signs in with the errors the archive gives, waits out the sign-in limit, and signs out', async ({ page }) => {
  const breaches = await watchPolicy(page);
  // A single failure stays under the limit of three, so the viewer can still sign in further down.
  await signIn(page, url, { name: VIEWER.name, password: 'not it' });
  await expect(page.getByRole('alert')).toHaveText('Wrong name or password');
  // The limit is three failures per name: the fourth try is answered with the wait, and the button waits too.
  for (const status of [401, 401, 401, 429]) {
    await page.getByLabel('Name').fill('locked');
    await page.getByLabel('Password').fill('wrong');
    // The wait is set up before Enter is pressed; set up afterwards, it could miss a quick reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/session') && r.request().method() === 'POST');
    await page.getByLabel('Password').press('Enter');
    expect((await reply).status()).toBe(status);
  }
  await expect(page.getByRole('alert')).toHaveText(/^Too many failed sign-ins: try again in \d+ s$/);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeDisabled();
  // The wait is the archive's for that name: another name may sign in meanwhile.

  await page.getByLabel('Name').fill(VIEWER.name);
  await page.getByLabel('Password').fill(VIEWER.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByText(`Signed in as ${VIEWER.name}`)).toBeVisible();
  await expect(found(page).first()).toBeVisible();
  // Signed in, a reload keeps the session: it is the archive's cookie, not the page's memory.
  await page.reload();
  await expect(found(page).first()).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // `page.request` shares the page's cookies, so the 401 shows that the archive itself no longer
  // accepts this browser, not merely that the form is back.
  expect((await page.request.get(`${url}/api/session`)).status()).toBe(401);
  expect(breaches).toEqual([]);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, url);
    // `signIn` does not wait for the answer. The first report in the list shows that the session
    // is there and the opening search is done.
    await expect(found(page).first()).toBeVisible();
  });

  test('searches by each field, in pages, and exports the search as CSV', async ({ page }) => {
    const search = async (fields: Record<string, string>) => {
      // Each search starts from an empty form, so no field is left over from the previous case.
      // Waiting for the empty value keeps a late clearing from wiping what is filled in next.
      await page.getByRole('button', { name: 'Clear' }).click();
      await expect(page.getByLabel('Circuit or service ID')).toHaveValue('');
      for (const [label, value] of Object.entries(fields)) {
        const field = page.getByLabel(label, { exact: true });
        // Drop-downs and text fields are filled by different calls, so the element's tag decides
        // which one is used.
        if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value);
        else await field.fill(value);
      }
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      // The old list must not be read as the answer to the new search; the busy mark is off once
      // the list is settled.
      await expect(page.locator('ul.found')).toHaveAttribute('aria-busy', 'false');
    };
    // Names are expected newest first. Text fields match a part in either case: "ckt-100" also
    // finds CKT-1000. The last day counts in full: "Repaired", saved at 08:00 on 2027-01-01, is
    // found with that date in `To`. Below 90 % are the runs at 88 and 80.6, but not the one at
    // 95.5.
    const cases: [Record<string, string>, string[]][] = [
      [{ 'Circuit or service ID': 'ckt-100' }, ['Other circuit', 'Repaired', 'After the fault', 'Turn-up']],
      [{ Technician: 'ivanov' }, ['Repaired', 'Turn-up']],
      [{ Customer: 'beta' }, ['Other circuit']],
      [{ Site: 'tomsk' }, ['Other circuit']],
      [{ Handheld: 'handheld 7', Verdict: 'failed' }, ['After the fault']],
      [{ Verdict: 'not judged' }, ['Other circuit']],
      [{ 'Test configuration': '2' }, ['After the fault']],
      [{ From: '2026-12-10', To: '2027-01-01' }, ['Repaired', 'After the fault']],
      [{ 'Throughput below, %': '90' }, ['Other circuit', 'After the fault']],
      [{ Handheld: 'someone else' }, []],
    ];
    for (const [fields, names] of cases) {
      await search(fields);
      // A list of texts has to match in number and order, so an extra report fails as well. An
      // empty list demands that nothing is found.
      await expect(found(page), JSON.stringify(fields)).toHaveText(names);
      await expect(page.getByRole('status')).toHaveText(
        names.length ? `Reports found: ${names.length}` : 'No reports match',
      );
    }

    // On a phone the form fills the screen: what a search sent from its top field found is brought into view.
    await page.getByLabel('Handheld', { exact: true }).fill('handheld 7');
    await page.getByLabel('Handheld', { exact: true }).press('Enter');
    // The four named reports and the 22 soak runs make 26.
    await expect(page.getByRole('status')).toHaveText(`Reports found: ${REPORTS.length + PAGED.length}`);
    await expect(page.locator('p.total')).toBeInViewport();

    // The CSV button exports the search on screen, every match.
    await search({ 'Circuit or service ID': 'ckt-100', Verdict: 'passed' });
    const csvHref = await page.locator('md-outlined-button.csv').getAttribute('href');
    // Only the fields that were filled in appear in the address.
    expect(csvHref).toBe('/api/reports.csv?circuit=ckt-100&verdict=passed');
    // Waiting for the download starts before the click, so that its event cannot slip by.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Export CSV' }).click();
    const csv = await readFile((await (await download).path()) ?? '', 'utf8');
    const lines = csv.trimEnd().split('\r\n');
    expect(lines[0]).toMatch(/^id,saved,report,verdict/);
    // The third column is the report's name. A plain split on commas is enough because neither
    // these names nor the two columns before them hold one.
    expect(lines.slice(1).map((l) => l.split(',')[2])).toEqual(['Repaired', 'Turn-up']);

    // Twenty to a page: 22 runs of one circuit are two pages.
    await search({ 'Circuit or service ID': 'SOAK-7' });
    await expect(page.getByRole('status')).toHaveText(`Reports found: ${PAGED.length}`);
    await expect(found(page)).toHaveCount(20);
    // Newest first, so page one runs from Soak 22 down to Soak 03 and leaves 22 - 20 = 2 for the
    // second page.
    await expect(found(page).first()).toHaveText('Soak 22');
    await page.getByRole('link', { name: 'Next' }).click();
    await expect(page.getByText('Page 2 of 2')).toBeVisible();
    await expect(found(page)).toHaveText(['Soak 02', 'Soak 01']);
    // On the last page "Next" is a disabled button, while before it was a link; the role in the
    // query matters.
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  test('opens a report with the Results page of the handheld, its verdict and its PDFs', async ({ page }) => {
    const breaches = await watchPolicy(page);
    await page.getByRole('link', { name: 'After the fault' }).click();
    const results = page.locator('the-results');
    await expect(results.locator('section.throughput')).toBeVisible();
    const fault = REPORTS[1];
    if (!fault) throw new Error('fixture');
    // Builds the very record that was uploaded. The 900 has to stay equal to the one in
    // `startPageArchive`, or the two would differ in their times.
    const rec = record(fault.lowest, Date.parse(fault.savedAt) / 1000 - 900) as ResultsRecord;
    const rows = (rec as unknown as { results: Record<string, Record<string, unknown>[]> }).results;

    // The criteria it was judged by give the handheld's verdict line, worked out by the app's own judging.
    const verdict = judgeRecord(rec, readCriteria(fault.criteria));
    // The lowest throughput of 80.6 % is under the criterion of 90 %. This also makes sure that
    // the comparison below is made with a failing verdict.
    expect(verdict.state).toBe('fail');
    if (!verdict.line) throw new Error('a failed verdict has its line');
    await expect(results.locator('.criteria-line')).toContainText(englishLine(verdict.line));

    // Tables: every row of every test, and the figures the app works out from them.
    const cells = (test: string) =>
      results
        .locator(`section.${test} > .frame > .scroll > table > tbody > tr`)
        .evaluateAll((trs) =>
          trs.map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent?.trim() ?? '')),
        );
    const tp = await cells('throughput');
    expect(tp.map((r: string[]) => [r[0], r[1]])).toEqual(
      rows.throughput?.map((r) => [String(r.frame), String(r['rate_%'])]),
    );
    const lat = await cells('latency');
    // The sixth column is the spread, which is not in the record: the app's own `latencySpread`
    // gives the expected value.
    expect(lat.map((r: string[]) => r[5])).toEqual(rows.latency?.map((r) => String(latencySpread(r).spread)));
    const b2b = await cells('backtoback');
    const heads = await results
      .locator('section.backtoback > .frame > .scroll > table > thead th')
      .evaluateAll((ths) => ths.map((th) => th.textContent?.trim() ?? ''));
    // The column is found by its heading, so others may be added before it. A missing heading
    // gives -1 and fails the next line, where otherwise every cell would read as undefined.
    const impliedColumn = heads.indexOf('Implied buffer, ms');
    expect(impliedColumn).toBeGreaterThan(0);
    const throughput = rows.throughput ?? [];
    // 1000 and 2 are the link rate and burst duration from the record's setup. A burst with no
    // implied buffer becomes an empty string, to match an empty cell.
    const implied = (rows.backtoback ?? []).map((r) => String(burstFigures(r, throughput, 1000, 2).impliedMs ?? ''));
    expect(b2b.map((r: string[]) => r[impliedColumn])).toEqual(implied);

    // Graphs: the app's graph of each test, drawn with the points its own function gives.
    for (const test of ['throughput', 'latency', 'frameloss', 'backtoback'] as const) {
      const data = graphData(test, rows[test] ?? [], 1000);
      const graph = results.locator(`section.${test} kavrel-results-graph`);
      await expect(graph.locator('svg')).toBeVisible();
      const drawn = await graph
        .locator('g.series')
        .evaluateAll((gs) => gs.map((g) => g.querySelectorAll('circle').length));
      // Counts of bursts forwarded whole are drawn apart, in a series of their own: every point once all the same.
      const sum = (counts: number[]) => counts.reduce((a, b) => a + b, 0);
      // Compares totals, not series by series, because the page may split one series in two.
      // Points of reference series are counted as 0, as they are not expected among the circles.
      expect(sum(drawn), test).toBe(sum(data?.series.map((s) => (s.reference ? 0 : s.points.length)) ?? []));
    }

    // Its PDFs, as they were sent.
    for (const [name, bytes] of [
      ['Download the app PDF', APP_PDF],
      ['Download the platform PDF', PLATFORM_PDF],
    ] as const) {
      // Each round begins on a report: first the failed one opened above, then "Turn-up" from the
      // round before. "Turn-up" is the only report uploaded with PDFs.
      await page.getByRole('link', { name: 'Back to the search' }).click();
      await page.getByRole('link', { name: 'Turn-up' }).click();
      const download = page.waitForEvent('download');
      await page.getByRole('link', { name }).click();
      expect(await readFile((await (await download).path()) ?? '')).toEqual(bytes);
    }
    // Still on "Turn-up", whose test configuration is 1.
    await expect(page.getByText('Test configuration 1')).toBeVisible();
    expect(breaches).toEqual([]);
  });

  test('compares runs side by side and shows one circuit over time', async ({ page }) => {
    // These three are on the first page without a search, since the soak runs are all older.
    for (const name of ['Turn-up', 'After the fault', 'Repaired'])
      await page.getByRole('checkbox', { name: `Compare this report: ${name}` }).check();
    await page.getByRole('link', { name: 'Compare 3' }).click();
    const throughput = page.locator('archive-compare section.throughput');
    await expect(throughput.locator('thead th.run a')).toHaveText(['Turn-up', 'After the fault', 'Repaired']);
    // The direct children of a row take in its heading cell too, so each line starts with the
    // frame size.
    const rows = () =>
      throughput
        .locator('tbody tr')
        .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children).map((c) => c.textContent?.trim() ?? '')));
    // Only the 64 B line differs between the runs, because `lowest` goes into that size alone.
    expect(await rows()).toEqual([
      ['64', '95.5', '80.6', '99'],
      ['512', '100', '100', '100'],
      ['1518', '100', '100', '100'],
    ]);
    // Frame loss by size and load: the lines of each load stay apart.
    await expect(page.locator('archive-compare section.frameloss tbody th')).toHaveText([
      '64 at 100 % load',
      '64 at 90 % load',
      '1518 at 100 % load',
    ]);

    await page.getByRole('link', { name: 'Repaired' }).first().click();
    await page.getByRole('link', { name: 'CKT-100' }).click();
    // Only this circuit, oldest first; CKT-1000 holds the same letters but is another circuit.
    const points = page.locator('archive-history svg circle');
    await expect(points).toHaveCount(3);
    // The value of each point is the run's lowest throughput, in the order the runs were saved.
    expect(await points.evaluateAll((cs) => cs.map((c) => c.getAttribute('data-pct')))).toEqual(['95.5', '80.6', '99']);
    const ys = await points.evaluateAll((cs) => cs.map((c) => Number(c.getAttribute('cy'))));
    // In SVG `cy` grows downwards: 80.6 % lies lower than 95.5 % and so has the larger value, and
    // 99 % lies higher and has the smaller one.
    expect(ys[1]).toBeGreaterThan(ys[0] ?? 0);
    expect(ys[2]).toBeLessThan(ys[0] ?? 0);
    await expect(page.locator('archive-history table.runs tbody tr')).toHaveCount(3);
  });
});

test.describe('slow replies and an ended session', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, url);
    await expect(found(page).first()).toBeVisible();
  });

  test('a search answered late never shows over a newer one, and shows as under way meanwhile', async ({ page }) => {
    // The promise's executor runs at once, so `release` is the real resolver by the time it is
    // called. The empty function only satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first search is held on its way to the archive; the second goes straight through.
    await page.route(/\/api\/reports\?.*technician=petrov/, async (route) => {
      // The request does not reach the archive until `release` is called, so its reply is sure to
      // come after that of the second search.
      await held;
      await route.continue();
    });
    const field = page.getByLabel('Technician', { exact: true });
    await field.fill('petrov');
    await field.press('Enter');
    await expect(page.locator('ul.found')).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('p.total')).toHaveText('Searching…');
    await field.fill('sidorov');
    await field.press('Enter');
    await expect(found(page)).toHaveText(['Other circuit']);
    // Listens before the release, so that the late reply cannot pass unnoticed.
    const late = page.waitForResponse(/technician=petrov/);
    release();
    await late;
    // Checked after the late reply has come in: it must neither replace the list and the total nor
    // set the busy mark again.
    await expect(page.locator('ul.found')).toHaveAttribute('aria-busy', 'false');
    await expect(found(page)).toHaveText(['Other circuit']);
    await expect(page.locator('p.total')).toHaveText('Reports found: 1');
  });

  test('a report the archive never answers says so, with the way back', async ({ page }) => {
    // The reply is held for good: the page gives up on it after its time-out, not the test.
    await page.route(/\/api\/reports\/\d+$/, () => new Promise<void>(() => undefined));
    await page.getByRole('link', { name: 'Turn-up' }).click();
    await expect(page.getByRole('status')).toHaveText('Loading…');
    // The longer limit leaves room for the page's own time-out, which is what brings up this
    // message.
    await expect(page.getByRole('alert')).toHaveText('The archive did not answer in time', { timeout: 20_000 });
    // The held handler never finishes, so its route is removed with errors ignored. The search
    // that follows then reaches the archive as usual.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('link', { name: 'Back to the search' }).click();
    await expect(found(page).first()).toBeVisible();
  });

  test("exports a stored report with the app's own export, and a session ended meanwhile asks to sign in again", async ({
    page,
  }) => {
    await page.getByRole('link', { name: 'After the fault' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export JSON' }).click();
    // The type names only the parts compared below; the export may hold more.
    const exported = JSON.parse(await readFile((await (await download).path()) ?? '', 'utf8')) as {
      results: { tests: { rfc2544: { results: { throughput: { frame: number; 'rate_%': number }[] } }[] } };
      criteria?: unknown;
    };
    expect(exported.results.tests.rfc2544[0]?.results.throughput.map((r) => [r.frame, r['rate_%']])).toEqual([
      [64, 80.6],
      [512, 100],
      [1518, 100],
    ]);
    // The criteria sent with the upload come back unchanged in the export.
    expect(exported.criteria).toEqual({ throughput: { value: 90, unit: '%' } });

    // Ends the sessions on the archive's side while the browser keeps its cookie. Other tests are
    // not affected by leftovers, as they sign in anew.
    await fx.archive.db.query('DELETE FROM sessions');
    // Going back to the search makes the page ask the archive again, and that is when it learns
    // that the session is gone.
    await page.getByRole('link', { name: 'Back to the search' }).click();
    await expect(page.getByRole('alert')).toHaveText('Your session has ended: sign in again');
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });
});
