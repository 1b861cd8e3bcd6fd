import type { GraphTest } from './results-graph-data.ts';
import { throughputRates } from './results-rates.ts';

type Row = Readonly<Record<string, unknown>>;

/** The rows of each table shown, in the page's order. */
export type ShownSections = Map<GraphTest, readonly Row[]>;

const TEST_NAMES: Record<GraphTest, string> = {
  throughput: 'Throughput',
  latency: 'Latency',
  frameloss: 'Frameloss',
  backtoback: 'Back-to-back',
};

const layers = (prefix: string, head: string): [string, (row: Row) => unknown][] =>
  (['l1', 'l2', 'l3', 'l4'] as const).map((l) => [`${head} ${l.toUpperCase()} (Mb/s)`, (row) => row[`${prefix}_${l}`]]);

/** One column per figure of any test, each head with its unit; a row leaves the others empty. */
const COLUMNS: [head: string, value: (row: Row, test: GraphTest) => unknown][] = [
  ['Test', (_row, test) => TEST_NAMES[test]],
  ['Frame size (B)', (row) => row.frame],
  ['Rate (%)', (row) => row['rate_%']],
  ...layers('rate_mbps', 'Rate'),
  ['Frame rate (frames/s)', (row, test) => (test === 'throughput' ? roundTo(throughputRates(row)?.fps, 3) : undefined)],
  ['Delay (ms)', (row) => row.delay_ms],
  ['Loss (%)', (row) => row['loss_%']],
  ...layers('loss_mbps', 'Loss'),
  ['Burst (frames)', (row) => row.count],
  ['Burst duration (s)', (row) => row.time],
  ['Status', (row) => row.status],
];

function roundTo(value: number | undefined, digits: number): number | undefined {
  return value === undefined ? undefined : Number(value.toFixed(digits));
}

/** A CSV field: figures as the reply gives them, text quoted where it must be. */
function field(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  // A spreadsheet would run a text from the platform that begins like a formula.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One line per test and table row, heads with units, comma-separated with CRLF line ends (RFC 4180). */
export function resultsCsv(sections: ShownSections): string {
  const lines = [COLUMNS.map(([head]) => head).join(',')];
  for (const [test, rows] of sections)
    for (const row of rows) lines.push(COLUMNS.map(([, value]) => field(value(row, test))).join(','));
  return lines.map((line) => `${line}\r\n`).join('');
}

/** The results reply as it came, and the settings in force when they could be read. */
export function resultsJson(reply: unknown, settings: Readonly<Record<string, string>> | undefined, at: Date): string {
  return `${JSON.stringify({ exported: at.toISOString(), results: reply, ...(settings ? { settings } : {}) }, null, 2)}\n`;
}

/** "rfc2544-results-20261224-163205.csv", by the phone's clock. */
export function exportFileName(at: Date, extension: string): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `rfc2544-results-${day}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.${extension}`;
}
