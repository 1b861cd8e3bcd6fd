import { describe, expect, it } from 'vitest';
import type { ResultRow, ResultsRecord, ResultsSectionKey } from '../protocol/results.ts';
import {
  CRITERIA_RU,
  englishLine,
  hasCriteria,
  judgeRecord,
  judgeRow,
  readCriteria,
  type Criteria,
  type RecordVerdict,
} from './criteria.ts';
import { formatMessage } from '../platform/format.ts';

const passed = (fields: Record<string, unknown>): ResultRow => ({ frame: 64, status: 'Passed', ...fields });

describe('judging a row at each boundary', () => {
  it.each<[string, ResultsSectionKey, Criteria, Record<string, unknown>, 'pass' | 'fail']>([
    ['throughput % equal', 'throughput', { throughput: { value: 90, unit: '%' } }, { 'rate_%': 90 }, 'pass'],
    ['throughput % below', 'throughput', { throughput: { value: 90, unit: '%' } }, { 'rate_%': 89.99 }, 'fail'],
    [
      'throughput Mb/s equal',
      'throughput',
      { throughput: { value: 600, unit: 'mbps' } },
      { rate_mbps_l1: 600 },
      'pass',
    ],
    [
      'throughput Mb/s below',
      'throughput',
      { throughput: { value: 600, unit: 'mbps' } },
      { rate_mbps_l1: 599.999 },
      'fail',
    ],
    // Worked out from layer 2: 600 Mb/s at layer 1 is this at 64 B, and float noise must not fail it.
    [
      'throughput Mb/s from layer 2 equal',
      'throughput',
      { throughput: { value: 600, unit: 'mbps' } },
      { rate_mbps_l2: (600 * 64) / 84 },
      'pass',
    ],
    [
      'throughput Mb/s from layer 2 below',
      'throughput',
      { throughput: { value: 600, unit: 'mbps' } },
      { rate_mbps_l2: (599.99 * 64) / 84 },
      'fail',
    ],
    ['frame loss equal', 'frameloss', { framelossMax: 0.5 }, { 'rate_%': 100, 'loss_%': 0.5 }, 'pass'],
    ['frame loss above', 'frameloss', { framelossMax: 0.5 }, { 'rate_%': 100, 'loss_%': 0.5001 }, 'fail'],
    ['frame loss none allowed, none lost', 'frameloss', { framelossMax: 0 }, { 'rate_%': 100, 'loss_%': 0 }, 'pass'],
    [
      'frame loss none allowed, some lost',
      'frameloss',
      { framelossMax: 0 },
      { 'rate_%': 100, 'loss_%': 0.0001 },
      'fail',
    ],
    ['latency equal', 'latency', { latencyMax: 0.05 }, { delay_ms: 0.05 }, 'pass'],
    ['latency above', 'latency', { latencyMax: 0.05 }, { delay_ms: 0.0501 }, 'fail'],
    [
      'latency spread equal',
      'latency',
      { latencySpreadMax: 0.02 },
      { delay_ms: 0.02, delay_min_ms: 0.0101, delay_max_ms: 0.0301 },
      'pass',
    ],
    [
      'latency spread above',
      'latency',
      { latencySpreadMax: 0.02 },
      { delay_ms: 0.02, delay_min_ms: 0.0101, delay_max_ms: 0.0302 },
      'fail',
    ],
    ['back-to-back equal', 'backtoback', { backtobackMin: 1000 }, { count: 1000 }, 'pass'],
    ['back-to-back below', 'backtoback', { backtobackMin: 1000 }, { count: 999 }, 'fail'],
  ])('%s: %s', (_name, test, criteria, fields, state) => {
    expect(judgeRow(test, passed(fields), criteria)?.state).toBe(state);
  });

  it('names what failed in the words of the banner', () => {
    const cases: [ResultsSectionKey, Criteria, Record<string, unknown>, string][] = [
      ['throughput', { throughput: { value: 90, unit: '%' } }, { 'rate_%': 67.2 }, 'Throughput at 64B: 67.2 % < 90 %'],
      [
        'throughput',
        { throughput: { value: 700, unit: 'mbps' } },
        { rate_mbps_l1: 672.4 },
        'Throughput at 64B: 672.4 Mb/s < 700 Mb/s',
      ],
      ['latency', { latencyMax: 0.01 }, { delay_ms: 0.0125 }, 'Latency at 64B: 0.0125 ms > 0.01 ms'],
      [
        'latency',
        { latencySpreadMax: 0.001 },
        { delay_ms: 0.02, delay_min_ms: 0.01, delay_max_ms: 0.03 },
        'Latency spread at 64B: 0.02 ms > 0.001 ms',
      ],
      [
        'frameloss',
        { framelossMax: 1 },
        { 'rate_%': 100, 'loss_%': 32.8 },
        'Frame loss at 64B, 100 % load: 32.8 % > 1 %',
      ],
      ['backtoback', { backtobackMin: 5000 }, { count: 4012 }, 'Back-to-back at 64B: 4012 frames < 5000 frames'],
    ];
    for (const [test, criteria, fields, line] of cases) {
      const verdict = judgeRow(test, passed(fields), criteria);
      expect(verdict?.findings.map(englishLine)).toEqual([line]);
    }
  });

  it.each([
    ['en', 1, 2, 'Back-to-back at 64B: 1 frame < 2 frames', '≥ 2 frames'],
    ['en', 4012, 5000, 'Back-to-back at 64B: 4012 frames < 5000 frames', '≥ 5000 frames'],
    ['ru', 21, 22, 'Предельная нагрузка при 64Б: 21 кадр < 22 кадра', '≥ 22 кадра'],
    ['ru', 4012, 5000, 'Предельная нагрузка при 64Б: 4012 кадров < 5000 кадров', '≥ 5000 кадров'],
  ])('counts frames in the plural forms of %s: %i against %i', (language, count, least, line, asked) => {
    const verdict = judgeRow('backtoback', passed({ count }), { backtobackMin: least });
    const say = ({ key, args }: { key: string; args: readonly string[] }) =>
      formatMessage(
        language === 'ru' ? (CRITERIA_RU[key] ?? key) : key,
        Object.fromEntries(args.map((arg, i) => [i, arg])),
        language,
      );
    expect(verdict?.findings.map(say)).toEqual([line]);
    expect(verdict?.asked.map(say)).toEqual([asked]);
  });

  it('says what each row is asked, both latency criteria on one row', () => {
    const verdict = judgeRow('latency', passed({ delay_ms: 0.02, delay_min_ms: 0.01, delay_max_ms: 0.03 }), {
      latencyMax: 0.05,
      latencySpreadMax: 0.01,
    });
    expect(verdict?.asked.map(englishLine)).toEqual(['≤ 0.05 ms', 'spread ≤ 0.01 ms']);
    expect(verdict?.state).toBe('fail');
    expect(verdict?.findings.map(englishLine)).toEqual(['Latency spread at 64B: 0.02 ms > 0.01 ms']);
  });

  it('takes a frame size’s own throughput floor over the one for every size', () => {
    const criteria: Criteria = {
      throughput: { value: 90, unit: '%' },
      throughputBySize: { '64': { value: 60, unit: '%' } },
    };
    expect(judgeRow('throughput', passed({ 'rate_%': 67.2 }), criteria)?.state).toBe('pass');
    expect(judgeRow('throughput', passed({ frame: 128, 'rate_%': 67.2 }), criteria)?.state).toBe('fail');
    // A size of its own alone: the others are not judged.
    expect(
      judgeRow('throughput', passed({ frame: 128, 'rate_%': 1 }), { throughputBySize: criteria.throughputBySize }),
    ).toBeUndefined();
  });

  it('judges frame loss only at the load it names, at the platform’s three decimals', () => {
    const criteria: Criteria = { framelossMax: 1, framelossLoad: 90 };
    expect(judgeRow('frameloss', passed({ 'rate_%': 100, 'loss_%': 30 }), criteria)).toBeUndefined();
    expect(judgeRow('frameloss', passed({ 'rate_%': 90.0001, 'loss_%': 0.5 }), criteria)?.state).toBe('pass');
    expect(judgeRow('frameloss', passed({ 'rate_%': 90.001, 'loss_%': 0.5 }), criteria)).toBeUndefined();
  });

  it.each<[string, unknown, Record<string, unknown>, string | undefined]>([
    ['under way', 'Running', {}, 'pending'],
    ['not started', 'Pending', {}, 'pending'],
    ['failed without a figure', 'Failed', { delay_ms: null }, 'fail'],
    ['interrupted without a figure', 'Interrupted', { delay_ms: null }, 'unjudged'],
    ['disabled', 'Disabled', { delay_ms: 0.01 }, undefined],
    ['failed by the platform yet within the criterion', 'Failed', { delay_ms: 0.01 }, 'pass'],
  ])('a row %s', (_name, status, fields, state) => {
    expect(judgeRow('latency', { frame: 64, status, ...fields }, { latencyMax: 0.05 })?.state).toBe(state);
  });

  it.each<[string, ResultsSectionKey, Criteria, Record<string, unknown>, 'pass' | 'fail' | 'unjudged']>([
    // 500 Mb/s at layer 1 is 380.95238 Mb/s at layer 2 for 64 B frames; the platform gives 380.952,
    // which worked back to layer 1 is 499.9995: at the platform's three decimals it is the floor.
    [
      'given at layer 2, at the floor',
      'throughput',
      { throughput: { value: 500, unit: 'mbps' } },
      { rate_mbps_l2: 380.952 },
      'pass',
    ],
    [
      'given at layer 2, a thousandth under it',
      'throughput',
      { throughput: { value: 500, unit: 'mbps' } },
      { rate_mbps_l2: 380.951 },
      'fail',
    ],
    // The platform's average of [99, 100, 100] is 100; the trials average 99.67.
    [
      'bursts averaging under the floor',
      'backtoback',
      { backtobackMin: 100 },
      { count: 100, counts: [99, 100, 100] },
      'fail',
    ],
    [
      'bursts averaging the floor',
      'backtoback',
      { backtobackMin: 100 },
      { count: 100, counts: [100, 100, 100] },
      'pass',
    ],
    [
      'a loss trial that sent nothing',
      'frameloss',
      { framelossMax: 1 },
      { 'rate_%': 100, 'loss_%': 0, pkts_tx: 0, pkts_rx: 0 },
      'unjudged',
    ],
    [
      'a loss trial that sent frames',
      'frameloss',
      { framelossMax: 1 },
      { 'rate_%': 100, 'loss_%': 0, pkts_tx: 10, pkts_rx: 10 },
      'pass',
    ],
  ])('judges %s', (_name, test, criteria, fields, state) => {
    expect(judgeRow(test, passed(fields), criteria)?.state).toBe(state);
  });
});

