/**
 * Typed reading of reply values. The absent value is `undefined` throughout:
 * it stays apart from '', 0, false and null, and it is what an unset Lit
 * property already holds, so "not read yet" needs no marker of its own.
 */

/** A declared property type: the conversion is chosen by identity. */
export type PropertyType =
  | NumberConstructor
  | BooleanConstructor
  | StringConstructor
  | ObjectConstructor
  | ArrayConstructor
  | (abstract new (...args: never[]) => unknown);

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const SIGN_AND_BASE = /^([+-]?)(0[xX])?/;

/** Reads the leading number of a text: a real when it holds a point, else a whole (decimal or 0x) number. */
export function readNumber(text: string): number {
  const rest = text.replace(/^\s+/, '');
  if (text.includes('.')) {
    const match = REAL.exec(rest);
    return match ? Number(match[0]) : NaN;
  }
  const [prefix = '', sign, hex] = SIGN_AND_BASE.exec(rest) ?? [];
  const digits = rest.slice(prefix.length).match(hex ? /^[0-9a-fA-F]+/ : /^\d+/);
  if (!digits) return NaN;
  const magnitude = parseInt(digits[0], hex ? 16 : 10);
  return sign === '-' ? -magnitude : magnitude;
}

const TRUE_WORDS = new Set(['true', 'TRUE', '#t', 'yes', 'YES', 'on']);

/** Converts a value found under a reply key by the property's declared type. */
export function convertValue(value: unknown, type: PropertyType | undefined): unknown {
  switch (type) {
    case Number:
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'string') return readNumber(value);
      return value;
    case Boolean:
      if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
      if (typeof value === 'string') return TRUE_WORDS.has(value);
      return value;
    case String:
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return value;
    case Object:
      if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
        return JSON.parse(String(value));
      }
      return value;
    default:
      return value;
  }
}

/**
 * The comparison of settings against the device: JavaScript's `==`, whose
 * rules (null with undefined only, numeric text, booleans as 1 and 0, lists by
 * their text, objects by identity) are exactly the ones wanted here.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  return a == b;
}

/** Unchanged for the settings cycle: loosely equal, or both NaN. */
export function sameSetting(value: unknown, old: unknown): boolean {
  if (typeof value === 'number' && typeof old === 'number' && Number.isNaN(value) && Number.isNaN(old)) return true;
  return looseEquals(value, old);
}
