import { describe, expect, it } from 'vitest';
import { CliError } from './errors.ts';
import { parseBody } from './grammar.ts';

describe('command body grammar', () => {
  it.each([
    ['start rfc2544', null, [['start', 'rfc2544']]],
    ['show  rfc2544\tstatus', null, [['show', 'rfc2544', 'status']]],
    [
      'configure terminal\n rfc2544 frames 1 size 128',
      'configure terminal',
      [['rfc2544', 'frames', '1', 'size', '128']],
    ],
    [
      'configure terminal\n testconf 2\n rfc2544 latency count 3',
      'configure terminal',
      [
        ['testconf', '2'],
        ['rfc2544', 'latency', 'count', '3'],
      ],
    ],
    ['results\n clear current rfc2544', 'results', [['clear', 'current', 'rfc2544']]],
    ['settings\n reset rfc2544', 'settings', [['reset', 'rfc2544']]],
    // Bodies from terminals and files: CRLF and one final line feed.
    ['results\r\n list\r\n', 'results', [['list']]],
    ['configure terminal', 'configure terminal', []],
  ])('%j', (body, context, lines) => {
    expect(parseBody(body)).toEqual({ context, lines });
  });

  it.each([
    ['', 'CLI0006'],
    ['   ', 'CLI0006'],
    [' start rfc2544', 'CLI0006'],
    ['results', 'CLI0006'],
    ['settings\n', 'CLI0006'],
    ['show rfc2544 status\nshow rfc2544 results', 'CLI0004'],
    ['configure terminal\nrfc2544 frames 1 size 128', 'CLI0004'],
    ['start\u0000rfc2544', 'CLI0004'],
    ['results\r list', 'CLI0004'],
  ])('refuses %j with %s', (body, code) => {
    expect(() => parseBody(body)).toThrow(expect.objectContaining({ code }) as CliError);
  });
});
