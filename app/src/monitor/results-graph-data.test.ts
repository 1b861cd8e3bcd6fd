import { describe, expect, it } from 'vitest';
import { axisTicks, graphData, graphKey } from './results-graph-data.ts';

const tp = (frame: number, l1: number | null, status = 'Passed') => ({
  frame,
  'rate_%': 100,
  rate_mbps_l1: l1,
  status,
});

describe('graphData', () => {
  it('draws throughput as frames per second against frame size, sorted, one point per size', () => {
    const data = graphData('throughput', [tp(1518, 1000), tp(64, 1000), tp(128, null, 'Pending')]);
    expect(data?.series[0]?.points.map(([x, y]) => [x, Math.round(y)])).toEqual([
      [64, 1488095],
      [1518, 81274],
    ]);
  });

  it('takes the link speed from the rows when no reply states it, and draws no maximum when nothing tells it', () => {
    // 500 Mb/s at layer 1 being 50 % of the line tells a 1 Gb/s link: 1,488,095 frames/s at 64 B.
    const told = graphData('throughput', [{ frame: 64, 'rate_%': 50, rate_mbps_l1: 500, status: 'Passed' }]);
    expect(told?.series.find((s) => s.reference)?.points.map(([x, y]) => [x, Math.round(y)])).toEqual([[64, 1488095]]);
    expect(told?.noReference).toBe(false);
    const untold = graphData('throughput', [{ frame: 64, rate_mbps_l1: 500, status: 'Passed' }]);
    expect(untold?.series).toHaveLength(1);
    expect(untold?.noReference).toBe(true);
  });

  it('adds the medium maximum as a second line where the link speed is known', () => {
    const data = graphData('throughput', [tp(64, 500), tp(1518, 1000)], 1000);
    const reference = data?.series.find((s) => s.reference);
    expect(reference?.points.map(([x, y]) => [x, Math.round(y)])).toEqual([
      [64, 1488095],
      [1518, 81274],
    ]);
    expect(data?.noReference).toBe(false);
  });

  it('draws frame loss against offered load, 0 to 100 on both axes, one line per frame size', () => {
    const rows = [
      { frame: 128, 'rate_%': 100, 'loss_%': 12.5 },
      { frame: 64, 'rate_%': 50, 'loss_%': 0 },
      { frame: 64, 'rate_%': 100, 'loss_%': 30 },
      { frame: 128, 'rate_%': 50, 'loss_%': 0 },
      { frame: 128, 'rate_%': 10, 'loss_%': null, status: 'Pending' },
    ];
    const data = graphData('frameloss', rows);
    expect([data?.xMax, data?.yMax]).toEqual([100, 100]);
    expect(data?.series.map((s) => [s.frame, s.points])).toEqual([
      [
        64,
        [
          [50, 0],
          [100, 30],
        ],
      ],
      [
        128,
        [
          [50, 0],
          [100, 12.5],
        ],
      ],
    ]);
  });

  it('puts the frame sizes one step each on the axis of a frame-size graph', () => {
    const data = graphData('throughput', [tp(9000, 1000), tp(64, 1000), tp(1518, 1000)]);
    expect(data?.xSizes).toEqual([64, 1518, 9000]);
    expect(graphData('frameloss', [{ frame: 64, 'rate_%': 100, 'loss_%': 0 }])?.xSizes).toBeUndefined();
  });

  it('joins the loss lines of sizes with the very same points into one that names them all', () => {
    const rows = [64, 128, 256].flatMap((frame) => [
      { frame, 'rate_%': 100, 'loss_%': frame === 128 ? 1 : 0 },
      { frame, 'rate_%': 90, 'loss_%': 0 },
    ]);
    expect(graphData('frameloss', rows)?.series.map((s) => [s.frame, s.together])).toEqual([
      [64, [64, 256]],
      [128, undefined],
    ]);
  });

  it.each([
    ['latency', { delay_ms: 0.0125 }, 0.0125],
    ['backtoback', { count: 812743 }, 812743],
  ] as const)('draws %s per frame size', (test, figures, y) => {
    const data = graphData(test, [{ frame: 64, ...figures }, { frame: 1518 }]);
    expect(data?.series.map((s) => s.points)).toEqual([[[64, y]]]);
  });

  it.each(['throughput', 'latency', 'frameloss', 'backtoback'] as const)(
    'has no %s graph before any row has a figure',
    (test) => {
      expect(graphData(test, [{ frame: 64, 'rate_%': null, status: 'Pending' }])).toBeUndefined();
    },
  );

  it('tells a repeated reply from new figures', () => {
    const rows = [tp(64, 1000)];
    expect(graphKey(graphData('throughput', rows))).toBe(graphKey(graphData('throughput', [tp(64, 1000)])));
    expect(graphKey(graphData('throughput', rows))).not.toBe(graphKey(graphData('throughput', [tp(64, 999)])));
  });
});

describe('axisTicks', () => {
  it.each([
    [100, [0, 20, 40, 60, 80, 100]],
    [1518, [0, 500, 1000, 1500, 2000]],
    [1488095, [0, 500000, 1000000, 1500000]],
    [0.0125, [0, 0.0025, 0.005, 0.0075, 0.01, 0.0125]],
    [0.3, [0, 0.1, 0.2, 0.3]],
    [0, [0, 1]],
  ])('%f runs on %j', (max, ticks) => {
    expect(axisTicks(max)).toEqual(ticks);
  });
});
