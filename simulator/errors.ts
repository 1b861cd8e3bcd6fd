import type { ServerResponse } from 'node:http';

/** A refusal of the command service: an HTTP status and the two error headers. */
export class CliError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

export const ERROR_TEXT_HEADER = 'X-Dunvara-CLI-Error-Text';
export const ERROR_CODE_HEADER = 'X-Dunvara-CLI-Error-Code';

// One place for every code the service answers with, so the codes stay unique
// and each keeps its meaning across releases.
export const codes = {
  unknownCommand: 'CLI0001',
  badValue: 'CLI0002',
  outOfRange: 'CLI0003',
  badScript: 'CLI0004',
  badEncoding: 'CLI0005',
  incomplete: 'CLI0006',
  conflict: 'CLI0007',
  running: 'RUN0001',
  otherRunning: 'RUN0002',
  linkDown: 'RUN0003',
  noTests: 'RUN0004',
  noFrames: 'RUN0005',
  rateSource: 'RUN0006',
  remoteMissing: 'RUN0007',
  noResults: 'RES0001',
  reportMissing: 'RES0002',
  badName: 'RES0003',
  badType: 'RES0004',
  reportBroken: 'RES0005',
  profileMissing: 'PRF0001',
  profileBroken: 'PRF0002',
  badProfileName: 'PRF0003',
  arpNoReply: 'ARP0001',
  arpLinkDown: 'ARP0002',
  noTestconf: 'OVU0007',
  badRequest: 'SYS0400',
  requestTimeout: 'SYS0408',
  bodyTooLarge: 'SYS0413',
  unsupportedType: 'SYS0415',
  expectation: 'SYS0417',
  headersTooLarge: 'SYS0431',
  unknownMethod: 'SYS0501',
  forbiddenOrigin: 'SYS0403',
  otherHost: 'SYS0421',
  badMethod: 'SYS0405',
  notFound: 'SYS0404',
  internal: 'SYS0500',
  busy: 'SYS0503',
  storage: 'SYS0507',
  injected: 'TST0001',
} as const;

export const unknownCommand = (line: string): CliError =>
  new CliError(400, codes.unknownCommand, `Unknown command: ${printable(line)}`);

export const badValue = (what: string, value: string, expected: string): CliError =>
  new CliError(400, codes.badValue, `Invalid ${what} "${printable(value)}": expected ${expected}`);

export const outOfRange = (what: string, value: string, range: string): CliError =>
  new CliError(400, codes.outOfRange, `${capitalise(what)}: ${printable(value)} is out of range (${range})`);

export const whileRunning = (): CliError =>
  new CliError(409, codes.running, 'Not allowed while a test is running; stop the test first');

/** Makes operator text safe for an HTTP header: printable ASCII only, bounded length. */
export function headerSafe(text: string): string {
  const ascii = text.replace(/[^\x20-\x7e]/g, '?');
  return ascii.length > 200 ? `${ascii.slice(0, 197)}...` : ascii;
}

function printable(text: string): string {
  const clean = text.replace(/\p{Cc}/gu, ' ');
  return clean.length > 60 ? `${clean.slice(0, 57)}...` : clean;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Answers a refusal with its status, the error headers and the code and text in the body. */
export function fail(res: ServerResponse, e: CliError): void {
  if (res.headersSent) return;
  res.setHeader(ERROR_TEXT_HEADER, headerSafe(e.message));
  res.setHeader(ERROR_CODE_HEADER, e.code);
  res.writeHead(e.status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${e.code}: ${e.message}\n`);
}
