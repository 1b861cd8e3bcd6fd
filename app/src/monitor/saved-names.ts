/** The platform keeps at most this many characters of a report or profile name. */
export const NAME_MAX_LENGTH = 64;

/**
 * Characters a name may never hold: a blank or line break would split the command line, and the
 * platform stores a name as a file name, so it refuses dots and path separators too.
 */
const REFUSED = /[.\s/\\\p{Cc}\p{Cf}]/u;

/** English key of the message that says what a name may hold. */
export const NAME_RULE = 'Up to {0} characters, without blanks, dots, "/" and "\\"';

/** Whether a typed or pasted text may go into a name field at all. */
export function isAcceptedText(text: string): boolean {
  return !REFUSED.test(text);
}

export function isValidName(name: string): boolean {
  return name !== '' && isAcceptedText(name) && [...name].length <= NAME_MAX_LENGTH;
}

/** One saved report or profile of a list reply. */
export interface SavedEntry {
  name: string;
  type: string;
  /** Save time, seconds since the epoch. */
  timestamp: number;
}

function isSavedEntry(value: unknown): value is SavedEntry {
  if (value === null || typeof value !== 'object') return false;
  const { name, type, timestamp } = value as Record<string, unknown>;
  return typeof name === 'string' && name !== '' && typeof type === 'string' && Number.isFinite(timestamp);
}

/**
 * The entries of a list reply (an object whose first member holds the array), newest first, of one test
 * type (every type when it is empty). Undefined when the reply holds no such array; elements that are not
 * entries are left out, so one damaged element does not hide the others.
 */
export function savedEntries(reply: unknown, testType: string): SavedEntry[] | undefined {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const list: unknown = Object.values(reply)[0];
  if (!Array.isArray(list)) return undefined;
  return list
    .filter(isSavedEntry)
    .filter((entry) => testType === '' || entry.type === testType)
    .map(({ name, type, timestamp }) => ({ name, type, timestamp }))
    .sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * URL of a saved report's file. The "/" always goes in, also after a base that ends in one. The name is
 * URL-encoded, so a "#", "?" or "%" in it still names the file and nothing else.
 */
export function reportFileUrl(loadUrl: string, name: string, testType: string, extension: string): string {
  return `${loadUrl}/${encodeURIComponent(name)}.${testType}.${extension}`;
}
