import { CliError, codes } from './errors.ts';

/**
 * Names of reports and profiles become file names in the data folder, so
 * anything that could leave the folder or hide a file is refused.
 */
export function checkName(name: string, what: 'report' | 'profile'): string {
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
                : [...name].length > 64
                  ? 'is longer than 64 characters'
                  : null;
  if (problem !== null) {
    throw new CliError(400, codes.badName, `The ${what} name ${problem}`);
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
