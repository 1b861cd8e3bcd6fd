import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Download, Page } from '@playwright/test';
import { expect, test, splashGone } from './fixtures.ts';
import { commandText, currentStatus, type Simulator } from '../simulator/index.ts';

// Three frame sizes, three frame-loss steps, one trial of each other kind: every graph has a few points.
const RUN = [
  'configure terminal',
  ...[2, 3, 5, 6, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 frameloss steps 3',
  ' rfc2544 latency count 1',
  ' rfc2544 back2back count 1',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');
const SIZES = [64, 512, 1518];

type Row = Record<string, unknown>;
interface ResultsReply {
  tests: { rfc2544: { results: Record<string, Row[]>; setup: { device: { linkMbps: number } } }[] };
}

async function results(simulator: Simulator): Promise<ResultsReply> {
  return JSON.parse(await commandText(simulator.commandUrl, 'show rfc2544 results\n')) as ResultsReply;
}

/** Per graph: its accessible name, and per drawn line the number of its points. */
function drawnGraphs(page: Page) {
  return page.locator('kavrel-results-graph').evaluateAll((graphs) =>
    graphs.map((graph) => {
      const svg = graph.shadowRoot?.querySelector('svg');
      return {
        section: graph.closest('section')?.className,
        name: svg?.getAttribute('aria-label'),
        lines: Array.from(svg?.querySelectorAll('g.series') ?? []).map((g) => [
          g.getAttribute('data-series'),
          g.querySelectorAll('polyline')[0]?.getAttribute('points')?.split(' ').length,
        ]),
      };
    }),
  );
}

/** The first frame size of each distinct line of frame-loss points. */
function distinctLines(rows: Row[]): number[] {
  const points = new Map<number, string>();
  for (const row of rows)
    points.set(
      row.frame as number,
      `${points.get(row.frame as number) ?? ''}${String(row['rate_%'])}:${String(row['loss_%'])};`,
    );
  const seen = new Map<string, number>();
  for (const [frame, key] of [...points].sort((a, b) => a[0] - b[0])) if (!seen.has(key)) seen.set(key, frame);
  return [...seen.values()];
}

/** Per table row on the page: its section, frame size, rate and state, as the cells show them. */
function tableRows(page: Page): Promise<string[][]> {
  return page.locator('the-results section').evaluateAll((sections) =>
    sections.flatMap((section) =>
      Array.from(section.querySelectorAll(':scope > .frame > .scroll tbody tr:not(.fold)'), (tr) => {
        const cells = Array.from(tr.querySelectorAll('td'));
        const state = cells.at(-1)?.querySelector('md-icon')?.getAttribute('aria-label') ?? '';
        return [section.className, cells[0]?.textContent?.trim() ?? '', cells[1]?.textContent?.trim() ?? '', state];
      }),
    ),
  );
}

/** A CSV text split into fields; enough for what the export writes (no quoted line breaks here). */
function parseCsv(text: string): string[][] {
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

async function downloaded(page: Page, button: string): Promise<{ name: string; text: string }> {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.locator('kavrel-results-export').getByRole('button', { name: button }).click(),
  ]);
  const file = await (download as Download).path();
  return { name: download.suggestedFilename(), text: await readFile(file, 'utf8') };
}

/** Accessibility findings in the graphs, rates and export that are critical or serious, by rule and place. */
async function seriousFindings(page: Page): Promise<string[]> {
  let axe = new AxeBuilder({ page });
  for (const tag of ['kavrel-results-graph', 'kavrel-results-rates', 'kavrel-results-export'])
    axe = axe.include({ fromShadowDom: ['the-app', 'the-results', tag] });
  const scan = await axe.analyze();
  return scan.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
}

const SECTION_OF: Record<string, string> = {
  Throughput: 'throughput',
  Latency: 'latency',
  Frameloss: 'frameloss',
  'Back-to-back': 'backtoback',
};

test('a whole run ends with one graph per test, one point per frame size, the rates of every layer and its export', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, RUN);
  await page.goto(`${simulator.webUrl}/`);
  await splashGone(page);
  await page.getByRole('button', { name: 'Start test' }).click();
  // Watch the Results page while the run goes on, so the graphs are drawn as the results arrive.
  await page.locator('md-primary-tab', { hasText: 'Results' }).click();
  await expect(page.locator('kavrel-results-graph').first()).toBeAttached();
  await expect
    .poll(async () => (await currentStatus(simulator.commandUrl)).status, { timeout: 45_000 })
    .toMatch(/^(Passed|Failed)$/);

  const record = (await results(simulator)).tests.rfc2544[0];
  const frameloss = record?.results.frameloss ?? [];
  expect(frameloss).toHaveLength(SIZES.length * 3);
  // Once the page shows the final back-to-back rows, its notes say which bursts went through whole:
  // those counts found no limit and stand apart from the line.
  const backtoback = record?.results.backtoback ?? [];
  await expect(page.locator('the-results section.backtoback tbody tr md-icon[aria-label="Passed"]')).toHaveCount(
    backtoback.filter((row) => row.status === 'Passed').length,
  );
  const whole = await page.locator('the-results section.backtoback > .note').count();
  await expect
    .poll(() => drawnGraphs(page), { timeout: 10_000 })
    .toEqual([
      {
        section: 'throughput',
        name: 'Throughput: frame rate against frame size',
        lines: [
          ['Measured', SIZES.length],
          ['Theoretical maximum', SIZES.length],
        ],
      },
      { section: 'latency', name: 'Latency against frame size', lines: [['Latency', SIZES.length]] },
      {
        section: 'frameloss',
        name: 'Frame loss against offered load',
        // Sizes whose losses are the very same share one line, named by its first size.
        lines: distinctLines(frameloss).map((size) => [String(size), 3]),
      },
      {
        section: 'backtoback',
        name: 'Back-to-back frames against frame size',
        lines: [['Back-to-back', SIZES.length - whole], ...(whole > 0 ? [['apart', undefined]] : [])],
      },
    ]);

  // The rates side by side: frames per second from the layer 1 rate, and both bit rates.
  const rates = page.locator('kavrel-results-rates tbody tr');
  await expect(rates).toHaveCount(SIZES.length);
  const expected = (record?.results.throughput ?? []).map((row) => {
    const frame = row.frame as number;
    const l1 = row.rate_mbps_l1 as number;
    const fps = (l1 * 1e6) / ((frame + 20) * 8);
    // In the results table's own style: a dot, no grouping.
    const n = (v: number, digits: number) =>
      v.toLocaleString('en-US', { maximumFractionDigits: digits, useGrouping: false });
    return [n(frame, 0), n(fps, 0), n((fps * frame * 8) / 1e6, 3), n(l1, 3)];
  });
  expect(
    await rates.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent))),
  ).toEqual(expected);

  // What the page adds passes the accessibility check.
  expect(await seriousFindings(page)).toEqual([]);

  // The export takes every row of the tables away, with units in the head.
  const csv = await downloaded(page, 'Export CSV');
  expect(csv.name).toMatch(/^rfc2544-results-\d{8}-\d{6}\.csv$/);
  // After the setup block, the tables' rows and the check's findings; the trials as the app saw them follow
  // after a blank line.
  expect(csv.text.startsWith('Setup,Item,Value\r\n')).toBe(true);
  const [head, ...all] = parseCsv(csv.text.split('\r\n\r\n')[1] ?? '');
  expect(head?.slice(0, 3)).toEqual(['Test', 'Frame size (B)', 'Rate (%)']);
  const status = head?.indexOf('Status') ?? -1;
  // A narrow screen folds the frame-loss rows per size: every size unfolded, each row is there to compare.
  const folded = page.locator('the-results tr.fold button[aria-expanded="false"]');
  for (let n = await folded.count(); n > 0; n--) {
    await folded.first().click();
    await expect(folded).toHaveCount(n - 1);
  }
  const rows = await tableRows(page);
  expect(rows).toHaveLength(SIZES.length * 6);
  // The latency definition the report must state stands after the rows, before the check's findings.
  expect(all.filter((f) => f[0] === 'Latency definition')).toHaveLength(1);
  const lines = all.filter((f) => f[0] !== 'RFC 2544 check' && f[0] !== 'Latency definition');
  expect(lines.map((f) => [SECTION_OF[f[0] ?? ''], f[1], f[2], f[status]])).toEqual(rows);
  // After the rows, where the settings of the run depart from the RFC: its 10 s trials, for one.
  const level = head?.indexOf('Level') ?? -1;
  expect(all.slice(lines.length + 1).map((f) => [f[level], f[level + 1]])).toContainEqual(['SHOULD', 'RFC 2544 24']);
  const fpsColumn = head?.indexOf('Frame rate (frames/s)') ?? -1;
  expect(lines.filter((f) => f[0] === 'Throughput').map((f) => Math.round(Number(f[fpsColumn])))).toEqual(
    (record?.results.throughput ?? []).map((row) =>
      Math.round(((row.rate_mbps_l1 as number) * 1e6) / (((row.frame as number) + 20) * 8)),
    ),
  );

  // The JSON holds the reply as the platform gave it, and the settings read for it.
  simulator.control.clearLog();
  const json = JSON.parse((await downloaded(page, 'Export JSON')).text) as {
    results: unknown;
    settings?: Record<string, string>;
  };
  expect(json.results).toEqual(await results(simulator));
  expect(simulator.control.log()).toContain('show rfc2544 config');
  expect(json.settings?.['frameloss steps']).toBe('3');

  // The same results in Russian, at the desktop size: names, numbers and the check again.
  const context = await page
    .context()
    .browser()
    ?.newContext({ locale: 'ru-RU', viewport: { width: 1280, height: 800 } });
  const russian = await context?.newPage();
  if (!context || !russian) throw new Error('no second page');
  await russian.goto(`${simulator.webUrl}/`);
  await russian.locator('md-primary-tab').nth(1).click();
  const throughputGraph = russian.locator('section.throughput kavrel-results-graph svg');
  await expect(throughputGraph).toHaveAttribute(
    'aria-label',
    'Пропускная способность: частота кадров от размера кадра',
  );
  await expect(russian.locator('the-results section.throughput thead th').first()).toHaveText('Кадр');
  // The rates read like the results table beside them in either language: no grouping.
  await expect(russian.locator('kavrel-results-rates tbody tr').first()).toContainText(/\b1000000\b/);
  expect(await seriousFindings(russian)).toEqual([]);
  await context.close();
});
