import { describe, expect, it } from 'vitest';
import { parseSimpleConfig } from '../command/simple-config.ts';
import { portLink } from './kavrel-port-links.ts';

describe("a port's link from its config reply", () => {
  it.each([
    ['MACA: 00:11:22:33:44:55\nLINK: up\nSPEED: 1000\n', { up: true, speed: '1000' }],
    ['LINK: down\nSPEED: 1000\n', { up: false, speed: '1000' }],
    ['LINK: Up\n', { up: true }],
    ['LINK: up\nSPEED: fast\n', { up: true }],
    // A platform that does not report its links: nothing new is shown.
    ['MACA: 00:11:22:33:44:55\nADDR: 10.0.0.1\n', undefined],
    ['LINK: unknown\n', undefined],
  ])('%j gives %j', (reply, expected) => {
    expect(portLink(parseSimpleConfig(reply))).toEqual(expected);
  });
});