describe('judging what the run could not measure', () => {
  // A search capped at 50 % against a device that forwards every size at the line rate.
  const capped = (rows: Record<string, unknown>[], extra: Record<string, unknown> = {}): ResultsRecord =>
    ({
      info: { finished: 1 },
      setup: {
        device: { linkMbps: 1000 },
        rfc2544: {
          throughput: { maxRate: { value: 50, unit: '%' } },
          latency: { source: 'throughput' },
          backtoback: { source: 'throughput' },
        },
      },
      results: { throughput: rows, ...extra },
    }) as ResultsRecord;
  const at50 = passed({ 'rate_%': 50, rate_mbps_l1: 500 });

  it.each<[string, Criteria, string, string | undefined]>([
    ['a % floor under the ceiling passes', { throughput: { value: 40, unit: '%' } }, 'pass', undefined],
    ['a % floor at the ceiling passes', { throughput: { value: 50, unit: '%' } }, 'pass', undefined],
    [
      'a % floor above the ceiling cannot be judged',
      { throughput: { value: 90, unit: '%' } },
      'unjudged',
      "Throughput at 64B: at least 50 %, the search's ceiling, below 90 %",
    ],
    [
      'a Mb/s floor above the ceiling cannot be judged',
      { throughput: { value: 900, unit: 'mbps' } },
      'unjudged',
      "Throughput at 64B: at least 500 Mb/s, the search's ceiling, below 900 Mb/s",
    ],
  ])('%s', (_name, criteria, state, line) => {
    const verdict = judgeRecord(capped([at50]), criteria);
    expect(verdict.state).toBe(state);
    expect(verdict.line && englishLine(verdict.line)).toBe(line ?? 'Passed: every criterion met');
  });

  it('fails a search that stopped under its ceiling as before', () => {
    const verdict = judgeRecord(capped([passed({ 'rate_%': 45 })]), { throughput: { value: 90, unit: '%' } });
    expect(verdict.state).toBe('fail');
  });

  it.each<[ResultsSectionKey, Criteria, string]>([
    ['latency', { latencyMax: 1 }, 'Latency at 64B: no throughput measured to take its rate from'],
    ['backtoback', { backtobackMin: 1 }, 'Back-to-back at 64B: no throughput measured to take its rate from'],
  ])('does not fail %s rows that had no throughput to run at', (test, criteria, line) => {
    const rows = { [test]: [{ frame: 64, 'rate_%': 0, status: 'Failed' }] };
    const record = capped([{ frame: 64, status: 'Disabled' }], rows);
    const verdict = judgeRecord(record, criteria);
    expect(verdict.state).toBe('unjudged');
    expect(verdict.line && englishLine(verdict.line)).toBe(line);
    // The throughput was measured and found nothing: the device failed.
    const found = capped([{ frame: 64, 'rate_%': 0, status: 'Failed' }], rows);
    expect(judgeRecord(found, criteria).state).toBe('fail');
  });

  it('leaves a spread unjudged where the results carry no minimum and maximum', () => {
    const verdict = judgeRow('latency', passed({ delay_ms: 0.01 }), { latencySpreadMax: 0.01 });
    expect(verdict?.state).toBe('unjudged');
    expect(verdict?.findings.map(englishLine)).toEqual(['Latency spread at 64B: not measured']);
  });
});

