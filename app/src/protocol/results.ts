/** Reads the current results of the test configuration in work. */
export const SHOW_RESULTS = 'show rfc2544 results';
/** Clears the current results of a test. */
export const CLEAR_RESULTS = 'results[[_n]] clear current [[test]]';

/** One row of a test's results, as the platform gives it. */
export type ResultRow = Record<string, unknown> & { status?: unknown };

export type ResultsSectionKey = 'throughput' | 'latency' | 'frameloss' | 'backtoback';

/** The results of one test configuration, as the platform gives them. */
export interface ResultsRecord {
  info?: { started?: unknown; finished?: unknown } | null;
  results?: Partial<Record<ResultsSectionKey, unknown>> | null;
}

/**
 * The link speed, where the reply states it: the rows never do, a platform that knows it puts it in
 * the record's setup (as the simulated one does). Without it nothing that needs it is drawn.
 */
export function linkSpeedOf(record: unknown): number | undefined {
  const setup = (record as { setup?: { device?: { linkMbps?: unknown } } } | null | undefined)?.setup;
  const speed = setup?.device?.linkMbps;
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : undefined;
}

/** A results reply: `{ tests: { rfc2544: [record, ...] } }`; a reply without `tests` answers something else. */
export function isResultsReply(reply: unknown): reply is { tests: unknown } {
  return reply !== null && typeof reply === 'object' && 'tests' in reply;
}

/** The records of a results reply, or undefined when it holds no list of them. */
export function resultsRecords(reply: unknown): ResultsRecord[] | undefined {
  if (!isResultsReply(reply)) return undefined;
  const { tests } = reply;
  const records = tests !== null && typeof tests === 'object' ? (tests as { rfc2544?: unknown }).rfc2544 : undefined;
  return Array.isArray(records) ? (records as ResultsRecord[]) : undefined;
}
