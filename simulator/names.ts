import { CliError, codes } from './errors.ts';

/** Longest name in characters, as the operator counts them. */
export const NAME_CHARACTERS = 64;
/**
 * Longest name in UTF-8 bytes: a file name holds at most 255, and the name
 * is followed by the test type, the extension and a temporary file's suffix.
 */
export const NAME_BYTES = 255 - 64;

/** Joiners that hold an emoji sequence together (👩‍💻), and the tags of a subdivision flag. */
const EMOJI_JOINER =
  // eslint-disable-next-line no-misleading-character-class -- the selector and skin tones, each taken alone
  /(?<=\p{Extended_Pictographic}[\u{fe0f}\u{1f3fb}-\u{1f3ff}]*)\u200d(?=\p{Extended_Pictographic})/gu;
const FLAG_TAGS = /(?<=\u{1f3f4})[\u{e0020}-\u{e007e}]+\u{e007f}/gu;
/** Device names of Windows: a file of that name cannot be made there. */
const RESERVED = /^(con|prn|aux|nul|conin\$|conout\$|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])$/iu;
/** What shows nothing on its own: marks, ignorable code points (fillers, selectors, joiners) and the blank Braille cell. */
const INVISIBLE = /[\p{M}\p{Default_Ignorable_Code_Point}\u2800]/gu;
/** Characters that FAT, NTFS and exFAT do not take in a file name. */
const FILE_SYSTEM_REFUSED = /[:*|<>?"]/;

/**
 * Names of reports and profiles become file names in the data folder, so
 * anything that could leave the folder or hide a file is refused, and so is
 * what a common file system cannot hold, so a report copied off the platform
 * keeps its name. A name is taken in its composed form, so two spellings of
 * one text are one name.
 */
export function checkName(text: string, what: 'report' | 'profile'): string {
  const name = text.normalize('NFC');
  const problem = nameProblem(name);
  if (problem !== null) {
    throw new CliError(400, what === 'report' ? codes.badName : codes.badProfileName, `The ${what} name ${problem}`);
  }
  return name;
}

function nameProblem(name: string): string | null {
  if (name === '') return 'is empty';
  if (/[/\\]/.test(name)) return 'contains a path separator';
  if (name.includes('..')) return 'contains ".."';
  if (name.includes('.')) return 'contains a dot';
  if (name.includes('\ufeff')) return 'contains a byte-order mark';
  if (/\s/.test(name)) return 'contains a blank';
  if (/\p{Cc}/u.test(name)) return 'contains a control character';
  const visible = name.replace(EMOJI_JOINER, '').replace(FLAG_TAGS, '');
  if (visible.includes('\u200d')) return 'contains a zero-width joiner outside an emoji';
  if (/\p{Cf}/u.test(visible)) return 'contains an invisible formatting character';
  const refused = FILE_SYSTEM_REFUSED.exec(name)?.[0];
  if (refused !== undefined) return `contains ${refused}, which common file systems do not hold`;
  if (name.replace(INVISIBLE, '') === '') return 'has no visible character';
  if (RESERVED.test(name)) return `${name} is reserved by common file systems`;
  if ([...name].length > NAME_CHARACTERS) return `is longer than ${NAME_CHARACTERS} characters`;
  if (Buffer.byteLength(name) > NAME_BYTES) return `is too long for a file name (at most ${NAME_BYTES} bytes of UTF-8)`;
  return null;
}

/**
 * A name to find among the kept ones. A kept name is found as it is, so a report or profile saved before the
 * rules for new names grew stricter can still be loaded and deleted.
 */
export function keptName(text: string, what: 'report' | 'profile', kept: (name: string) => boolean): string {
  const name = text.normalize('NFC');
  return kept(name) ? name : checkName(name, what);
}

export function isValidName(name: string): boolean {
  try {
    checkName(name, 'report');
    return true;
  } catch {
    return false;
  }
}

/**
 * Full case folding, as near as the language gets without a table: upper case
 * first, so Straße and STRASSE, and Σ in any position, fold alike.
 */
export function foldCase(name: string): string {
  return name.toUpperCase().toLowerCase().normalize('NFC');
}

/** The kept name that differs from `name` only by case, which FAT, exFAT and NTFS take for the same file. */
export function caseTwin(name: string, kept: Iterable<string>): string | undefined {
  const folded = foldCase(name);
  for (const other of kept) if (other !== name && foldCase(other) === folded) return other;
  return undefined;
}
