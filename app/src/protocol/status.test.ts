import { describe, expect, it } from 'vitest';
import { secondsOf, statusEntries, trialRecord } from './status.ts';

describe('status reply', () => {
  const running = { status: 'Running', test: 'Latency', iscurrent: true };
  it.each([
    ['both entries', [{ status: running }, { status: { status: 'Passed' } }], [running, { status: 'Passed' }]],
    ['one element only', [{ status: running }], [running, {}]],
    ['an element without status', [{ other: 1 }, { status: running }], [{}, running]],
    ['a status that is no object', [{ status: 'Running' }, null], [{}, {}]],
    ['not a list', { status: running }, [{}, {}]],
    ['not JSON at all', 'error', [{}, {}]],
  ])('%s', (_case, reply, entries) => {
    expect(statusEntries(reply)).toEqual(entries);
  });
});

describe('trial reply', () => {
  it.each([
    ['a record', { trial: { frame: 128, trial_num: 2 } }, { frame: 128, trial_num: 2 }],
    ['no trial', { frame: 128 }, undefined],
    ['a trial that is no object', { trial: 3 }, undefined],
    ['a list', [{ trial: {} }], undefined],
    ['null', null, undefined],
  ])('%s', (_case, reply, record) => {
    expect(trialRecord(reply)).toEqual(record);
  });
});

describe('a time field', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [' 1.5 ', 1.5],
    ['12s', Number.NaN],
    [null, Number.NaN],
  ])('%j is %d s', (value, seconds) => {
    expect(secondsOf(value)).toBe(seconds);
  });
});
