import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';

export type VerdictTone = 'pass' | 'fail' | 'stop';

const TONES: Readonly<Record<string, VerdictTone>> = {
  Success: 'pass',
  Passed: 'pass',
  Failed: 'fail',
  Interrupted: 'stop',
  Cancelled: 'stop',
};

/** The colour of how a run ended; nothing for a state that is not an end. */
export function verdictTone(status: string | undefined): VerdictTone | undefined {
  return status !== undefined && Object.hasOwn(TONES, status) ? TONES[status] : undefined;
}

/** One line of the banner: an English key and its arguments. */
export interface Headline {
  key: string;
  args: string[];
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Rows of a test that carry the figure, so rows of a test that never ran give nothing. */
function measured(record: ResultsRecord, key: ResultsSectionKey, field: string): ResultRow[] {
  const rows = record.results?.[key];
  if (!Array.isArray(rows)) return [];
  return (rows as unknown[]).filter(
    (row): row is ResultRow =>
      row !== null &&
      typeof row === 'object' &&
      num((row as ResultRow)[field]) !== undefined &&
      num((row as ResultRow).frame) !== undefined,
  );
}

/** The rows at the smallest and the largest frame size (one row when there is one size). */
function ends(rows: ResultRow[]): ResultRow[] {
  if (rows.length === 0) return [];
  const sorted = [...rows].sort((a, b) => (a.frame as number) - (b.frame as number));
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  return first.frame === last.frame ? [first] : [first, last];
}

function atEnds(rows: ResultRow[], field: string, one: string, two: string): Headline | undefined {
  const picked = ends(rows);
  if (picked.length === 0) return undefined;
  const args = picked.flatMap((row) => [String(row[field]), String(row.frame)]);
  return { key: picked.length === 1 ? one : two, args };
}

/**
 * One figure per test that ran: throughput at the smallest and largest frame size, the latency
 * of the frame size with the longest, the worst frame loss at the highest load tried (100 % as a rule), and the back-to-back
 * frames at the smallest and largest frame size. Figures from the reply stand as it gave them.
 */
export function headlines(record: ResultsRecord | undefined): Headline[] {
  if (!record) return [];
  const lines: (Headline | undefined)[] = [];
  lines.push(
    atEnds(
      measured(record, 'throughput', 'rate_%'),
      'rate_%',
      'Throughput: {0} % at {1}B',
      'Throughput: {0} % at {1}B, {2} % at {3}B',
    ),
  );
  // RFC 2544 defines latency per frame size; an average across sizes is no figure of it, the worst size is.
  const delays = measured(record, 'latency', 'delay_ms');
  if (delays.length > 0) {
    const worst = delays.reduce((a, b) => ((b.delay_ms as number) > (a.delay_ms as number) ? b : a));
    lines.push({ key: 'Latency: at most {0} ms, at {1}B', args: [String(worst.delay_ms), String(worst.frame)] });
  }
  const losses = measured(record, 'frameloss', 'loss_%').filter((row) => num(row['rate_%']) !== undefined);
  if (losses.length > 0) {
    const top = Math.max(...losses.map((row) => row['rate_%'] as number));
    const worst = Math.max(...losses.filter((row) => row['rate_%'] === top).map((row) => row['loss_%'] as number));
    lines.push({ key: 'Frame loss at {0} % load: {1} %', args: [String(top), String(worst)] });
  }
  lines.push(
    atEnds(
      measured(record, 'backtoback', 'count'),
      'count',
      'Back-to-back: {0, plural, one {# frame} other {# frames}} at {1}B',
      'Back-to-back: {0, plural, one {# frame} other {# frames}} at {1}B, {2} at {3}B',
    ),
  );
  return lines.filter((line): line is Headline => line !== undefined);
}

/** Seconds the run took: the record's own duration, else from its start to its end. */
export function runDuration(record: ResultsRecord | undefined): number | undefined {
  const info = record?.info as { duration?: unknown } | null | undefined;
  const duration = num(info?.duration);
  if (duration !== undefined && duration >= 0) return duration;
  const started = num(record?.info?.started);
  const finished = num(record?.info?.finished);
  return started !== undefined && finished !== undefined && finished >= started ? finished - started : undefined;
}
