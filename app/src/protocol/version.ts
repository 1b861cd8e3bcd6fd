/** Reads the platform's identity; the reply is a JSON record whose "APP" is the platform's version. */
export const SHOW_VERSION = 'show version device';

/** The version reply, as far as the app reads it; every field may be missing. */
export interface VersionReply {
  APP?: unknown;
  [key: string]: unknown;
}

/** The record of a version reply; no reply at all reads as an empty one. */
export function versionReply(reply: unknown): VersionReply {
  return (reply ?? {}) as VersionReply;
}

/**
 * A version as one number: parts split at ".", "_" and "-", each a group of four decimal digits,
 * so 1.2.3 is worth 1×10^8 + 2×10^4 + 3. A part without leading digits makes it NaN.
 */
function versionWorth(version: string): number {
  const parts = String(version).split(/[._-]/);
  return parts.reduce((worth, part, i) => {
    const digits = /^\d+/.exec(part);
    return worth + (digits ? Number(digits[0]) : NaN) * 10 ** (4 * (parts.length - 1 - i));
  }, 0);
}

/** Below, equal to or above zero as `a` is below, equal to or above `b`; NaN when either has no number. */
export function compareVersions(a: string, b: string): number {
  return versionWorth(a) - versionWorth(b);
}
