/** A simple-config reply parsed into key and value texts; built without a prototype, so any key is safe. */
export type ParsedReply = Readonly<Record<string, string>>;

/** The only error `parseSimpleConfig` raises. */
export class SimpleConfigError extends Error {
  constructor(
    message: string,
    /** 1-based number among the reply's non-empty lines */
    readonly line: number,
  ) {
    super(message);
    this.name = 'SimpleConfigError';
  }
}

const FORBIDDEN = /["\\\p{Cc}]/u;
const BLANK_LINE = /^[ \t]*$/;

/** Parses lines of "key: value"; rejects the whole reply when one line breaks the format. */
export function parseSimpleConfig(text: string): ParsedReply {
  if (text === '' || text[0] === '\r' || text[0] === '\n') {
    throw new SimpleConfigError('The reply holds no settings', 1);
  }
  const lines = text.split(/[\r\n]+/);
  while (lines.length > 1 && BLANK_LINE.test(lines.at(-1) ?? '')) lines.pop();
  const reply: Record<string, string> = Object.create(null);
  lines.forEach((line, index) => {
    const colon = line.indexOf(':');
    if (colon < 1) throw new SimpleConfigError(`Reply line ${index + 1} is not a setting`, index + 1);
    const key = line.slice(0, colon);
    const value = line.slice(colon + 1).replace(/^[ \t]+/, '');
    if (FORBIDDEN.test(key) || FORBIDDEN.test(value)) {
      throw new SimpleConfigError(`Reply line ${index + 1} holds a character that is not allowed`, index + 1);
    }
    reply[key] = value;
  });
  return reply;
}
