import { interpolate } from '../command/interpolate.ts';
import type { HeaderAddresses } from './topology.ts';

/** Header indices to write: from `first` up to, not including, `end`. */
export interface HeaderWindow {
  first: number;
  end: number;
}

/**
 * The part of the window not written yet. `configured` is the window size last written, 0 when
 * nothing has been written since the addresses were derived anew; a grown window writes only
 * its new indices.
 */
export function headerWindow(offset: number, count: number, configured: number): HeaderWindow {
  const first = configured !== 0 && configured !== count ? configured + offset : offset;
  return { first, end: offset + count };
}

/** "\{", "\}", "\[" and "\]" in a host's template stand for the plain brackets. */
export function unescapeBrackets(template: string): string {
  return template.replace(/\\([{}[\]])/g, '$1');
}

/** The header's four address lines. */
export function addressLines(test: string, header: HeaderAddresses): string[] {
  return [
    `${test} header src mac ${header.srcMac}`,
    `${test} header dst mac ${header.dstMac}`,
    `${test} header src ip ${header.srcIp}`,
    `${test} header dst ip ${header.dstIp}`,
  ];
}

/** Per index of the window, the selection line (when there is a template) and the address lines. */
export function headerLines(test: string, window: HeaderWindow, selection: string, header: HeaderAddresses): string[] {
  const lines: string[] = [];
  const addresses = addressLines(test, header);
  for (let index = window.first; index < window.end; index += 1) {
    if (selection !== '') lines.push(interpolate(selection, { test, index }));
    lines.push(...addresses);
  }
  return lines;
}

export function isCompleteHeader(header: Partial<HeaderAddresses> | undefined): header is HeaderAddresses {
  return (
    header !== undefined &&
    [header.srcIp, header.dstIp, header.srcMac, header.dstMac].every((v) => typeof v === 'string' && v !== '')
  );
}
