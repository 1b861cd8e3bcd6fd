import { describe, expect, it } from 'vitest';
import { headlines, runDuration, verdictTone } from './run-verdict.ts';
import { ruling } from './run-ruling.ts';
import type { ResultsRecord } from '../protocol/results.ts';

const finished: ResultsRecord = {
  info: { started: 1000, finished: 1125 },
  results: {
    throughput: [
      { frame: 1518, 'rate_%': 100, status: 'Passed' },
      { frame: 64, 'rate_%': 76.19, status: 'Passed' },
      { frame: 512, 'rate_%': 98, status: 'Passed' },
    ],
    latency: [
      { frame: 64, 'rate_%': 76.19, delay_ms: 0.01, status: 'Passed' },
      { frame: 1518, 'rate_%': 100, delay_ms: 0.02, status: 'Passed' },
      { frame: 512, 'rate_%': 98, delay_ms: null, status: 'Failed' },
    ],
    frameloss: [
      { frame: 64, 'rate_%': 100, 'loss_%': 23.8, status: 'Passed' },
      { frame: 64, 'rate_%': 90, 'loss_%': 15, status: 'Passed' },
      { frame: 1518, 'rate_%': 100, 'loss_%': 0, status: 'Passed' },
    ],
    backtoback: [
      { frame: 64, 'rate_%': 76.19, status: 'Configured' },
      { frame: 1518, 'rate_%': 100, status: 'Configured' },
    ],
  },
};

describe('run verdict', () => {
  it.each([
    ['Passed', 'pass'],
    ['Success', 'pass'],
    ['Failed', 'fail'],
    ['Interrupted', 'stop'],
    ['Cancelled', 'stop'],
    ['Running', undefined],
    ['Configured', undefined],
    [undefined, undefined],
  ])('%s ends in %s', (status, tone) => {
    expect(verdictTone(status)).toBe(tone);
  });

  it('gives one headline per test that ran', () => {
    expect(headlines(finished)).toEqual([
      { key: 'Throughput: {0} % at {1}B, {2} % at {3}B', args: ['76.19', '64', '100', '1518'] },
      { key: 'Latency: at most {0} ms, at {1}B', args: ['0.02', '1518'] },
      { key: 'Frame loss at {0} % load: {1} %', args: ['100', '23.8'] },
    ]);
  });

  it('names one frame size once, and the highest load tried when 100 % was not', () => {
    const record: ResultsRecord = {
      results: {
        backtoback: [{ frame: 128, count: 5000 }],
        frameloss: [
          { frame: 128, 'rate_%': 80, 'loss_%': 1.5 },
          { frame: 128, 'rate_%': 50, 'loss_%': 0 },
        ],
      },
    };
    expect(headlines(record)).toEqual([
      { key: 'Frame loss at {0} % load: {1} %', args: ['80', '1.5'] },
      { key: 'Back-to-back: {0, plural, one {# frame} other {# frames}} at {1}B', args: ['5000', '128'] },
    ]);
  });

  it.each([
    [undefined, []],
    [{}, []],
    [{ results: { throughput: 'none' } }, []],
  ] as const)('a record without rows gives no headline', (record, expected) => {
    expect(headlines(record as ResultsRecord | undefined)).toEqual(expected);
  });

  it.each([
    [finished, 125],
    [{ info: { started: 1000, finished: 1001, duration: 37 } }, 37],
    [{ info: { started: 1000, finished: null } }, undefined],
    [{ info: { started: 2000, finished: 1000 } }, undefined],
    [undefined, undefined],
  ])('run duration %#', (record, seconds) => {
    expect(runDuration(record as ResultsRecord | undefined)).toBe(seconds);
  });
});

describe('ruling', () => {
  const floor = (value: number) => ({ throughput: { value, unit: '%' as const } });
  it.each([
    ['Passed', undefined, { tone: 'pass', heading: 'Test succeeded' }],
    ['Interrupted', undefined, { tone: 'stop', heading: 'Test interrupted' }],
    ['Passed', floor(90), { tone: 'fail', heading: 'Test failed', platform: 'Completed' }],
    ['Failed', floor(70), { tone: 'pass', heading: 'Test succeeded', platform: 'Failed' }],
    ['Cancelled', floor(90), { tone: 'fail', heading: 'Test failed', platform: 'Cancelled' }],
    ['Running', floor(90), undefined],
  ])('a run ended %s, with the criteria %j, is ruled %j', (status, criteria, expected) => {
    expect(ruling(status, finished, criteria)).toEqual(expected);
  });

  it('a run whose criteria cannot be judged says so, with the platform’s word for its end', () => {
    const latencyOnly = { latencyMax: 1 };
    const record: ResultsRecord = { info: { started: 1, finished: 2 }, results: { throughput: [] } };
    expect(ruling('Interrupted', record, latencyOnly)).toEqual({
      tone: 'stop',
      heading: 'Not judged against the criteria',
      platform: 'Interrupted',
    });
  });
});
