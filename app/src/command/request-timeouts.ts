/**
 * How long a request may take before it counts as failed with "Timeout". A platform that keeps the
 * connection open but stops answering must not stall a poll or hold a control for ever.
 */
export type RequestKind = 'poll' | 'read' | 'command';

export type RequestTimeouts = Record<RequestKind, number>;

/**
 * Polls a few status intervals; other reads longer (lists, lookups, results); commands the longest, as a
 * platform may write to disk or prepare a report before it answers.
 */
export const DEFAULT_REQUEST_TIMEOUTS: Readonly<RequestTimeouts> = { poll: 5000, read: 10_000, command: 30_000 };

let current: RequestTimeouts = { ...DEFAULT_REQUEST_TIMEOUTS };

/** Takes the time-outs of the configuration ("timings.timeouts"); a kind not given, or not above 0, keeps its default. */
export function setRequestTimeouts(configured: unknown): void {
  const given = configured !== null && typeof configured === 'object' ? (configured as Record<string, unknown>) : {};
  const pick = (kind: RequestKind): number => {
    const value = given[kind];
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_REQUEST_TIMEOUTS[kind];
  };
  current = { poll: pick('poll'), read: pick('read'), command: pick('command') };
}

export function requestTimeout(kind: RequestKind): number {
  return current[kind];
}
