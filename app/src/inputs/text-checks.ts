/** Limits of the default check; a bound that is unset or 0 is not checked. */
export interface TextLimits {
  minLength?: number | undefined;
  maxLength?: number | undefined;
  min?: number | undefined;
  max?: number | undefined;
  pattern?: string | undefined;
  type?: string | undefined;
}

const isSet = (bound: number | undefined): bound is number =>
  bound !== undefined && bound !== null && bound !== 0 && !Number.isNaN(bound);

/** The leading decimal number of a text, as parseFloat reads it; NaN when there is none. */
function leadingNumber(text: string): number {
  return Number.parseFloat(text);
}

function patternFound(pattern: string, text: string): boolean {
  try {
    return new RegExp(pattern).test(text);
  } catch {
    // A pattern that does not compile cannot be met.
    return false;
  }
}

/** The default check of a text against its limits, in the documented order. */
export function checkLimits(text: string | null | undefined, limits: TextLimits): boolean {
  const { minLength, maxLength, min, max, pattern, type } = limits;
  if (isSet(minLength) && (text === undefined || text === null || text.length < minLength)) return false;
  if (isSet(maxLength) && text !== undefined && text !== null && text.length > maxLength) return false;
  if (type === 'number') {
    const number = text === undefined || text === null ? undefined : leadingNumber(text);
    // NaN is neither below nor above a bound; the allowed characters keep such texts out.
    if (isSet(min) && (number === undefined || number < min)) return false;
    if (isSet(max) && number !== undefined && number > max) return false;
  }
  if (pattern) return patternFound(pattern, text ?? '');
  return true;
}

const MAC = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;
const IP_OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9]{1,2})';
const IP = new RegExp(`^${IP_OCTET}(?:\\.${IP_OCTET}){3}$`);
const TIME_HMS = /^[0-9]{2}:[0-5][0-9]:[0-5][0-9]$/;

export const isMacAddress = (text: string | null | undefined): boolean => typeof text === 'string' && MAC.test(text);
export const isIpAddress = (text: string | null | undefined): boolean => typeof text === 'string' && IP.test(text);
export const isTimeHms = (text: string | null | undefined): boolean => typeof text === 'string' && TIME_HMS.test(text);

/**
 * Whether every character of a text may be typed under an allowed pattern such as "[0-9]" or
 * "[0-9]+"; no pattern (or one that does not compile) allows everything.
 */
export function allowedCharacters(pattern: string | null | undefined): (text: string) => boolean {
  if (!pattern) return () => true;
  let regex: RegExp;
  try {
    regex = new RegExp(pattern);
  } catch {
    return () => true;
  }
  return (text) => [...text].every((ch) => regex.test(ch));
}

/** The text without the characters an allowed pattern refuses. */
export function keepAllowed(pattern: string | null | undefined, text: string): string {
  const allowed = allowedCharacters(pattern);
  return [...text].filter((ch) => allowed(ch)).join('');
}
