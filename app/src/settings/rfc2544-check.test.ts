import { describe, expect, it } from 'vitest';
import { findingLine, rfc2544Check, type CheckLevel } from './rfc2544-check.ts';
import { readFigures, recordFigures, type Rfc2544Figures } from './rfc2544-figures.ts';
import { conformingFigures, factoryFigures } from './test-figures.ts';

const conforming = conformingFigures;

const rules = (f: Rfc2544Figures): string[] => rfc2544Check(f).map((item) => item.rule);

describe('rfc2544Check', () => {
  it('finds nothing in settings that follow RFC 2544', () => {
    expect(rfc2544Check(conforming())).toEqual([]);
  });

  // Each rule just outside and just inside its boundary, with its level and where the RFC says it.
  const percent = (value: number) => Array.from({ length: 7 }, () => ({ value, unit: '%' }));
  it.each<[string, Partial<Rfc2544Figures>, Partial<Rfc2544Figures>, CheckLevel, string]>([
    ['throughput-duration', { throughputDuration: 59 }, { throughputDuration: 60 }, 'should', '2544 24'],
    ['frameloss-duration', { framelossDuration: 59 }, { framelossDuration: 60 }, 'should', '2544 24'],
    ['latency-count', { latencySteps: 19 }, { latencySteps: 20 }, 'must', '2544 26.2'],
    ['latency-duration', { latencyDuration: 119 }, { latencyDuration: 120 }, 'should', '2544 26.2'],
    ['backtoback-count', { backtobackSteps: 49 }, { backtobackSteps: 50 }, 'should', '2544 26.4'],
    // RFC 2544's "trial length MUST be at least 2 seconds" is, in RFC 9004, the drain after the burst.
    ['backtoback-duration', { backtobackDuration: 1 }, { backtobackDuration: 2 }, 'note', '2544 26.4'],
    // RFC 1242 has no key words: it defines.
    ['throughput-threshold', { throughputThreshold: 1 }, { throughputThreshold: 0 }, 'definition', '1242 3.17'],
    // "First determine the throughput ... at the determined throughput rate": a step, no key word.
    ['latency-rate', { latencyRateSource: 'manually' }, { latencyRateSource: 'throughput' }, 'procedure', '2544 26.2'],
    [
      'latency-throughput',
      { throughputOn: false, backtobackOn: false },
      { backtobackOn: false },
      'procedure',
      '2544 26.2',
    ],
    [
      'backtoback-rate',
      { backtobackRateSource: 'throughput' },
      { backtobackRateSource: 'manual' },
      'procedure',
      '2544 26.4',
    ],
    ['backtoback-rate', { backtobackRates: percent(99) }, { backtobackRates: percent(100) }, 'procedure', '2544 26.4'],
    [
      'backtoback-rate',
      { backtobackRates: [{ value: 999, unit: 'mbps' }], linkMbps: 1000 },
      { backtobackRates: [{ value: 1000, unit: 'mbps' }], linkMbps: 1000 },
      'procedure',
      '2544 26.4',
    ],
    // With no link speed a rate in Mb/s is no share of the line: it says so, and judges nothing.
    [
      'backtoback-rate-unknown',
      { backtobackRates: [{ value: 1000, unit: 'mbps' }] },
      { backtobackRates: [{ value: 1000, unit: 'mbps' }], linkMbps: 1000 },
      'note',
      '2544 26.4',
    ],
    [
      'backtoback-throughput',
      { throughputOn: false, latencyOn: false },
      { throughputOn: false, latencyOn: false, backtobackOn: false },
      'must',
      '9004 5',
    ],
    // "SHOULD be the listed theoretical maximum rate for the frame size on the media."
    ['throughput-max-rate', { throughputMaxRate: 99.9 }, { throughputMaxRate: 100 }, 'should', '2544 20'],
    [
      'throughput-max-rate',
      { throughputMaxRateUnits: 'mbps', throughputMaxRate: 500, linkMbps: 1000 },
      { throughputMaxRateUnits: 'mbps', throughputMaxRate: 1000, linkMbps: 1000 },
      'should',
      '2544 20',
    ],
    ['learn-time', { learnTime: 1999 }, { learnTime: 2000 }, 'procedure', '2544 23'],
    // 100 % down to 10 % in steps of 10 %: a device last seen at 15 % loses nothing at 10 % only;
    // at 20 % it loses nothing at 20 % and 10 %, two successive trials.
    ['frameloss-clear', { lastThroughputPercent: 15 }, { lastThroughputPercent: 20 }, 'should', '2544 26.3'],
    [
      'frame-count',
      { frameSizes: [64, 128, 512, 1518] },
      { frameSizes: [64, 128, 256, 512, 1518] },
      'should',
      '2544 9',
    ],
    // Five slots that hold two sizes are two sizes.
    [
      'frame-count',
      { frameSizes: [64, 64, 64, 1518, 1518] },
      { frameSizes: [64, 64, 128, 256, 512, 1518] },
      'should',
      '2544 9',
    ],
    [
      'frame-smallest',
      { frameSizes: [128, 256, 512, 1024, 1518] },
      { frameSizes: [64, 256, 512, 1024, 1518] },
      'should',
      '2544 9',
    ],
    [
      'frame-largest',
      { frameSizes: [64, 128, 256, 512, 1280] },
      { frameSizes: [64, 128, 256, 512, 9000] },
      'should',
      '2544 9',
    ],
    ['frameloss-start', { framelossMaxRate: 99 }, { framelossMaxRate: 100 }, 'should', '2544 26.3'],
    [
      'frameloss-start',
      { framelossMaxRateUnits: 'mbps', framelossMaxRate: 999, linkMbps: 1000 },
      { framelossMaxRateUnits: 'mbps', framelossMaxRate: 1000, linkMbps: 1000 },
      'should',
      '2544 26.3',
    ],
    [
      'frameloss-end',
      { framelossSteps: 1, framelossMinRate: 100 },
      { framelossSteps: 2, framelossMinRate: 90 },
      'should',
      '2544 26.3',
    ],
    [
      'frameloss-end',
      { framelossSteps: 2, framelossMinRate: 100 },
      { framelossSteps: 2, framelossMinRate: 90 },
      'should',
      '2544 26.3',
    ],
    // 100 % down to 1 % in 10 trials steps by 11 %, down to 10 % by 10 %.
    ['frameloss-step', { framelossMinRate: 1 }, { framelossMinRate: 10 }, 'must', '2544 26.3'],
    ['frameloss-step', { framelossSteps: 9 }, { framelossSteps: 11 }, 'must', '2544 26.3'],
  ])('%s departs with %o and not with %o', (rule, departing, following, level, where) => {
    const found = rfc2544Check({ ...conforming(), ...departing });
    expect(found.map((item) => item.rule)).toEqual([rule]);
    expect([found[0].level, `${found[0].rfc} ${found[0].section}`]).toEqual([level, where]);
    expect(rules({ ...conforming(), ...following })).toEqual([]);
  });

  // The wait after each trial holds RFC 2544's two seconds for residual frames, then five to restabilise;
  // after a burst RFC 9004 requires two seconds of drain, and as long as the burst when it is longer.
  it.each<[number, Partial<Rfc2544Figures>, [string, CheckLevel, string][]]>([
    [1999, { backtobackOn: false }, [['wait-time', 'procedure', '2544 23']]],
    [2000, { backtobackOn: false }, [['restabilise', 'procedure', '2544 23']]],
    [6999, { backtobackOn: false }, [['restabilise', 'procedure', '2544 23']]],
    [7000, { backtobackOn: false }, []],
    [
      1999,
      {},
      [
        ['backtoback-wait', 'must', '9004 6.2'],
        ['wait-time', 'procedure', '2544 23'],
      ],
    ],
    [7000, { backtobackDuration: 8 }, [['backtoback-wait', 'must', '9004 6.2']]],
    [8000, { backtobackDuration: 8 }, []],
  ])('waits of %i ms with %o depart from %j', (waitTime, figures, found) => {
    const items = rfc2544Check({ ...conforming(), waitTime, ...figures });
    expect(items.map((item) => [item.rule, item.level, `${item.rfc} ${item.section}`])).toEqual(found);
  });

  it.each<[string, Partial<Rfc2544Figures>]>([
    ['a first frame-loss load in Mb/s', { framelossMaxRateUnits: 'mbps', framelossMaxRate: 1000 }],
    [
      'a frame-loss series in Mb/s',
      {
        framelossMaxRateUnits: 'mbps',
        framelossMaxRate: 1000,
        framelossMinRateUnits: 'mbps',
        framelossMinRate: 10,
        framelossSteps: 2,
      },
    ],
  ])('does not judge %s while the link speed is unknown', (_, figures) => {
    expect(rules({ ...conforming(), ...figures })).toEqual([]);
  });

  it('says a back-to-back rate in kb/s cannot be judged until the link speed is known', () => {
    const [item] = rfc2544Check({ ...conforming(), backtobackRates: [{ value: 5000, unit: 'kbps', slot: 1 }] });
    expect(findingLine(item)).toBe(
      'Frames, 1. (64B), Rate (Back-to-back): 5000 kbps: RFC 2544 section 26.4: bursts at 100 % of the line rate: cannot be judged until the link speed is known',
    );
  });

  it('judges a rate in Mb/s as a share of a known link', () => {
    const gigabit = {
      framelossMaxRateUnits: 'mbps',
      framelossMaxRate: 1000,
      framelossMinRate: 5,
      framelossSteps: 20,
      linkMbps: 1000,
    };
    expect(rules({ ...conforming(), ...gigabit })).toEqual([]);
    expect(rules({ ...conforming(), ...gigabit, linkMbps: 10000 })).toEqual(['frameloss-start']);
  });

  it('names the slot of a back-to-back rate as the Frames tab numbers it, with its size', () => {
    const rates = [100, 100, 90].map((value, i) => ({ value, unit: '%', slot: [1, 2, 5][i] }));
    const [item] = rfc2544Check({ ...conforming(), frameSizes: [64, 128, 256, 512, 1518], backtobackRates: rates });
    expect(findingLine(item)).toBe(
      'Frames, 5. (256B), Rate (Back-to-back): 90 %: the procedure of RFC 2544 section 26.4 takes bursts at the minimum legal gap between frames, 100 % of the line rate',
    );
  });

  it('reads each finding as the report prints it', () => {
    const lines = rfc2544Check({
      ...conforming(),
      latencySteps: 2,
      framelossMaxRate: 500,
      framelossMaxRateUnits: 'mbps',
      linkMbps: 1000,
    }).map((item) => findingLine(item));
    expect(lines).toEqual([
      'Latency, Number of steps: 2: RFC 2544 requires at least 20 trials per frame size (section 26.2)',
      'Frameloss, Maximal rate (the first offered load): 500 Mbps: RFC 2544 recommends the first trial at 100 % of the maximum rate of the medium (section 26.3)',
    ]);
  });

  it.each([
    [[64], '1 frame size enabled'],
    [[64, 1518], '2 frame sizes enabled'],
  ])('counts the frame sizes %j in the report in words', (frameSizes, count) => {
    const item = rfc2544Check({ ...conforming(), frameSizes }).find((i) => i.rule === 'frame-count');
    expect(item && findingLine(item)).toBe(
      `Frames, Frame size: ${count}: RFC 2544 recommends at least five frame sizes (section 9)`,
    );
  });

  it('judges only the tests that run', () => {
    const short = { ...conforming(), throughputDuration: 10, latencySteps: 2, backtobackDuration: 1 };
    expect(rules({ ...short, throughputOn: false, latencyOn: false, backtobackOn: false })).toEqual([]);
    const none = { ...conforming(), throughputOn: false, framelossOn: false, latencyOn: false, backtobackOn: false };
    expect(rules({ ...none, frameSizes: [] })).toEqual([]);
  });

  it('names the found value in each item', () => {
    const [item] = rfc2544Check({ ...conforming(), latencySteps: 2 });
    expect(item.setting).toEqual({ key: 'Latency, Number of steps: {0}', args: [2] });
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
      // One second of learning and two of waiting: RFC 2544's trial has two after the learning frames,
      // and five after the residual frames' two.
      'learn-time',
      'restabilise',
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
    expect(f?.backtobackRates?.map((rate) => rate.slot)).toEqual([1, 3]);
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

describe('recordFigures', () => {
  it('takes the link speed the platform last reported and the lowest throughput the device showed', () => {
    const record = {
      setup: { device: { linkMbps: 1000 } },
      results: {
        throughput: [
          { frame: 64, 'rate_%': 42.5, status: 'Passed' },
          { frame: 1518, 'rate_%': 100, status: 'Passed' },
          { frame: 128, 'rate_%': 10, status: 'Interrupted' },
          { frame: 256, 'rate_%': null, status: 'Disabled' },
        ],
      },
    };
    expect(recordFigures(record)).toEqual({ linkMbps: 1000, lastThroughputPercent: 42.5 });
    expect(recordFigures(undefined)).toEqual({});
    // At a search capped at 50 %, a 50 % row says only that the device does at least that.
    const capped = {
      ...record,
      setup: { ...record.setup, rfc2544: { throughput: { maxRate: { value: 50, unit: '%' } } } },
    };
    const rows = [{ frame: 64, 'rate_%': 50, status: 'Passed' }];
    expect(recordFigures({ ...capped, results: { throughput: rows } })).toEqual({ linkMbps: 1000 });
  });

  it('lets the check judge a back-to-back rate in Mb/s on the link of the last results', () => {
    const f = { ...conforming(), backtobackRates: [{ value: 800, unit: 'mbps', slot: 1 }] };
    expect(rules(f)).toEqual(['backtoback-rate-unknown']);
    expect(rules({ ...f, ...recordFigures({ setup: { device: { linkMbps: 1000 } } }) })).toEqual(['backtoback-rate']);
  });
});
