import { describe, expect, it } from 'vitest';
import { createLocalize } from '../shell/shared-localization-behavior.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';
import { factoryFigures } from './test-figures.ts';
import { RUN_TIME_TABLES, estimateRun, formatRunRange, formatRunTime, throughputSearchTrials } from './run-estimate.ts';

const factory = factoryFigures;

const off = { throughputOn: false, framelossOn: false, latencyOn: false, backtobackOn: false };

describe('estimateRun', () => {
  // Hand-computed: trial seconds = duration + 3 s of learning and waiting.
  it.each<[string, Partial<Rfc2544Figures>, number, number]>([
    // 7 sizes x 13 s; a search from 100 % to 0.1 % takes 1 + 10 trials.
    ['throughput alone', { ...off, throughputOn: true }, 7 * 13, 7 * 13 * 11],
    // 7 sizes x 2 trials x 13 s.
    ['latency alone', { ...off, latencyOn: true }, 182, 182],
    // 7 sizes x 10 steps x 13 s.
    ['frame loss alone', { ...off, framelossOn: true }, 910, 910],
    // 7 sizes x 5 bursts x (2 + 3) s, each search up to 11 bursts.
    ['back-to-back alone', { ...off, backtobackOn: true }, 175, 175 * 11],
    ['the factory set', {}, 91 + 182 + 910 + 175, 1001 + 182 + 910 + 1925],
    // One size, a 60 s throughput trial searched from 50 % by 1 %: 1 + ceil(log2 50) = 7 trials of 60.2 s.
    [
      'a short custom set',
      {
        ...off,
        throughputOn: true,
        frameSizes: [64],
        throughputDuration: 60,
        throughputMaxRate: 50,
        throughputResolution: 1,
        learnTime: 100,
        waitTime: 100,
      },
      60,
      421,
    ],
    ['no test', off, 0, 0],
    ['no frame size', { frameSizes: [] }, 0, 0],
  ])('%s', (_, change, least, most) => {
    expect(estimateRun({ ...factory(), ...change })).toEqual({ least, most });
  });

  it.each<[Partial<Rfc2544Figures>, number]>([
    [{}, 11],
    [{ throughputResolution: 10 }, 5],
    [{ throughputResolution: 0.01 }, 15],
    [{ throughputMaxRate: 10, throughputResolution: 1 }, 5],
    // A rate in Mbps is bounded by the whole line.
    [{ throughputMaxRate: 300, throughputMaxRateUnits: 'mbps' }, 11],
  ])('a throughput search with %o takes up to %i trials', (change, trials) => {
    expect(throughputSearchTrials({ ...factory(), ...change })).toBe(trials);
  });
});

describe('formatRunTime', () => {
  const en = createLocalize('en');
  const ru = createLocalize('ru', RUN_TIME_TABLES);
  it.each([
    [45, '45s', '45с'],
    [60, '1m', '1м'],
    [61, '2m', '2м'],
    [6120, '1h 42m', '1ч 42м'],
    [7200, '2h 0m', '2ч 0м'],
  ])('%i s reads "%s"', (seconds, english, russian) => {
    expect(formatRunTime(en, seconds)).toBe(english);
    expect(formatRunTime(ru, seconds)).toBe(russian);
  });

  it('gives one figure when the range is closed and both ends when it is open', () => {
    expect(formatRunRange(en, { least: 600, most: 600 })).toBe('10m');
    expect(formatRunRange(ru, { least: 600, most: 3840 })).toBe('от 10м до 1ч 4м');
  });
});
