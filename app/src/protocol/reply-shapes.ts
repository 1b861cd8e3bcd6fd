/**
 * The shapes the polls' replies must have to give a reading. A reply that fails its check tells
 * nothing of the platform's state, so the channel takes it as a failure, not as an empty reading.
 */

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A status reply: a list with at least one entry that holds a `status` record. */
export function isStatusReply(reply: unknown): boolean {
  return Array.isArray(reply) && reply.some((element) => isObject(element) && isObject(element.status));
}

/** A trial reply: an object holding a `trial` record. */
export function isTrialReply(reply: unknown): boolean {
  return isObject(reply) && isObject(reply.trial);
}
