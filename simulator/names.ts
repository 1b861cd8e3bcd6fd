import { CliError, codes } from './errors.ts';

/** Longest name in characters, as the operator counts them. */
export const NAME_CHARACTERS = 64;
/**
 * Longest name in UTF-8 bytes: a file name holds at most 255, and the name
 * is followed by the test type, the extension and a temporary file's suffix.
 */
export const NAME_BYTES = 255 - 64;

/**
 * Names of reports and profiles become file names in the data folder, so
 * anything that could leave the folder or hide a file is refused. A name is
 * taken in its composed form, so two spellings of one text are one name.
 */
export function checkName(text: string, what: 'report' | 'profile'): string {
  const name = text.normalize('NFC');
  const problem =
    name === ''
      ? 'is empty'
      : /[/\\]/.test(name)
        ? 'contains a path separator'
        : name.includes('..')
          ? 'contains ".."'
          : name.includes('.')
            ? 'contains a dot'
            : /\s/.test(name)
              ? 'contains a blank'
              : /[\p{Cc}\p{Cf}]/u.test(name)
                ? 'contains a control character'
                : [...name].length > NAME_CHARACTERS
                  ? `is longer than ${NAME_CHARACTERS} characters`
                  : Buffer.byteLength(name) > NAME_BYTES
                    ? `is too long for a file name (at most ${NAME_BYTES} bytes of UTF-8)`
                    : null;
  if (problem !== null) {
    throw new CliError(400, what === 'report' ? codes.badName : codes.badProfileName, `The ${what} name ${problem}`);
  }
  return name;
}

export function isValidName(name: string): boolean {
  try {
    checkName(name, 'report');
    return true;
  } catch {
    return false;
  }
}
