import { describe, expect, it } from 'vitest';
import { parseAjaxError } from './error-mapping.ts';
import type { FailureKind } from './request-channel.ts';

function failure(kind: FailureKind, headers: Record<string, string> = {}) {
  const h = new Headers(headers);
  return { kind, request: { getResponseHeader: (name: string) => h.get(name) } } as Parameters<
    typeof parseAjaxError
  >[0];
}

const TEXT = 'X-Dunvara-CLI-Error-Text';
const CODE = 'X-Dunvara-CLI-Error-Code';

describe('parseAjaxError', () => {
  it.each([
    ['status 500, no error headers', failure('status'), 'Unknown error', 'ERR0001'],
    ['status 400 with only a code', failure('status', { [CODE]: 'CLI0042' }), 'Unknown error', 'CLI0042'],
    [
      'status 400 with only a text',
      failure('status', { [TEXT]: 'Value out of range' }),
      'Value out of range',
      'ERR0001',
    ],
    ['status with both headers', failure('status', { [TEXT]: 'Busy', [CODE]: 'OVU0007' }), 'Busy', 'OVU0007'],
    ['status with empty headers', failure('status', { [TEXT]: '', [CODE]: '' }), 'Unknown error', 'ERR0001'],
    ['an aborted request', failure('abort'), 'Unknown error', 'ERR0001'],
    ['a time-out', failure('timeout'), 'Timeout', 'ERR003'],
    [
      'an unreachable host, headers not consulted',
      failure('network', { [TEXT]: 'x', [CODE]: 'y' }),
      'No connection',
      'ERR002',
    ],
    ['a send before the URL is known', failure('no-url'), 'No connection', 'ERR002'],
    [
      'a reply that does not parse',
      failure('unreadable'),
      'The platform sent a reply that could not be read',
      'ERR0001',
    ],
    [
      'a reply of another shape',
      failure('shape'),
      'The platform sent a reply without the expected contents',
      'ERR0001',
    ],
  ])('%s', (_what, f, message, code) => {
    expect(parseAjaxError(f)).toEqual({ message, code });
  });
});
