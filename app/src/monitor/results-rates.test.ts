import { describe, expect, it } from 'vitest';
import { linkSpeedOf } from '../protocol/results.ts';
import {
  formatNumber,
  lineFps,
  plainNumber,
  ratesFromFps,
  ratesFromPercent,
  throughputRates,
} from './results-rates.ts';

// The frame sizes RFC 2544 names for Ethernet, at 100 % of 1 Gbit/s.
const GIGABIT: [frame: number, fps: number, l2Mbps: number][] = [
  [64, 1_488_095, 761.905],
  [128, 844_595, 864.865],
  [256, 452_899, 927.536],
  [512, 234_962, 962.406],
  [1024, 119_732, 980.843],
  [1280, 96_154, 984.615],
  [1518, 81_274, 986.996],
];

describe('layer rates', () => {
  it.each(GIGABIT)('%i bytes at 100 %% of 1 Gbit/s: %i frames/s, %f Mb/s at layer 2', (frame, fps, l2) => {
    const rates = ratesFromPercent(frame, 100, 1000);
    expect(Math.round(rates.fps)).toBe(fps);
    expect(rates.l2Mbps).toBeCloseTo(l2, 3);
    expect(rates.l1Mbps).toBeCloseTo(1000, 9);
  });

  // RFC 2544's own table of maximum frame rates for 10 Mb/s Ethernet.
  it.each([
    [64, 14880],
    [128, 8445],
    [256, 4528],
    [512, 2349],
    [1024, 1197],
    [1280, 961],
    [1518, 812],
  ])('%i bytes fill 10 Mb/s at %i frames/s', (frame, fps) => {
    expect(Math.floor(lineFps(frame, 10))).toBe(fps);
  });

  it('counts the 20 bytes of preamble and gap at layer 1 only', () => {
    expect(ratesFromFps(64, 1000)).toEqual({ fps: 1000, l2Mbps: 0.512, l1Mbps: 0.672 });
    expect(ratesFromPercent(1518, 50, 1000).fps).toBeCloseTo(81274.38 / 2, 1);
  });

  it.each([
    ['a layer 1 rate', { frame: 64, rate_mbps_l1: 1000 }, { fps: 1488095.238, l2Mbps: 761.905, l1Mbps: 1000 }],
    ['a layer 2 rate only', { frame: 1518, rate_mbps_l2: 986.996 }, { fps: 81274.374, l2Mbps: 986.996, l1Mbps: 1000 }],
    ['a layer 1 rate of 0', { frame: 512, rate_mbps_l1: 0, rate_mbps_l2: 5 }, { fps: 0, l2Mbps: 0, l1Mbps: 0 }],
  ])('takes the rates of a throughput row from %s', (_name, row, expected) => {
    const rates = throughputRates(row);
    expect(rates?.fps).toBeCloseTo(expected.fps, 2);
    expect(rates?.l2Mbps).toBeCloseTo(expected.l2Mbps, 3);
    expect(rates?.l1Mbps).toBeCloseTo(expected.l1Mbps, 3);
  });

  it.each([
    ['no bit rate', { frame: 64, 'rate_%': 100, rate_mbps_l1: null }],
    ['no frame size', { rate_mbps_l1: 1000 }],
    ['a frame size of 0', { frame: 0, rate_mbps_l1: 1000 }],
    ['a rate as text', { frame: 64, rate_mbps_l1: '1000' }],
    ['a negative rate', { frame: 64, rate_mbps_l1: -1 }],
  ])('gives no rates for a row with %s, rather than a guess', (_name, row) => {
    expect(throughputRates(row)).toBeUndefined();
  });

  it.each([
    ['a stated link', { setup: { device: { linkMbps: 10000 } } }, 10000],
    ['no setup', { info: {} }, undefined],
    ['a link of 0', { setup: { device: { linkMbps: 0 } } }, undefined],
    ['no record', undefined, undefined],
  ])('knows the link speed from %s', (_name, record, speed) => {
    expect(linkSpeedOf(record)).toBe(speed);
  });
});

describe('formatNumber', () => {
  // The platform's own figures read "80.6" and "1.5073" in every language; the app's own read the same.
  it.each([
    ['en', 1488095.238, 0, '1488095'],
    ['ru', 1488095.238, 0, '1488095'],
    ['en', 761.9047619, 3, '761.905'],
    ['ru-RU', 761.9047619, 3, '761.905'],
    ['ru', 67.3, 3, '67.3'],
    ['ru', 1024, 0, '1024'],
    ['ru', -1.5, 3, '-1.5'],
    ['ru', 100, 3, '100'],
    ['not a language tag!', 0.5, 3, '0.5'],
  ])('%s: %f with %i decimals is %s', (language, value, digits, text) => {
    expect(formatNumber(language, value, digits)).toBe(text);
  });

  it('shortens large axis figures in the words of the language, with a dot', () => {
    expect(formatNumber('en', 1_500_000, 0, true)).toBe('1.5M');
    expect(formatNumber('ru', 1_500_000, 0, true)).toBe('1.5\u00a0млн');
  });
});

describe('plainNumber', () => {
  it.each([
    [881.15912, 3, '881.159'],
    [1024, 3, '1024'],
    [1488095.238, 0, '1488095'],
    [0.1 + 0.2, 3, '0.3'],
  ])('%s to %s decimals reads %s, like the platform writes it', (value, digits, text) => {
    expect(plainNumber(value, digits)).toBe(text);
  });
});
