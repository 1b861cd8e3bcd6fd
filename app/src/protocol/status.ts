/** Starts a run of the test configuration in work. */
export const START_RUN = 'start rfc2544';
/** Stops the run under way. */
export const STOP_RUN = 'stop rfc2544';
/** Reads the run status of both test configurations. */
export const SHOW_STATUS = 'show rfc2544 status';
/** Reads the figures of the trial under way. */
export const SHOW_TRIAL = 'show rfc2544 trial current';

/** One test configuration's entry of the status reply; every field may be missing. */
export interface StatusEntry {
  status?: string;
  test?: string;
  iscurrent?: boolean;
  elapsed_time?: number;
  remaining_time?: number;
  test_elapsed_time?: number;
  test_remaining_time?: number;
}

export type StatusPair = readonly [StatusEntry, StatusEntry];

export interface TrialRecord {
  status?: string;
  /** The test of the trial, on a platform that names it here. */
  test?: string;
  trial_num?: number;
  frame?: number;
  pkts_rx?: number;
  pkts_tx?: number;
  speed_rx?: number;
  speed_tx?: number;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Entries 0 and 1 of a status reply; whatever is not there is an empty entry. */
export function statusEntries(reply: unknown): StatusPair {
  const entry = (i: number): StatusEntry => {
    const status = Array.isArray(reply) && isObject(reply[i]) ? reply[i].status : undefined;
    return isObject(status) ? { ...status } : {};
  };
  return [entry(0), entry(1)];
}

/** The trial record of a trial reply (`{ trial: {...} }`); undefined when the reply holds none. */
export function trialRecord(reply: unknown): TrialRecord | undefined {
  const record = isObject(reply) && 'trial' in reply ? reply.trial : undefined;
  return isObject(record) ? (record as TrialRecord) : undefined;
}

/** A time field as a number of seconds; text of digits counts, anything else is not a time (NaN). */
export function secondsOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return Number.NaN;
}