/** The simulated device's first run: its forwarding limit holds 64 B frames to 67.2 % of the line. */
const record: ResultsRecord = {
  info: { started: 1, finished: 2 },
  results: {
    throughput: [
      { frame: 64, 'rate_%': 67.2, rate_mbps_l1: 672, status: 'Passed' },
      { frame: 128, 'rate_%': 100, rate_mbps_l1: 1000, status: 'Passed' },
    ],
    latency: [
      { frame: 64, 'rate_%': 67.2, delay_ms: 0.0125, status: 'Passed' },
      { frame: 128, 'rate_%': 100, delay_ms: 0.5, status: 'Passed' },
    ],
    frameloss: [
      { frame: 64, 'rate_%': 100, 'loss_%': 32.8, status: 'Passed' },
      { frame: 64, 'rate_%': 90, 'loss_%': 25.3, status: 'Passed' },
      { frame: 128, 'rate_%': 100, 'loss_%': 0, status: 'Passed' },
    ],
    backtoback: [{ frame: 64, 'rate_%': 100, count: 12000, status: 'Passed' }],
  },
};

const lineOf = (verdict: RecordVerdict): string | undefined => verdict.line && englishLine(verdict.line);

describe('judging a results record', () => {
  it('gives no verdict without criteria', () => {
    expect(judgeRecord(record, {})).toEqual({ state: 'none', more: 0, rows: {} });
    expect(judgeRecord(record, undefined).state).toBe('none');
    expect(judgeRecord(undefined, { latencyMax: 1 }).state).toBe('none');
  });

  it('names the first criterion not met in the page’s order, and counts the others', () => {
    const verdict = judgeRecord(record, {
      throughput: { value: 90, unit: '%' },
      latencyMax: 0.1,
      framelossMax: 1,
    });
    expect(verdict.state).toBe('fail');
    expect(lineOf(verdict)).toBe('Throughput at 64B: 67.2 % < 90 %');
    // Latency at 128B, and frame loss at 64 B at both loads.
    expect(verdict.more).toBe(3);
    expect(verdict.rows.throughput?.map((row) => row?.state)).toEqual(['fail', 'pass']);
    expect(verdict.rows.frameloss?.map((row) => row?.state)).toEqual(['fail', 'fail', 'pass']);
    expect(verdict.rows.backtoback).toEqual([undefined]);
  });

  it('passes when every criterion is met', () => {
    const verdict = judgeRecord(record, { throughput: { value: 67.2, unit: '%' }, backtobackMin: 12000 });
    expect(verdict.state).toBe('pass');
    expect(lineOf(verdict)).toBe('Passed: every criterion met');
  });

  it.each<[string, Criteria, ResultsRecord, string]>([
    [
      'a test that did not run',
      { backtobackMin: 1 },
      { info: {}, results: { ...record.results, backtoback: [{ frame: 64, status: 'Disabled' }] } },
      'Back-to-back: not run',
    ],
    ['a test missing from the results', { latencyMax: 1 }, { info: {}, results: {} }, 'Latency: not run'],
    ['a load never tried', { framelossMax: 50, framelossLoad: 50 }, record, 'Frame loss: no trial at 50 % load'],
    [
      'a size with a floor of its own that did not run',
      { throughputBySize: { '1518': { value: 50, unit: '%' } } },
      record,
      'Throughput at 1518B: not measured',
    ],
  ])('does not call it passed for %s', (_name, criteria, judged, line) => {
    const verdict = judgeRecord(judged, criteria);
    expect(verdict.state).toBe('unjudged');
    expect(lineOf(verdict)).toBe(line);
  });

  it('waits while rows are under way, unless one has failed already', () => {
    const running: ResultsRecord = {
      info: { started: 1 },
      results: {
        throughput: [
          { frame: 64, 'rate_%': 67.2, status: 'Passed' },
          { frame: 128, status: 'Running' },
        ],
      },
    };
    expect(judgeRecord(running, { throughput: { value: 60, unit: '%' } }).state).toBe('pending');
    expect(judgeRecord(running, { throughput: { value: 90, unit: '%' } }).state).toBe('fail');
    // Once the run has ended, a row still waiting will never be measured.
    const ended = judgeRecord(
      { ...running, info: { started: 1, finished: 2 } },
      { throughput: { value: 60, unit: '%' } },
    );
    expect(ended.state).toBe('unjudged');
    expect(lineOf(ended)).toBe('Throughput at 128B: not measured');
  });
});

