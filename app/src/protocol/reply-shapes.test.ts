import { describe, expect, it } from 'vitest';
import { isStatusReply, isTrialReply } from './reply-shapes.ts';

describe('poll reply shapes', () => {
  const entry = { status: { status: 'Running', test: 'Latency', iscurrent: true } };
  it.each([
    ['both entries', [entry, { status: {} }], true],
    ['one entry', [entry], true],
    ['an entry without status beside one with it', [{ other: 1 }, entry], true],
    ['an empty list', [], false],
    ['entries without status', [{ other: 1 }, {}], false],
    ['a status that is no record', [{ status: 'Running' }], false],
    ['an entry that is no object beside one with status', [entry, null], true],
    ['an object', entry, false],
    ['null', null, false],
  ])('status reply: %s', (_case, reply, usable) => {
    expect(isStatusReply(reply)).toBe(usable);
  });

  it.each([
    ['a trial record', { trial: { frame: 64 } }, true],
    ['an empty trial record', { trial: {} }, true],
    ['no trial', { frame: 64 }, false],
    ['a trial that is no record', { trial: 3 }, false],
    ['a list', [{ trial: {} }], false],
    ['null', null, false],
  ])('trial reply: %s', (_case, reply, usable) => {
    expect(isTrialReply(reply)).toBe(usable);
  });
});
