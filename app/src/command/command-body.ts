import { interpolate } from './interpolate.ts';

/** Raised instead of building a body in which a value would add, split or end a command line. */
export class UnsafeCommandError extends Error {
  constructor(readonly names: readonly string[]) {
    super(`Unsafe value in ${names.join(', ')}`);
    this.name = 'UnsafeCommandError';
  }
}

const LINE_BREAK = /[\r\n]/;

/** A script: the context line, then each sub-command after a line feed and one blank; no final line feed. */
export function script(context: string, lines: readonly string[]): string {
  return context + lines.map((line) => `\n ${line}`).join('');
}

/** A group of lines and the setting they write, so a refusal can name it. */
export interface NamedLines {
  name: string;
  lines: readonly string[];
}

/** The settings among the groups whose lines hold CR or LF. */
export function refusedNames(groups: readonly NamedLines[]): string[] {
  return [...new Set(groups.filter((g) => g.lines.some((line) => LINE_BREAK.test(line))).map((g) => g.name))];
}

/**
 * The body of a settings write. Every command line must stay one line: a
 * setting whose line holds CR or LF would smuggle further commands in, so the
 * whole write is refused and the offending settings are named.
 */
export function configureTerminalScript(groups: readonly NamedLines[]): string {
  const refused = refusedNames(groups);
  if (refused.length > 0) throw new UnsafeCommandError(refused);
  return script(
    'configure terminal',
    groups.flatMap((g) => g.lines),
  );
}

/**
 * A request body from a template bound to a component's properties. Undefined
 * while a value it names is absent (so an automatic channel waits for it). Only
 * `_n` may bring a line feed in: any other value holding CR or LF is refused.
 */
export function commandBody(template: string, scope: object): string | undefined {
  let absent = false;
  const refused: string[] = [];
  const body = interpolate(template, scope, (name, value, text) => {
    if (value === undefined || value === null) absent = true;
    else if (name !== '_n' && LINE_BREAK.test(text)) refused.push(name);
  });
  if (refused.length > 0) throw new UnsafeCommandError([...new Set(refused)]);
  return absent ? undefined : body;
}
