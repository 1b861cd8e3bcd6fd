import { describe, expect, it } from 'vitest';
import {
  atCeiling,
  beyondSeries,
  burstFigures,
  burstSecondsOf,
  latencySpread,
  searchCeilingOf,
} from './results-figures.ts';

describe('latencySpread', () => {
  it.each([
    [
      { delay_ms: 0.0123, delay_min_ms: 0.0101, delay_max_ms: 0.0189 },
      { min: 0.0101, avg: 0.0123, max: 0.0189, spread: 0.0088 },
    ],
    [{ delay_ms: 0.0123 }, { min: undefined, avg: 0.0123, max: undefined, spread: undefined }],
  ])('of %o is %o', (row, spread) => {
    expect(latencySpread(row)).toEqual(spread);
  });
});

describe('burstFigures', () => {
  // 1518 B at 1 Gb/s: 81,274.38 frames/s, so a 2 s burst at the line rate is 162,549 frames.
  const throughput = [{ frame: 1518, 'rate_%': 80, rate_mbps_l1: 800 }];

  it('gives the trials no deviation when there is one, and nothing of trials the reply does not list', () => {
    expect(burstFigures({ frame: 1518, count: 1000, counts: [1000] }, [])).toEqual({ min: 1000, max: 1000, trials: 1 });
    expect(burstFigures({ frame: 1518, count: 1000 }, [])).toEqual({});
  });

  it('takes the link speed from the throughput row at the size when no reply states it', () => {
    // 8127 frames are 100 ms of line rate; a fifth of the burst is still in the buffer at 80 %.
    expect(burstFigures({ frame: 1518, 'rate_%': 100, count: 8127 }, throughput)).toEqual({
      impliedMs: 99.9946,
      correctedMs: 19.9989,
    });
  });

  it.each([
    ['the whole burst by the line rate', { count: 162549, time: 2 }, 1000, true],
    ['one frame short of it', { count: 162548, time: 2 }, 1000, false],
    ['the whole burst by its own time, the link unknown', { count: 162549, time: 2 }, undefined, true],
    ['a thousandth short of it, the link unknown', { count: 162386, time: 1.998 }, undefined, false],
  ])('tells %s', (_name, row, link, whole) => {
    const figures = burstFigures({ frame: 1518, 'rate_%': 100, ...row }, [], link, 2);
    expect(figures.whole).toBe(whole);
  });

  it('knows the burst length only where the setup of the record tells it', () => {
    expect(burstSecondsOf({ setup: { rfc2544: { backtoback: { duration: 2 } } } })).toBe(2);
    expect(burstSecondsOf({ setup: null })).toBeUndefined();
  });

  it.each([
    // 1518 B at 1 Gb/s: 8127 frames at 80 % of the line rate are 124.99 ms of it, not the 99.99 ms
    // the line-rate formula would give: the formulas hold only for bursts at the minimum gap.
    [
      'bursts below the line rate',
      { 'rate_%': 80 },
      [{ frame: 1518, 'rate_%': 70, rate_mbps_l1: 700 }],
      'not-line-rate',
    ],
    // A device that forwards 1518 B at the line rate queues nothing: 8127 frames would read as
    // 99.99 ms of buffer when they are only the burst's own length.
    [
      'a size the device forwards at the line rate',
      { 'rate_%': 100 },
      [{ frame: 1518, 'rate_%': 100, rate_mbps_l1: 1000 }],
      'forwards-line-rate',
    ],
  ])('gives no buffer time for %s', (_name, rate, tput, withheld) => {
    const figures = burstFigures({ frame: 1518, count: 8127, ...rate }, tput, 1000);
    expect(figures.withheld).toBe(withheld);
    expect(figures.impliedMs).toBeUndefined();
    expect(figures.correctedMs).toBeUndefined();
  });

  it('gives no corrected time where the throughput is only the search ceiling', () => {
    const figures = burstFigures(
      { frame: 1518, 'rate_%': 100, count: 8127 },
      [{ frame: 1518, 'rate_%': 50, rate_mbps_l1: 500 }],
      1000,
      undefined,
      50,
    );
    expect(figures).toEqual({ impliedMs: 99.9946, withheld: 'ceiling' });
  });
});

describe('the search ceiling', () => {
  it.each<[string, unknown, number | undefined, number | undefined]>([
    ['a share of the line', { value: 50, unit: '%' }, undefined, 50],
    ['the whole line', { value: 100, unit: '%' }, 1000, undefined],
    ['a bit rate on a known link', { value: 500, unit: 'mbps' }, 1000, 50],
    ['a bit rate on an unknown link', { value: 500, unit: 'mbps' }, undefined, undefined],
    ['a bit rate that is the whole link', { value: 10000, unit: 'kbps' }, 10, undefined],
  ])('of %s', (_name, maxRate, link, ceiling) => {
    expect(searchCeilingOf({ setup: { rfc2544: { throughput: { maxRate } } } }, link)).toBe(ceiling);
  });

  it('holds a row found at it, not one found under it', () => {
    expect(atCeiling({ 'rate_%': 50 }, 50)).toBe(true);
    expect(atCeiling({ 'rate_%': 49.9 }, 50)).toBe(false);
    expect(atCeiling({ 'rate_%': 100 }, undefined)).toBe(false);
  });
});

describe('a frame-loss series gone on below its minimal rate', () => {
  const record = (frameloss: unknown) => ({ setup: { rfc2544: { frameloss } } });
  it.each<[string, unknown, number | undefined, number, boolean]>([
    [
      'a load under the minimal rate',
      { start: { value: 100, unit: '%' }, stop: { value: 90, unit: '%' }, steps: 2 },
      undefined,
      80,
      true,
    ],
    [
      'the minimal rate itself',
      { start: { value: 100, unit: '%' }, stop: { value: 90, unit: '%' }, steps: 2 },
      undefined,
      90,
      false,
    ],
    [
      'a series of one trial, under its start',
      { start: { value: 100, unit: '%' }, stop: { value: 10, unit: '%' }, steps: 1 },
      undefined,
      90,
      true,
    ],
    [
      'a minimal rate in Mb/s on a known link',
      { start: { value: 1000, unit: 'mbps' }, stop: { value: 900, unit: 'mbps' }, steps: 2 },
      1000,
      80,
      true,
    ],
    [
      'a minimal rate in Mb/s on an unknown link',
      { start: { value: 1000, unit: 'mbps' }, stop: { value: 900, unit: 'mbps' }, steps: 2 },
      undefined,
      80,
      false,
    ],
  ])('tells %s', (_name, frameloss, link, pct, beyond) => {
    expect(beyondSeries(record(frameloss), { frame: 64, 'rate_%': pct }, link)).toBe(beyond);
  });
});
