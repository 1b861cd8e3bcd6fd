/**
 * Message patterns with "{0}" and "{name}" placeholders, and plural forms written as in ICU:
 * "{0, plural, one {# frame} other {# frames}}", where "#" stands for the count as given and the
 * forms are those of `Intl.PluralRules` for the table's language ("=2 {...}" takes an exact count).
 * Our texts need nothing more, and a full ICU formatter would cost tens of kilobytes of the bundle.
 */
export type MessageValues = Readonly<Record<string, unknown>>;

export type CompiledMessage = (values?: MessageValues) => string;

interface Placeholder {
  kind: 'value';
  name: string;
  /** Shown as it stands when the value is missing. */
  raw: string;
}

interface Plural {
  kind: 'plural';
  name: string;
  raw: string;
  exact: ReadonlyMap<number, Piece[]>;
  forms: ReadonlyMap<string, Piece[]>;
}

/** "#" inside a plural form. */
interface Count {
  kind: 'count';
}

type Piece = string | Placeholder | Plural | Count;

const PLACEHOLDER = /\{\s*([A-Za-z0-9_]+)\s*\}/y;
const PLURAL_START = /\{\s*([A-Za-z0-9_]+)\s*,\s*plural\s*,/y;
const PLURAL_FORM = /\s*(=\d+(?:\.\d+)?|zero|one|two|few|many|other)\s*\{/y;
const PLURAL_END = /\s*\}/y;

function stickyMatch(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

/** The index of the brace that closes the one just before `from`, or -1. */
function closingBrace(text: string, from: number): number {
  let depth = 1;
  for (let i = from; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return i;
  }
  return -1;
}

/** A plural block starting at `at`, with the index after it; undefined when the text there is none. */
function parsePlural(text: string, at: number): { piece: Plural; end: number } | undefined {
  const start = stickyMatch(PLURAL_START, text, at);
  if (!start) return undefined;
  const exact = new Map<number, Piece[]>();
  const forms = new Map<string, Piece[]>();
  let i = at + start[0].length;
  for (;;) {
    const form = stickyMatch(PLURAL_FORM, text, i);
    if (!form) break;
    const open = i + form[0].length;
    const close = closingBrace(text, open);
    if (close < 0) return undefined;
    const pieces = parse(text.slice(open, close), true);
    if (form[1].startsWith('=')) exact.set(Number(form[1].slice(1)), pieces);
    else forms.set(form[1], pieces);
    i = close + 1;
  }
  const end = stickyMatch(PLURAL_END, text, i);
  // "other" is what every language falls back on; a block without it is taken as plain text.
  if (!end || !forms.has('other')) return undefined;
  const after = i + end[0].length;
  return { piece: { kind: 'plural', name: start[1], raw: text.slice(at, after), exact, forms }, end: after };
}

function parse(text: string, inPlural: boolean): Piece[] {
  const pieces: Piece[] = [];
  let literal = '';
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (char === '{') {
      const plural = parsePlural(text, i);
      if (plural) {
        if (literal) pieces.push(literal);
        literal = '';
        pieces.push(plural.piece);
        i = plural.end;
        continue;
      }
      const placeholder = stickyMatch(PLACEHOLDER, text, i);
      if (placeholder) {
        if (literal) pieces.push(literal);
        literal = '';
        pieces.push({ kind: 'value', name: placeholder[1], raw: placeholder[0] });
        i += placeholder[0].length;
        continue;
      }
    } else if (char === '#' && inPlural) {
      if (literal) pieces.push(literal);
      literal = '';
      pieces.push({ kind: 'count' });
      i++;
      continue;
    }
    literal += char;
    i++;
  }
  if (literal) pieces.push(literal);
  return pieces;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** Rules for a language and a count of shown decimals: "1.0" is not "one" in English, nor in Russian. */
function rulesFor(language: string, decimals: number): Intl.PluralRules {
  const id = `${language}|${decimals}`;
  let rules = pluralRules.get(id);
  if (!rules) {
    const options = { minimumFractionDigits: decimals, maximumFractionDigits: decimals };
    try {
      rules = new Intl.PluralRules(language.replace(/_/g, '-'), options);
    } catch {
      // A tag Intl does not take (such as "ru-"): the English forms, which "other" covers anyway.
      rules = new Intl.PluralRules('en', options);
    }
    pluralRules.set(id, rules);
  }
  return rules;
}

const NUMBER_TEXT = /^\s*-?\d+(?:\.(\d+))?\s*$/;

function pluralForm(plural: Plural, value: unknown, language: string): Piece[] {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const number = NUMBER_TEXT.exec(text);
  if (!number) return plural.forms.get('other') ?? [];
  const count = Number(text);
  const exact = plural.exact.get(count);
  if (exact) return exact;
  const form = rulesFor(language, number[1]?.length ?? 0).select(count);
  return plural.forms.get(form) ?? plural.forms.get('other') ?? [];
}

function render(pieces: readonly Piece[], values: MessageValues, language: string, count: unknown): string {
  let text = '';
  for (const piece of pieces) {
    if (typeof piece === 'string') text += piece;
    else if (piece.kind === 'count') text += valueText(count);
    // A missing value stays visible as its placeholder rather than vanishing from the text.
    else if (!Object.hasOwn(values, piece.name)) text += piece.raw;
    else if (piece.kind === 'value') text += valueText(values[piece.name]);
    else {
      const value = values[piece.name];
      text += render(pluralForm(piece, value, language), values, language, value);
    }
  }
  return text;
}

/**
 * Parses a pattern once, so a text bound in a list is not parsed on every render. `language` picks
 * the plural forms: that of the table the pattern comes from.
 */
export function compileMessage(pattern: string, language = 'en'): CompiledMessage {
  if (!pattern.includes('{')) return () => pattern;
  const pieces = parse(pattern, false);
  if (pieces.length === 1 && typeof pieces[0] === 'string') return () => pattern;
  return (values = {}) => render(pieces, values, language, undefined);
}

export function formatMessage(pattern: string, values?: MessageValues, language?: string): string {
  return compileMessage(pattern, language)(values);
}

function valueText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
