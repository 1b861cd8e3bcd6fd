import { CliError, codes } from './errors.ts';

export type Context = 'configure terminal' | 'results' | 'settings';

/** A command body split into its context (if any) and its command lines, each as words. */
export interface ParsedBody {
  context: Context | null;
  lines: string[][];
}

const CONTEXTS: readonly Context[] = ['configure terminal', 'results', 'settings'];

/**
 * Splits a body into lines of words. A script is a context line followed by
 * sub-command lines, each led by a blank. CRLF and a final line feed are taken
 * as well, since bodies typed at a terminal or sent from files carry them.
 */
export function parseBody(body: string): ParsedBody {
  if (/[^\P{Cc}\t\n\r]/u.test(body)) {
    throw new CliError(400, codes.badScript, 'The command contains control characters');
  }
  const raw = body.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  if (raw.length > 1 && raw.at(-1) === '') raw.pop();
  if (raw.some((line) => line.includes('\r'))) {
    throw new CliError(400, codes.badScript, 'Lines must be separated by line feeds');
  }
  const first = raw[0] ?? '';
  const head = words(first);
  if (head.length === 0 || /^[ \t]/.test(first)) {
    throw new CliError(400, codes.incomplete, 'Empty command');
  }
  const joined = head.join(' ');
  const context = CONTEXTS.find((c) => c === joined) ?? null;
  if (context === null) {
    if (raw.length > 1) {
      throw new CliError(
        400,
        codes.badScript,
        'Only one command per request; scripts begin with "configure terminal", "results" or "settings"',
      );
    }
    return { context, lines: [head] };
  }
  const lines: string[][] = [];
  raw.slice(1).forEach((line, index) => {
    if (line.trim() === '') return;
    if (!/^[ \t]/.test(line)) {
      throw new CliError(400, codes.badScript, `Line ${index + 2}: a sub-command must be led by a blank`);
    }
    lines.push(words(line));
  });
  if (lines.length === 0 && context !== 'configure terminal') {
    throw new CliError(400, codes.incomplete, `Incomplete command: "${context}" needs a sub-command`);
  }
  return { context, lines };
}

function words(line: string): string[] {
  return line.split(/[ \t]+/).filter((w) => w !== '');
}
