import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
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

test('a whole run ends with one graph per test, one point per frame size, and the rates of every layer', async ({
  page,
  simulator,
}) => {
  await commandText(simulator.commandUrl, RUN);
  await page.goto(`${simulator.webUrl}/`);
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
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
        lines: SIZES.map((size) => [String(size), 3]),
      },
      {
        section: 'backtoback',
        name: 'Back-to-back frames against frame size',
        lines: [['Back-to-back', SIZES.length]],
      },
    ]);

  // The rates side by side: frames per second from the layer 1 rate, and both bit rates.
  const rates = page.locator('kavrel-results-rates tbody tr');
  await expect(rates).toHaveCount(SIZES.length);
  const expected = (record?.results.throughput ?? []).map((row) => {
    const frame = row.frame as number;
    const l1 = row.rate_mbps_l1 as number;
    const fps = (l1 * 1e6) / ((frame + 20) * 8);
    const n = (v: number, digits: number) => v.toLocaleString('en-US', { maximumFractionDigits: digits });
    return [n(frame, 0), n(fps, 0), n((fps * frame * 8) / 1e6, 3), n(l1, 3)];
  });
  expect(
    await rates.evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('td'), (td) => td.textContent))),
  ).toEqual(expected);
});
