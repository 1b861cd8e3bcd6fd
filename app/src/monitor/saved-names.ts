/** The platform keeps at most this many characters of a report or profile name. */
export const NAME_MAX_LENGTH = 64;

/**
 * Characters a name may never hold: a blank or line break would split the command line, and the
 * platform stores a name as a file name, so it refuses dots, path separators and what FAT, NTFS and
 * exFAT cannot hold too (a report copied off the platform keeps its name).
 */
const REFUSED = /[.\s/\\\p{Cc}:*|<>?"\ufeff]/u;
/** Joiners that hold an emoji sequence together (👩‍💻), and the tags of a subdivision flag. */
const EMOJI_JOINER =
  // eslint-disable-next-line no-misleading-character-class -- the selector and skin tones, each taken alone
  /(?<=\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]*)\u200d(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /(?<=\u{1f3f4})[\u{e0020}-\u{e007e}]+\u{e007f}/gu;
/** Device names of Windows: no file of that name can be made there. */
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/iu;
/** What shows nothing on its own: marks, ignorable code points (fillers, selectors, joiners) and the blank Braille cell. */
const INVISIBLE = /[\p{M}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** English key of the message that says what a name may hold. */
export const NAME_RULE =
  'Up to {0} characters, without spaces, dots or / \\ : * ? " < > |, not a device name such as CON';

/** Whether a typed or pasted text may go into a name field at all. */
export function isAcceptedText(text: string): boolean {
  if (REFUSED.test(text)) return false;
  // Invisible formatting characters are refused, but for those inside an emoji.
  return !/\p{Cf}/u.test(text.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, ''));
}

export function isValidName(name: string): boolean {
  return (
    name.replace(INVISIBLE, '') !== '' &&
    isAcceptedText(name) &&
    !RESERVED.test(name) &&
    [...name].length <= NAME_MAX_LENGTH
  );
}

/** English key of the message under a name that differs from a saved one only by case; {0} the saved one. */
export const CASE_TWIN_RULE = '{0} is saved already: names that differ only in capital letters are one name';

/**
 * The saved name that differs from `name` only by case (Unicode case folding, as near as the language
 * gets: upper case first, so Straße and STRASSE are one). A memory card's file system (FAT, exFAT) and
 * NTFS take such names for one file, so the platform refuses the second.
 */
export function caseTwin(name: string, saved: Iterable<string>): string | undefined {
  const fold = (text: string): string => text.toUpperCase().toLowerCase().normalize('NFC');
  const folded = fold(name);
  for (const other of saved) if (other !== name && fold(other) === folded) return other;
  return undefined;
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
