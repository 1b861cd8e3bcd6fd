import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';
import {
  englishLine,
  hasCriteria,
  judgeRecord,
  judgeRow,
  type Criteria,
  type CriterionState,
  type JudgeContext,
} from './criteria.ts';

type Row = Readonly<Record<string, unknown>>;

/** The columns the criteria add to each line of the CSV. */
export const CRITERIA_HEADS = ['Criterion', 'Criterion verdict', 'Criterion finding'];

const WORDS: Readonly<Record<CriterionState | 'none', string>> = {
  pass: 'met',
  fail: 'not met',
  unjudged: 'not judged',
  pending: 'pending',
  none: '',
};

/** Every criterion set, in one line of English. */
export function criteriaSummary(criteria: Criteria): string {
  const parts: string[] = [];
  const floor = (f: { value: number; unit: string }): string => `≥ ${f.value} ${f.unit === '%' ? '%' : 'Mb/s'}`;
  if (criteria.throughput) parts.push(`Throughput ${floor(criteria.throughput)}`);
  for (const [size, f] of Object.entries(criteria.throughputBySize ?? {}))
    parts.push(`Throughput at ${size} B ${floor(f)}`);
  if (criteria.framelossMax !== undefined)
    parts.push(
      `Frame loss ≤ ${criteria.framelossMax} %${criteria.framelossLoad === undefined ? '' : ` at ${criteria.framelossLoad} % load`}`,
    );
  if (criteria.latencyMax !== undefined) parts.push(`Latency ≤ ${criteria.latencyMax} ms`);
  if (criteria.latencySpreadMax !== undefined) parts.push(`Latency spread ≤ ${criteria.latencySpreadMax} ms`);
  if (criteria.backtobackMin !== undefined) parts.push(`Back-to-back ≥ ${criteria.backtobackMin} frames`);
  return parts.join('; ');
}

/** A row's criterion fields: what is asked, met or not, and what was not met. */
export function criteriaFields(
  test: ResultsSectionKey,
  row: Row,
  criteria: Criteria,
  context: JudgeContext = {},
): string[] {
  const verdict = judgeRow(test, row as ResultRow, criteria, context);
  if (!verdict) return ['', '', ''];
  return [
    verdict.asked.map(englishLine).join(', '),
    WORDS[verdict.state],
    verdict.findings.map(englishLine).join('; '),
  ];
}

/** The line of the whole verdict: the criteria set, and the first not met or "every criterion met". */
export function criteriaVerdictFields(record: ResultsRecord, criteria: Criteria): string[] {
  const verdict = judgeRecord(record, criteria);
  return [criteriaSummary(criteria), WORDS[verdict.state], verdict.line ? englishLine(verdict.line) : ''];
}

/**
 * The export's first line where criteria are set: their verdict is the run's, whatever the platform's state
 * column says of each row; the first finding, and how many more.
 */
export function criteriaVerdictLine(record: ResultsRecord, criteria: Criteria): string[] {
  const verdict = judgeRecord(record, criteria);
  const line = verdict.line ? englishLine(verdict.line) : '';
  return [
    'Verdict',
    `criteria ${WORDS[verdict.state]}`,
    verdict.more > 0 ? `${line} (and ${verdict.more} more)` : line,
  ];
}

/** What the JSON export carries of the criteria: them, to be brought back, and the verdict on each row. */
export function criteriaExport(
  record: ResultsRecord | undefined,
  criteria: Criteria | undefined,
  testconf: number | undefined,
): Record<string, unknown> {
  if (!criteria || !hasCriteria(criteria)) return {};
  const verdict = judgeRecord(record, criteria);
  const rows = Object.fromEntries(
    Object.entries(verdict.rows).map(([test, list]) => [
      test,
      (list ?? []).map((row) =>
        row
          ? {
              asked: row.asked.map(englishLine),
              verdict: WORDS[row.state],
              findings: row.findings.map(englishLine),
            }
          : null,
      ),
    ]),
  );
  const [, said, line] = criteriaVerdictLine(record ?? { info: {}, results: {} }, criteria);
  return {
    verdict: { criteria: said, line },
    criteria,
    criteriaVerdict: {
      testConfiguration: testconf ?? null,
      verdict: WORDS[verdict.state],
      line: verdict.line ? englishLine(verdict.line) : null,
      more: verdict.more,
      rows,
    },
  };
}