describe('reading stored or imported criteria', () => {
  it('keeps what fits and drops the rest', () => {
    expect(
      readCriteria({
        throughput: { value: 90, unit: '%' },
        throughputBySize: { '64': { value: 500, unit: 'mbps' }, '1518': { value: 101, unit: '%' }, x: {} },
        framelossMax: '0.5',
        framelossLoad: 100,
        latencyMax: -1,
        latencySpreadMax: 'soon',
        backtobackMin: 10.5,
        extra: true,
      }),
    ).toEqual({
      throughput: { value: 90, unit: '%' },
      throughputBySize: { '64': { value: 500, unit: 'mbps' } },
      framelossMax: 0.5,
      framelossLoad: 100,
    });
  });

  it.each([null, 'text', [], 42])('reads %j as no criteria', (value) => {
    expect(readCriteria(value)).toEqual({});
    expect(hasCriteria(readCriteria(value))).toBe(false);
  });

  it('drops a load that asks nothing on its own', () => {
    expect(readCriteria({ framelossLoad: 90 })).toEqual({});
    expect(readCriteria({ throughput: { value: 90, unit: 'kbps' } })).toEqual({});
  });
});

describe('the Russian table', () => {
  it('has every line the judging can give', () => {
    const keys = new Set<string>();
    const collect = (criteria: Criteria, judged: ResultsRecord): void => {
      const verdict = judgeRecord(judged, criteria);
      if (verdict.line) keys.add(verdict.line.key);
      for (const rows of Object.values(verdict.rows))
        for (const row of rows ?? [])
          for (const line of [...(row?.asked ?? []), ...(row?.findings ?? [])]) keys.add(line.key);
    };
    const all: Criteria = {
      throughput: { value: 90, unit: '%' },
      latencyMax: 0.01,
      latencySpreadMax: 0.001,
      framelossMax: 0,
      backtobackMin: 99999,
    };
    collect(all, record);
    collect({ ...all, throughput: { value: 2000, unit: 'mbps' } }, record);
    for (const one of [{ throughput: all.throughput }, { latencyMax: 1 }, { framelossMax: 1 }, { backtobackMin: 1 }])
      collect(one, { info: {}, results: {} });
    collect({ framelossMax: 1, framelossLoad: 1 }, record);
    const empty: ResultsRecord = {
      info: {},
      results: {
        throughput: [{ frame: 64, status: 'Failed' }],
        latency: [{ frame: 64, status: 'Failed' }],
        frameloss: [{ frame: 64, 'rate_%': 100, status: 'Failed' }],
        backtoback: [{ frame: 64, status: 'Failed' }],
      },
    };
    collect(all, empty);
    collect({ throughputBySize: { '9000': { value: 1, unit: '%' } } }, record);
    collect({ backtobackMin: 1 }, record);
    collect(all, {
      info: {},
      results: { latency: [passed({ delay_ms: 0.02, delay_min_ms: 0.01, delay_max_ms: 0.03 })] },
    });
    // A search that passed its capped highest trial, and the tests that had no throughput to run at.
    const ceiling = {
      info: {},
      setup: { device: { linkMbps: 1000 }, rfc2544: { throughput: { maxRate: { value: 50, unit: '%' } } } },
      results: { throughput: [passed({ 'rate_%': 50, rate_mbps_l1: 500 })] },
    } as ResultsRecord;
    collect(all, ceiling);
    collect({ ...all, throughput: { value: 2000, unit: 'mbps' } }, ceiling);
    collect(all, {
      info: {},
      results: {
        throughput: [{ frame: 64, status: 'Disabled' }],
        latency: [{ frame: 64, 'rate_%': 0, status: 'Failed' }],
        frameloss: [passed({ 'rate_%': 100, 'loss_%': 0, pkts_tx: 0 })],
        backtoback: [{ frame: 64, 'rate_%': 0, status: 'Failed' }],
      },
    });
    const missing = [...keys].filter((key) => !Object.hasOwn(CRITERIA_RU, key));
    expect(missing).toEqual([]);
    // Every line of the table but the banner's own frames is one the judging gives.
    const frames = ['Failed: {0}', 'Not judged: {0}', 'and {0} more'];
    expect(keys.size).toBe(Object.keys(CRITERIA_RU).length - frames.length);
  });
});
