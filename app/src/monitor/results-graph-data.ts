import { linkFromRows } from './results-figures.ts';
import { lineFps, throughputRates } from './results-rates.ts';

export type GraphTest = 'throughput' | 'latency' | 'frameloss' | 'backtoback';

export type Point = readonly [x: number, y: number];

export interface GraphSeries {
  /** What the legend says: a text key, or a frame size for a line per frame size. */
  label: string;
  /** The frame size of a line per frame size, shown as "{0} B". */
  frame?: number;
  /** Every frame size whose line this is, where several lie exactly on one another. */
  together?: number[];
  points: Point[];
  /** The medium's maximum, drawn apart from what was measured. */
  reference?: boolean;
}

export interface GraphData {
  test: GraphTest;
  /** Text keys. */
  title: string;
  xLabel: string;
  yLabel: string;
  series: GraphSeries[];
  /**
   * The frame sizes of an axis of frame sizes, one even step each: on a linear axis 64 to 1518 B would
   * crowd into a sixth of it beside 9000 B.
   */
  xSizes?: number[];
  /** Fixed axis ends; otherwise each axis runs from 0 to a round value above its largest point. */
  xMax?: number;
  yMax?: number;
  /** Decimals the y axis and the values need. */
  yDigits: number;
  /** The throughput graph without its second line, because the link speed is unknown. */
  noReference?: boolean;
}

type Row = Readonly<Record<string, unknown>>;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

function byFrame(rows: readonly Row[], value: (row: Row) => number | undefined): Point[] {
  const points = new Map<number, number>();
  for (const row of rows) {
    const frame = num(row.frame);
    const y = value(row);
    if (frame === undefined || frame <= 0 || y === undefined) continue;
    // A repeated frame size keeps its first row, as one size is one point.
    if (!points.has(frame)) points.set(frame, y);
  }
  return [...points].sort((a, b) => a[0] - b[0]);
}

/** The RFC 2544 graph of one test from its rows; none until some row has a figure to draw. */
export function graphData(test: GraphTest, rows: readonly Row[], linkMbps?: number): GraphData | undefined {
  const data = drawnData(test, rows, linkMbps);
  if (data === undefined || test === 'frameloss') return data;
  return { ...data, xSizes: [...new Set(data.series.flatMap((s) => s.points.map(([x]) => x)))].sort((a, b) => a - b) };
}

/** Lines of several frame sizes with the very same points become one, which says so. */
function joinCoinciding(series: GraphSeries[]): GraphSeries[] {
  const byPoints = new Map<string, GraphSeries>();
  for (const s of series) {
    const key = JSON.stringify(s.points);
    const same = byPoints.get(key);
    if (same === undefined) byPoints.set(key, { ...s, together: s.frame === undefined ? undefined : [s.frame] });
    else if (s.frame !== undefined) same.together = [...(same.together ?? []), s.frame];
  }
  return [...byPoints.values()].map((s) => ((s.together?.length ?? 0) > 1 ? s : { ...s, together: undefined }));
}

function drawnData(test: GraphTest, rows: readonly Row[], linkMbps?: number): GraphData | undefined {
  switch (test) {
    case 'throughput': {
      const measured = byFrame(rows, (row) => throughputRates(row)?.fps);
      if (measured.length === 0) return undefined;
      const series: GraphSeries[] = [{ label: 'Measured', points: measured }];
      // Where no reply states the link, the rows' own share of it and bit rate tell it.
      const link = linkMbps ?? linkFromRows(rows);
      if (link !== undefined)
        series.push({
          label: 'Theoretical maximum',
          reference: true,
          points: measured.map(([f]) => [f, lineFps(f, link)]),
        });
      return {
        test,
        title: 'Throughput: frame rate against frame size',
        xLabel: 'Frame size, B',
        yLabel: 'Frames per second',
        series,
        yDigits: 0,
        noReference: link === undefined,
      };
    }
    case 'latency': {
      const points = byFrame(rows, (row) => num(row.delay_ms));
      if (points.length === 0) return undefined;
      return {
        test,
        title: 'Latency against frame size',
        xLabel: 'Frame size, B',
        yLabel: 'Latency, ms',
        series: [{ label: 'Latency', points }],
        yDigits: 4,
      };
    }
    case 'backtoback': {
      const points = byFrame(rows, (row) => num(row.count));
      if (points.length === 0) return undefined;
      return {
        test,
        title: 'Back-to-back frames against frame size',
        xLabel: 'Frame size, B',
        yLabel: 'Frames in a burst',
        series: [{ label: 'Back-to-back', points }],
        yDigits: 0,
      };
    }
    case 'frameloss': {
      const lines = new Map<number, Point[]>();
      for (const row of rows) {
        const frame = num(row.frame);
        const load = num(row['rate_%']);
        const loss = num(row['loss_%']);
        if (frame === undefined || load === undefined || loss === undefined) continue;
        lines.set(frame, [...(lines.get(frame) ?? []), [load, loss]]);
      }
      if (lines.size === 0) return undefined;
      return {
        test,
        title: 'Frame loss against offered load',
        xLabel: 'Offered load, %',
        yLabel: 'Frame loss, %',
        series: joinCoinciding(
          [...lines]
            .sort((a, b) => a[0] - b[0])
            .map(([frame, points]) => ({ label: '{0}B', frame, points: points.sort((a, b) => a[0] - b[0]) })),
        ),
        xMax: 100,
        yMax: 100,
        yDigits: 2,
      };
    }
  }
}

/** Axis ticks from 0 to a round value at or above `max`, about `count` steps. */
export function axisTicks(max: number, count = 5): number[] {
  if (!(max > 0)) return [0, 1];
  const raw = max / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? 10 * power;
  const steps = Math.ceil(max / step - 1e-9);
  // Rounding keeps 0.1 * 3 from showing as 0.30000000000000004.
  return Array.from({ length: steps + 1 }, (_, i) => Number((i * step).toPrecision(12)));
}

/** What a drawing compares to tell whether anything changed. */
export function graphKey(data: GraphData | undefined): string {
  return data === undefined ? '' : JSON.stringify(data);
}
