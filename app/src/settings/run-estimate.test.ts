import { describe, expect, it } from 'vitest';
import { createLocalize } from '../shell/shared-localization-behavior.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';
import { factoryFigures } from './test-figures.ts';
import { settingsFigures } from '../../../simulator/check.ts';
import { playRun } from '../../../simulator/engine.ts';
import { factorySetup, type Rfc2544Settings } from '../../../simulator/model.ts';
import type { DeviceModel } from '../../../simulator/traffic.ts';
import { RUN_TIME_TABLES, estimateRun, formatRunRange, formatRunTime, throughputSearchTrials } from './run-estimate.ts';

const factory = factoryFigures;

const off = { throughputOn: false, framelossOn: false, latencyOn: false, backtobackOn: false };

describe('estimateRun', () => {
  // Hand-computed: trial seconds = duration + 3 s of learning and waiting, and 1 s to prepare the ports.
  // A back-to-back search at 1 Gb/s starts from a 2 s burst: 2,976,190 frames at 64 B take it down to one
  // frame in 1 + 22 trials; 128 B 1 + 21, 256 B 1 + 20, 512 B 1 + 19, 1024 to 1518 B 1 + 18: 143 in all.
  it.each<[string, Partial<Rfc2544Figures>, number, number]>([
    // 7 sizes x 13 s; a search from 100 % to 0.1 % takes 1 + 10 trials.
    ['throughput alone', { ...off, throughputOn: true }, 1 + 7 * 13, 1 + 7 * 13 * 11],
    // 7 sizes x 2 trials x 13 s.
    ['latency alone', { ...off, latencyOn: true, latencyRateSource: 'manual' }, 1 + 182, 1 + 182],
    // 7 sizes x 10 steps x 13 s; 100 % down to 10 % in steps of 10 % has no step left above 0 %.
    ['frame loss alone', { ...off, framelossOn: true }, 1 + 910, 1 + 910],
    // 100 % to 90 % in 2: the series may go on down to 10 %, 8 more trials.
    [
      'frame loss stopping at 90 %',
      { ...off, framelossOn: true, framelossSteps: 2, framelossMinRate: 90 },
      1 + 182,
      1 + 910,
    ],
    // 5 bursts x (2 + 3) s at each of 7 sizes, each search up to its trials above.
    ['back-to-back alone', { ...off, backtobackOn: true, linkMbps: 1000 }, 1 + 175, 1 + 25 * 143],
    ['the factory set', { linkMbps: 1000 }, 1 + 91 + 182 + 910 + 175, 1 + 1001 + 182 + 910 + 25 * 143],
    // Latency at the throughput of a run that measures none runs no trial: the ports are prepared, no more.
    ['latency without throughput', { ...off, latencyOn: true, latencyRateSource: 'throughput' }, 1, 1],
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
      61,
      422,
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

describe('estimateRun against the simulated platform’s own trial plan', () => {
  // Every setting the screen's fields allow in kind: caps, resolutions, steps, units, durations and
  // waits, against devices that forward the line, half of it or a hundredth, with and without buffer.
  const devices: [string, DeviceModel][] = [1, 0.5, 0.01].flatMap((share) =>
    [0, 2048].map((bufferFrames): [string, DeviceModel] => [
      `${share * 100} % of the line, ${bufferFrames} frames of buffer`,
      { linkMbps: 1000, forwardingFps: 1_488_095 * share, bufferFrames, latencyUs: 10, jitterUs: 0, lossFloor: 0 },
    ]),
  );
  const variants: [string, (s: Rfc2544Settings) => void][] = [
    ['the factory settings', () => undefined],
    [
      'a search capped at 50 % by 1 %',
      (s) => ((s.throughput.maxRate = { value: 50, unit: '%' }), (s.throughput.resolution = 1)),
    ],
    [
      'a search from 300 Mb/s by 0.01 %',
      (s) => ((s.throughput.maxRate = { value: 300, unit: 'mbps' }), (s.throughput.resolution = 0.01)),
    ],
    ['a frame-loss series of one trial', (s) => (s.frameloss.steps = 1)],
    [
      'a frame-loss series 100 to 90 % in 2',
      (s) => ((s.frameloss.steps = 2), (s.frameloss.stop = { value: 90, unit: '%' })),
    ],
    [
      'a frame-loss series in Mb/s',
      (s) => (
        (s.frameloss.start = { value: 900, unit: 'mbps' }),
        (s.frameloss.stop = { value: 850, unit: 'mbps' }),
        (s.frameloss.steps = 3)
      ),
    ],
    ['long bursts, many of them', (s) => ((s.backtoback.duration = 10), (s.backtoback.count = 3))],
    ['back-to-back at the throughput', (s) => (s.backtoback.source = 'throughput')],
    ['no throughput test', (s) => (s.throughput.enabled = false)],
    ['no waits', (s) => ((s.learn = 0), (s.wait = 0))],
    ['long waits', (s) => ((s.learn = 5000), (s.wait = 9000))],
  ];
  const cases = variants.flatMap(([name, change]) =>
    devices.map(([forwards, device]) => [name, forwards, change, device] as const),
  );

  it.each(cases)(
    'holds the time of a run with %s against a device forwarding %s',
    (_name, _forwards, change, device) => {
      const setup = factorySetup(
        { mac: '02:00:00:00:00:01', ip: '10.0.0.1' },
        { mac: '02:00:00:00:00:02', ip: '10.0.0.2' },
        'dscp',
      );
      for (const test of [setup.rfc2544.throughput, setup.rfc2544.frameloss, setup.rfc2544.latency]) test.duration = 1;
      change(setup.rfc2544);
      const { seconds } = playRun(setup, device, 7);
      // On the settings screen the link is known once a run has reported it, or not at all.
      for (const linkMbps of [device.linkMbps, undefined]) {
        const estimate = estimateRun(settingsFigures(setup.rfc2544, linkMbps));
        expect(estimate.least).toBeLessThanOrEqual(Math.ceil(seconds));
        expect(estimate.most).toBeGreaterThanOrEqual(Math.floor(seconds));
      }
    },
  );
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
