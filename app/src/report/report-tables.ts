/*
 * Turns one results record into plain table data for a report: heads, cell texts, row states,
 * verdicts, notes and a graph for each test. `reportTables` walks the four tests in a fixed order,
 * takes the rows `shownRows` gives for each and skips a test that has none. A test supplies just
 * its own columns as a `Built`, a list of heads plus a function from a row to its cells, and the
 * frame and speed columns go in front of them. Rows, states and verdicts are parallel arrays
 * matched by index, so none of them may be filtered or reordered alone.
 */
import type { LocalizeFunction } from '../shell/shared-localization-behavior.ts';
import { formatDuration } from '../shell/shared-localization-behavior.ts';
import { linkSpeedOf, type ResultRow, type ResultsRecord, type ResultsSectionKey } from '../protocol/results.ts';
import { cellText, shownRows } from '../monitor/results-cells.ts';
import { burstFigures, burstSecondsOf, latencySpread, type BurstFigures } from '../monitor/results-figures.ts';
import { judgeRecord, type Criteria, type CriterionState } from '../monitor/criteria.ts';
import { graphData, type GraphData } from '../monitor/results-graph-data.ts';

/** One test's table as the Results page shows it: the same heads and the same cell texts. */
export interface ReportTable {
  test: ResultsSectionKey;
  /** English keys. */
  heading: string;
  /**
   * As many heads as each entry of `rows` has cells, in the same order.
   */
  columns: string[];
  /** Cell texts; a layer list is one cell of four lines. */
  rows: string[][];
  /** Each row's state as the platform names it. */
  states: string[];
  /** Each row's verdict on the criteria, where some are set. */
  verdicts?: (CriterionState | undefined)[];
  /** Localised notes under the table. */
  notes: string[];
  graph?: GraphData;
}

const LAYERS = ['l1', 'l2', 'l3', 'l4'] as const;

/**
 * The prefix and the layer make the key, such as `rate_mbps_l1`. A layer the row lacks still gets
 * its line, with whatever `cellText` gives for undefined.
 */
const layers = (row: ResultRow, prefix: string): string =>
  LAYERS.map((l) => `${l.toUpperCase()}: ${cellText(row[`${prefix}_${l}`])}`).join('\n');

const time = (localize: LocalizeFunction, value: unknown): string =>
  typeof value === 'number' ? (formatDuration(localize, value) ?? '') : cellText(value);

/**
 * The part of a table that differs by test. `columns` and the array `cells` returns must agree in
 * length and order, so an optional column has to hang on the same flag in both.
 */
interface Built {
  columns: string[];
  cells: (row: ResultRow) => string[];
  notes?: string[];
}

function latency(rows: ResultRow[]): Built {
  // One row with a spread is enough to add three columns to the whole table; a row without the
  // figures still fills its three cells, which keeps it as long as the head.
  const spread = rows.some((row) => latencySpread(row).spread !== undefined);
  return {
    columns: ['Delay, ms', ...(spread ? ['Min, ms', 'Max, ms', 'Spread, ms'] : [])],
    cells: (row) => {
      const l = latencySpread(row);
      return [cellText(row.delay_ms), ...(spread ? [l.min, l.max, l.spread].map(cellText) : [])];
    },
  };
}

function backtoback(record: ResultsRecord, rows: ResultRow[], localize: LocalizeFunction): Built {
  const throughput = shownRows(record, 'throughput') ?? [];
  const link = linkSpeedOf(record);
  const seconds = burstSecondsOf(record);
  // Worked out once per row and keyed by the row object itself, so `cells` has to be given these
  // same objects: a copied row would miss the map and fall back to empty figures.
  const figures = new Map<ResultRow, BurstFigures>(
    rows.map((row) => [row, burstFigures(row, throughput, link, seconds)]),
  );
  // A column appears when at least one row can fill it. `min` alone decides for the three trial
  // columns.
  const has = (pick: (f: BurstFigures) => unknown): boolean => [...figures.values()].some((f) => pick(f) !== undefined);
  const trials = has((f) => f.min);
  const implied = has((f) => f.impliedMs);
  const corrected = has((f) => f.correctedMs);
  return {
    columns: [
      'Count',
      'Dur.',
      ...(trials ? ['Min', 'Max', 'Std dev'] : []),
      ...(implied ? ['Implied buffer, ms'] : []),
      ...(corrected ? ['Corrected buffer, ms'] : []),
    ],
    cells: (row) => {
      const f = figures.get(row) ?? {};
      return [
        cellText(row.count),
        time(localize, row.time),
        ...(trials ? [f.min, f.max, f.stdDev].map(cellText) : []),
        ...(implied ? [cellText(f.impliedMs)] : []),
        ...(corrected ? [cellText(f.correctedMs)] : []),
      ];
    },
    notes: rows
      .filter((row) => figures.get(row)?.whole === true)
      .map((row) =>
        localize(
          '{0}B: the device forwarded a whole burst, so the trials were too short to find its limit',
          cellText(row.frame),
        ),
      ),
  };
}

const HEADINGS: Readonly<Record<ResultsSectionKey, string>> = {
  throughput: 'Throughput',
  latency: 'Latency',
  frameloss: 'Frameloss',
  backtoback: 'Back-to-back',
};

/** The tables of every test shown on the Results page, in its order, with their graphs. */
export function reportTables(
  record: ResultsRecord | undefined,
  localize: LocalizeFunction,
  criteria?: Criteria,
): ReportTable[] {
  if (!record) return [];
  const verdict = judgeRecord(record, criteria);
  const tables: ReportTable[] = [];
  for (const test of ['throughput', 'latency', 'frameloss', 'backtoback'] as const) {
    const rows = shownRows(record, test);
    if (!rows) continue;
    const built: Built =
      test === 'throughput'
        ? { columns: ['Speed, Mb/s'], cells: (row) => [layers(row, 'rate_mbps')] }
        : test === 'latency'
          ? latency(rows)
          : test === 'frameloss'
            ? {
                columns: ['Loss, %', 'Loss, Mb/s'],
                cells: (row) => [cellText(row['loss_%']), layers(row, 'loss_mbps')],
              }
            : backtoback(record, rows, localize);
    // A frameloss row ends up with four cells: frame, speed, loss in percent and the four-line
    // loss in Mb/s. Verdicts are left undefined as a whole when the verdict state is 'none';
    // otherwise row i takes entry i of the verdict's rows, which relies on `judgeRecord` numbering
    // them as `shownRows` does.
    tables.push({
      test,
      heading: HEADINGS[test],
      columns: ['Frame', 'Speed, %', ...built.columns],
      rows: rows.map((row) => [cellText(row.frame), cellText(row['rate_%']), ...built.cells(row)]),
      states: rows.map((row) => cellText(row.status)),
      verdicts: verdict.state === 'none' ? undefined : rows.map((_, i) => verdict.rows[test]?.[i]?.state),
      notes: built.notes ?? [],
      graph: graphData(test, rows, linkSpeedOf(record)),
    });
  }
  return tables;
}
