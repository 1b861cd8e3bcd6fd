import { describe, expect, it } from 'vitest';
import { rfc2544Check } from './rfc2544-check.ts';
import { readFigures, type Rfc2544Figures } from './rfc2544-figures.ts';
import { conformingFigures, factoryFigures } from './test-figures.ts';

const conforming = conformingFigures;

const rules = (f: Rfc2544Figures): string[] => rfc2544Check(f).map((item) => item.rule);

describe('rfc2544Check', () => {
  it('finds nothing in settings that follow RFC 2544', () => {
    expect(rfc2544Check(conforming())).toEqual([]);
  });

  // Each rule just inside and just outside its boundary.
  it.each<[string, Partial<Rfc2544Figures>, Partial<Rfc2544Figures>, string]>([
    ['throughput-duration', { throughputDuration: 59 }, { throughputDuration: 60 }, '24'],
    ['frameloss-duration', { framelossDuration: 59 }, { framelossDuration: 60 }, '24'],
    ['frame-count', { frameSizes: [64, 128, 512, 1518] }, { frameSizes: [64, 128, 256, 512, 1518] }, '9.1'],
    ['frame-smallest', { frameSizes: [128, 256, 512, 1024, 1518] }, { frameSizes: [64, 256, 512, 1024, 1518] }, '9.1'],
    ['frame-largest', { frameSizes: [64, 128, 256, 512, 1280] }, { frameSizes: [64, 128, 256, 512, 9000] }, '9.1'],
    ['latency-count', { latencySteps: 19 }, { latencySteps: 20 }, '26.2'],
    ['latency-duration', { latencyDuration: 119 }, { latencyDuration: 120 }, '26.2'],
    ['backtoback-count', { backtobackSteps: 49 }, { backtobackSteps: 50 }, '26.4'],
    ['backtoback-duration', { backtobackDuration: 1 }, { backtobackDuration: 2 }, '26.4'],
    ['frameloss-start', { framelossMaxRate: 90 }, { framelossMaxRate: 100 }, '26.3'],
    ['frameloss-start', { framelossMaxRateUnits: 'mbps', framelossMaxRate: 1000 }, {}, '26.3'],
    // 100 % down to 1 % in 10 trials steps by 11 %, down to 10 % by 10 %.
    ['frameloss-step', { framelossMinRate: 1 }, { framelossMinRate: 10 }, '26.3'],
    ['frameloss-step', { framelossSteps: 9 }, { framelossSteps: 11 }, '26.3'],
  ])('%s departs with %o and not with %o', (rule, departing, following, section) => {
    const found = rfc2544Check({ ...conforming(), ...departing });
    expect(found.map((item) => item.rule)).toEqual([rule]);
    expect(found[0].section).toBe(section);
    expect(rules({ ...conforming(), ...following })).toEqual([]);
  });

  it('judges only the tests that run', () => {
    const short = { ...conforming(), throughputDuration: 10, latencySteps: 2, backtobackDuration: 1 };
    expect(rules({ ...short, throughputOn: false, latencyOn: false, backtobackOn: false })).toEqual([]);
    const none = { ...conforming(), throughputOn: false, framelossOn: false, latencyOn: false, backtobackOn: false };
    expect(rules({ ...none, frameSizes: [] })).toEqual([]);
  });

  it('names the found value in each item', () => {
    const [item] = rfc2544Check({ ...conforming(), latencySteps: 2 });
    expect(item.setting).toEqual({ key: 'Latency trials per frame size: {0}', args: [2] });
    expect(item.asks.key).toBe('at least 20 trials per frame size');
  });

  it('lists every departure of the platform factory settings', () => {
    const factory = factoryFigures();
    expect(rules(factory)).toEqual([
      'throughput-duration',
      'frameloss-duration',
      'latency-count',
      'latency-duration',
      'backtoback-count',
    ]);
  });
});

describe('readFigures', () => {
  // As the settings screen holds them: typed texts beside read numbers, a disabled slot between.
  const { frameSizes: _, ...figures } = conformingFigures();
  const record: Record<string, unknown> = {
    ...figures,
    throughputDuration: '60',
    frameOneOn: true,
    frameOneSize: 64,
    frameTwoOn: false,
    frameTwoSize: 128,
    frameThreeOn: true,
    frameThreeSize: '1518',
  };

  it('takes typed texts and read numbers alike, and only the enabled sizes', () => {
    const f = readFigures(record);
    expect(f?.frameSizes).toEqual([64, 1518]);
    expect(f?.throughputDuration).toBe(60);
    expect(f?.latencySteps).toBe(20);
  });

  it.each([
    ['a missing figure', { throughputDuration: undefined }],
    ['a figure that is no number', { latencySteps: NaN }],
    ['an enabled size without a figure', { frameThreeSize: '' }],
  ])('gives nothing for %s', (_, change) => {
    expect(readFigures({ ...record, ...change })).toBeUndefined();
  });
});
