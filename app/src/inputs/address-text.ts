import { isIpAddress } from './text-checks.ts';

/**
 * A pasted MAC address in any of the usual writings (colons, hyphens, no separators) as the field's
 * six pairs, letters in the case they were pasted in; undefined for anything else.
 */
export function parseMacPaste(text: string): string[] | undefined {
  const trimmed = text.trim();
  if (/^[0-9a-f]{12}$/i.test(trimmed)) return trimmed.match(/../g) ?? undefined;
  if (/^[0-9a-f]{2}([:-])[0-9a-f]{2}(?:\1[0-9a-f]{2}){4}$/i.test(trimmed)) return trimmed.split(/[:-]/);
  return undefined;
}

/** A pasted IPv4 address as its four octets; undefined for anything else. */
export function parseIpPaste(text: string): string[] | undefined {
  const trimmed = text.trim();
  return isIpAddress(trimmed) ? trimmed.split('.') : undefined;
}

/** An IPv4 address with its octets in plain decimal: a platform may read "010" as octal 8. */
export function plainIpv4(text: string): string {
  return text
    .split('.')
    .map((octet) => (/^\d+$/.test(octet) ? String(Number(octet)) : octet))
    .join('.');
}

const SEPARATORS = '.,:-';
const NON_SEPARATORS = `[^${SEPARATORS.replace('-', '\\-')}]*`;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The pattern a preset value must fit to match a partly typed address: as many separated groups as
 * the text, each group of the text found inside the value's group at the same place.
 * 10.0.0. matches 10.0.0.1 and 110.20.0.7, not 10.1.0.1.
 */
export function presetMatcher(text: string): RegExp {
  const [first = '', ...rest] = text.split(/(?=[.,:-])/);
  let source = `^${NON_SEPARATORS}${escapeRegExp(first)}`;
  for (const part of rest) {
    const separator = escapeRegExp(part[0] ?? '');
    source += `${NON_SEPARATORS}${separator}${NON_SEPARATORS}${escapeRegExp(part.slice(1))}`;
  }
  return new RegExp(`${source}${NON_SEPARATORS}$`);
}

/** Whether a text is separators only, the value of a preset whose address is not yet known. */
export const isSeparatorsOnly = (text: string | null | undefined): boolean =>
  typeof text === 'string' && text !== '' && [...text].every((ch) => SEPARATORS.includes(ch));
