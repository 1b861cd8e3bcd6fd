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
