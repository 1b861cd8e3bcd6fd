import { describe, expect, it } from 'vitest';
import { isResultsReply, resultsRecords } from './results.ts';

describe('results reply', () => {
  const record = { info: { started: 1 }, results: { throughput: [] } };
  it.each([
    ['a list of records', { tests: { rfc2544: [record] } }, true, [record]],
    ['an empty list', { tests: { rfc2544: [] } }, true, []],
    ['no list', { tests: { rfc2544: { info: {} } } }, true, undefined],
    ['another catalogue only', { tests: { y1564: [record] } }, true, undefined],
    ['tests null', { tests: null }, true, undefined],
    ['no tests', { rfc2544: [record] }, false, undefined],
    ['not an object', 'Saving report r1', false, undefined],
    ['null', null, false, undefined],
  ])('%s', (_case, reply, isReply, records) => {
    expect(isResultsReply(reply)).toBe(isReply);
    expect(resultsRecords(reply)).toEqual(records);
  });
});
