import type { ResultsRecord } from '../protocol/results.ts';
import { judgeRecord, type Criteria } from './criteria.ts';
import { verdictTone, type VerdictTone } from './run-verdict.ts';

/** How the platform says a run ended, in its own words, once criteria hold the verdict. */
const PLATFORM_WORDS: Readonly<Record<string, string>> = {
  Success: 'Completed',
  Passed: 'Completed',
  Failed: 'Failed',
  Interrupted: 'Interrupted',
  Cancelled: 'Cancelled',
};

/** The run's one verdict: its colour and heading, and the platform's own word for the end once criteria rule. */
export interface Ruling {
  tone: VerdictTone;
  /** English key of the heading. */
  heading: string;
  /** The platform's word for how the run ended; only where the criteria give the verdict. */
  platform?: string;
}

const CRITERIA_RULING = {
  pass: { tone: 'pass', heading: 'Test succeeded' },
  fail: { tone: 'fail', heading: 'Test failed' },
  unjudged: { tone: 'stop', heading: 'Not judged against the criteria' },
} as const;

/**
 * Where criteria are set and the run's results judged, their verdict is the run's: a platform that ran its
 * plan to the end says "Passed" of a device that failed every criterion. Without criteria, the platform's.
 */
export function ruling(
  status: string,
  record: ResultsRecord | undefined,
  criteria: Criteria | undefined,
): Ruling | undefined {
  const tone = verdictTone(status);
  if (tone === undefined) return undefined;
  const judged = judgeRecord(record, criteria).state;
  if (judged === 'none' || judged === 'pending') return { tone, heading: HEADINGS[status] ?? status };
  return { ...CRITERIA_RULING[judged], platform: PLATFORM_WORDS[status] ?? status };
}

const HEADINGS: Readonly<Record<string, string>> = {
  Success: 'Test succeeded',
  Passed: 'Test succeeded',
  Failed: 'Test failed',
  Interrupted: 'Test interrupted',
  Cancelled: 'Test cancelled',
};
