/**
 * Message patterns with "{0}" and "{name}" placeholders. Our texts need nothing more, and a full
 * ICU formatter would cost tens of kilobytes of the bundle.
 */
export type MessageValues = Readonly<Record<string, unknown>>;

export type CompiledMessage = (values?: MessageValues) => string;

const PLACEHOLDER = /\{\s*([A-Za-z0-9_]+)\s*\}/g;

/** Splits a pattern once, so a text bound in a list is not parsed on every render. */
export function compileMessage(pattern: string): CompiledMessage {
  const literals: string[] = [];
  const names: string[] = [];
  const raw: string[] = [];
  let last = 0;
  for (const match of pattern.matchAll(PLACEHOLDER)) {
    literals.push(pattern.slice(last, match.index));
    names.push(match[1]);
    raw.push(match[0]);
    last = match.index + match[0].length;
  }
  literals.push(pattern.slice(last));
  if (names.length === 0) return () => pattern;

  return (values = {}) => {
    let text = literals[0];
    names.forEach((name, i) => {
      // A missing value stays visible as its placeholder rather than vanishing from the text.
      text += Object.hasOwn(values, name) ? valueText(values[name]) : raw[i];
      text += literals[i + 1];
    });
    return text;
  };
}

export function formatMessage(pattern: string, values?: MessageValues): string {
  return compileMessage(pattern)(values);
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
