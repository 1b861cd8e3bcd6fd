// Runs side by side: for each test, one line per frame size (per size and load for frame loss), one column
// per run, each cell the figure the Results page's table shows for that row.
import { cellText, shownRows } from '../../app/src/the-results.ts';
import type { ResultsRecord, ResultsSectionKey } from '../../app/src/protocol/results.ts';

export interface CompareTest {
  test: ResultsSectionKey;
  /** Text keys: the test's heading and the head of its figure. */
  heading: string;
  figure: string;
  /** Each line: its frame size, the load for frame loss, and one cell per run ('' where a run has none). */
  lines: { frame: string; load?: string; cells: string[] }[];
}

const TESTS: readonly (readonly [ResultsSectionKey, string, string, string])[] = [
  ['throughput', 'Throughput', 'Throughput, % of the line', 'rate_%'],
  ['latency', 'Latency', 'Latency, ms', 'delay_ms'],
  ['frameloss', 'Frameloss', 'Frame loss, %', 'loss_%'],
  ['backtoback', 'Back-to-back', 'Frames in a burst', 'count'],
];

export function compareRuns(records: readonly (ResultsRecord | null | undefined)[]): CompareTest[] {
  const out: CompareTest[] = [];
  for (const [test, heading, figure, key] of TESTS) {
    const lines = new Map<string, { frame: string; load?: string; cells: string[] }>();
    records.forEach((record, run) => {
      for (const row of shownRows(record ?? undefined, test) ?? []) {
        if (row.status === 'Disabled') continue;
        const frame = cellText(row.frame);
        const load = test === 'frameloss' ? cellText(row['rate_%']) : undefined;
        const id = `${frame}\u0000${load ?? ''}`;
        let line = lines.get(id);
        if (!line) {
          line = { frame, ...(load === undefined ? {} : { load }), cells: records.map(() => '') };
          lines.set(id, line);
        }
        // A size measured twice in one run keeps its first row, as its table's first line does.
        if (line.cells[run] === '') line.cells[run] = cellText(row[key]);
      }
    });
    if (lines.size === 0) continue;
    const byNumber = (a: string, b: string) => Number(a) - Number(b) || a.localeCompare(b);
    const sorted = [...lines.values()].sort(
      (a, b) => byNumber(a.frame, b.frame) || byNumber(b.load ?? '', a.load ?? ''),
    );
    out.push({ test, heading, figure, lines: sorted });
  }
  return out;
}
