import { describe, expect, it } from 'vitest';
import { lineFps as simulatorLineFps } from '../../../simulator/traffic.ts';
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

  // RFC 2544 Appendix B (10 Mb/s Ethernet) and RFC 5180 Appendix A (10 Mb/s to 10 Gb/s), truncated to
  // whole frames as the RFCs print them; the simulated platform's own function must agree with the app's.
  const TABLES: [frame: number, mb10: number, mb100: number, gb1: number, gb10: number][] = [
    [64, 14_880, 148_809, 1_488_095, 14_880_952],
    [128, 8_445, 84_459, 844_594, 8_445_945],
    [256, 4_528, 45_289, 452_898, 4_528_985],
    [512, 2_349, 23_496, 234_962, 2_349_624],
    [768, 1_586, 15_862, 158_629, 1_586_294],
    [1024, 1_197, 11_973, 119_731, 1_197_318],
    [1280, 961, 9_615, 96_153, 961_538],
    [1518, 812, 8_127, 81_274, 812_743],
    [1522, 810, 8_106, 81_063, 810_635],
    [2048, 604, 6_044, 60_444, 604_448],
    // RFC 5180 prints 30,396 and 303,691 here (transposed digits, and one rounded); 4116 bytes a frame
    // on the wire give 30,369.3 and 303,692.9 frames/s.
    [4096, 303, 3_036, 30_369, 303_692],
    [8192, 152, 1_522, 15_221, 152_216],
    // RFC 5180 prints 13,534, rounded: 1e9 / (9236 × 8) is 13,533.96.
    [9216, 135, 1_353, 13_533, 135_339],
  ];
  it.each(TABLES)('%i bytes: %i, %i, %i and %i frames/s at 10 Mb/s to 10 Gb/s', (frame, ...rates) => {
    const links = [10, 100, 1000, 10_000];
    expect(links.map((link) => Math.floor(lineFps(frame, link)))).toEqual(rates);
    expect(links.map((link) => Math.floor(simulatorLineFps(frame, link)))).toEqual(rates);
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
