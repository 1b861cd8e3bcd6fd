import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { create, type Font } from 'fontkit';
import PDFDocument from 'pdfkit';
import { findingLine, type CheckLevel } from '../app/src/settings/rfc2544-check.ts';
import { burstFigures, latencySpread, type BurstFigures } from '../app/src/monitor/results-figures.ts';
import { settingsCheck } from './check.ts';
import type { ResultsRecord, Row } from './engine.ts';
import { binary, formatRate, type Rate, type TestSetup } from './model.ts';
import { lineFps } from './traffic.ts';

export interface ReportMeta {
  name: string;
  timestamp: number;
  platform: string;
}

type Doc = PDFKit.PDFDocument;

// The built-in PDF fonts know Latin-1 only: a report named in Cyrillic would read "?????". DejaVu Sans
// covers Latin and Cyrillic; pdfkit embeds only the glyphs a report uses. The files are parsed once:
// parsing them costs ten times more than drawing a whole report.
let fonts: { regular: Font; bold: Font } | undefined;

function reportFonts(): { regular: Font; bold: Font } {
  fonts ??= { regular: openFont('DejaVuSans.ttf'), bold: openFont('DejaVuSans-Bold.ttf') };
  return fonts;
}

function openFont(file: string): Font {
  const font = create(readFileSync(createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${file}`)));
  if (!('layout' in font)) throw new Error(`${file} is a font collection`);
  return font;
}

const REGULAR = 'Report';
const BOLD = 'Report-Bold';

const MARGIN = 50;
const PAGE_W = 595.28;
const PAGE_H = 841.89;
const WIDTH = PAGE_W - 2 * MARGIN;
const INK = '#222222';
const GRID = '#bbbbbb';
const PALETTE = ['#1f77b4', '#d62728', '#2ca02c', '#ff7f0e', '#9467bd', '#8c564b', '#e377c2', '#17becf', '#7f7f7f'];

/** The customer's report: setup, one table per test, and the two graphs RFC 2544 section 26 asks for. */
export function renderReport(record: ResultsRecord, meta: ReportMeta): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGIN,
    info: { Title: `RFC 2544 report ${meta.name}`, Author: meta.platform, Subject: 'RFC 2544 benchmark' },
  });
  // pdfkit takes a parsed font as well as a file; its types know only the file forms.
  const { regular, bold } = reportFonts();
  doc.registerFont(REGULAR, regular as unknown as Buffer);
  doc.registerFont(BOLD, bold as unknown as Buffer);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });

  doc.font(BOLD).fontSize(18).fillColor(INK).text('RFC 2544 benchmark report');
  doc.moveDown(0.3).font(REGULAR).fontSize(10);
  const when = (s: number | null): string =>
    s === null ? '-' : new Date(s * 1000).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
  keyValues(doc, [
    ['Report', meta.name],
    ['Saved', when(meta.timestamp)],
    ['Test started', when(numberOrNull(record.info.started))],
    ['Test finished', when(numberOrNull(record.info.finished))],
    ['Result', String(record.info.status)],
    ['Test configuration', String(record.info.testconf)],
    ['Platform', meta.platform],
  ]);

  if (record.setup !== null) {
    setupSection(doc, record.setup);
    checkSection(doc, record.setup);
  }

  const r = record.results;
  const fmt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  const linkMbps = record.setup?.device.linkMbps;
  const burstSeconds = record.setup?.rfc2544.backtoback.duration;
  const latency = r.latency.map((row): Row => ({ ...row, spread: latencySpread(row).spread ?? null }));
  const bursts = r.backtoback.map((row) => {
    const f = burstFigures(row, r.throughput, linkMbps, burstSeconds);
    return {
      row: {
        ...row,
        min: f.min ?? null,
        max: f.max ?? null,
        sd: f.stdDev ?? null,
        implied: f.impliedMs ?? null,
        corrected: f.correctedMs ?? null,
      } as Row,
      whole: f.whole,
      withheld: f.withheld,
    };
  });
  tableSection(
    doc,
    'Throughput',
    r.throughput,
    [
      ['Frame, B', 'frame'],
      ['Rate, %', 'rate_%'],
      ['L1, Mb/s', 'rate_mbps_l1'],
      ['L2, Mb/s', 'rate_mbps_l2'],
      ['L3, Mb/s', 'rate_mbps_l3'],
      ['L4, Mb/s', 'rate_mbps_l4'],
      ['Frames/s', 'fps'],
      ['Status', 'status'],
    ],
    fmt,
  );
  tableSection(
    doc,
    'Latency',
    latency,
    [
      ['Frame, B', 'frame'],
      ['Rate, %', 'rate_%'],
      ['Delay, ms', 'delay_ms'],
      ['Min, ms', 'delay_min_ms'],
      ['Max, ms', 'delay_max_ms'],
      ['Spread, ms', 'spread'],
      ['Status', 'status'],
    ],
    fmt,
  );
  if (latency.some((row) => row.status !== 'Disabled')) note(doc, LATENCY_DEFINITION);
  tableSection(
    doc,
    'Frame loss',
    r.frameloss,
    [
      ['Frame, B', 'frame'],
      ['Load, %', 'rate_%'],
      ['Loss, %', 'loss_%'],
      ['L1, Mb/s', 'loss_mbps_l1'],
      ['L2, Mb/s', 'loss_mbps_l2'],
      ['L3, Mb/s', 'loss_mbps_l3'],
      ['L4, Mb/s', 'loss_mbps_l4'],
      ['Status', 'status'],
    ],
    fmt,
  );
  tableSection(
    doc,
    'Back-to-back',
    bursts.map((b) => b.row),
    [
      ['Frame, B', 'frame'],
      ['Rate, %', 'rate_%'],
      ['Frames', 'count'],
      ['Time, s', 'time'],
      ['Min', 'min'],
      ['Max', 'max'],
      ['Std dev', 'sd'],
      ['Buffer, ms', 'implied'],
      ['Corr., ms', 'corrected'],
      ['Status', 'status'],
    ],
    fmt,
  );
  for (const b of bursts) {
    const size = `${fmt(b.row.frame)} B`;
    if (b.withheld !== undefined) note(doc, `${size}: ${BUFFER_WITHHELD[b.withheld]}`);
    if (b.whole === true && b.withheld !== 'forwards-line-rate')
      note(doc, `${size}: the device forwarded a whole burst, so the trials were too short to find its limit.`);
  }
  if (bursts.some((b) => b.row.implied !== null)) note(doc, BUFFER_TIME);

  const link = record.setup?.device.linkMbps ?? 1000;
  throughputGraph(doc, r.throughput, link);
  frameLossGraph(doc, r.frameloss);

  doc.end();
  return done;
}

function setupSection(doc: Doc, setup: TestSetup & { device: { linkMbps: number } }): void {
  const s = setup.rfc2544;
  const h = setup.header;
  const t = setup.topology;
  heading(doc, 'Test setup');
  const side = (x: string): string => (x === 'remote' ? `remote device ${t.remoteIp}` : `port ${x.toUpperCase()}`);
  const rate = (r: Rate): string => formatRate(r);
  const src = (x: string): string => (x === 'throughput' ? 'throughput results' : 'manual');
  keyValues(doc, [
    ['Topology', `transmit on ${side(t.tx)}, receive on ${side(t.rx)}${t.tx === t.rx ? ' (loopback)' : ''}`],
    ['Link speed', `${setup.device.linkMbps} Mb/s`],
    ['Source MAC / IP / UDP', `${h.srcMac}  ${h.srcIp}  ${h.srcUdp}`],
    ['Destination MAC / IP / UDP', `${h.dstMac}  ${h.dstIp}  ${h.dstUdp}`],
    ['Type of service', `${h.tos} (0x${h.tos.toString(16)}, ${binary(h.tos, 8)}), shown as ${h.diffserv}`],
    [
      'VLAN tags',
      h.vlanCount === 0
        ? 'none'
        : h.vlans
            .slice(0, h.vlanCount)
            .map((v) => `id ${v.id} priority ${v.priority}`)
            .join('; '),
    ],
    [
      'MPLS labels',
      h.mplsCount === 0
        ? 'none'
        : h.mpls
            .slice(0, h.mplsCount)
            .map((m) => `label ${m.label} cos ${m.cos} ttl ${m.ttl}`)
            .join('; '),
    ],
    [
      'Frame sizes',
      s.frames
        .filter((f) => f.on)
        .map((f) => f.size)
        .join(', ') || 'none',
    ],
    [
      'Throughput',
      `${onOff(s.throughput.enabled)}; ${s.throughput.duration} s per trial; maximal rate ${rate(s.throughput.maxRate)}; resolution ${s.throughput.resolution} %; loss threshold ${s.throughput.threshold} %`,
    ],
    [
      'Latency',
      `${onOff(s.latency.enabled)}; ${s.latency.duration} s per trial; ${s.latency.count} trials; rates from ${src(s.latency.source)}`,
    ],
    [
      'Frame loss',
      `${onOff(s.frameloss.enabled)}; ${s.frameloss.duration} s per trial; ${s.frameloss.steps} steps from ${rate(s.frameloss.start)} to ${rate(s.frameloss.stop)}`,
    ],
    [
      'Back-to-back',
      `${onOff(s.backtoback.enabled)}; bursts up to ${s.backtoback.duration} s; ${s.backtoback.count} trials; rates from ${src(s.backtoback.source)}`,
    ],
    ['Manual rates (latency)', s.frames.map((f, i) => `${i + 1}: ${rate(f.latencyRate)}`).join(', ')],
    ['Manual rates (back-to-back)', s.frames.map((f, i) => `${i + 1}: ${rate(f.backtobackRate)}`).join(', ')],
    ['Learning / waiting time', `${s.learn} ms / ${s.wait} ms`],
  ]);
}

/** RFC 2544 asks the report to say which RFC 1242 definition of latency was measured. */
const LATENCY_DEFINITION =
  'Latency is measured as defined for store-and-forward devices (RFC 1242, section 3.8): from the last bit of ' +
  'the frame reaching the device to the first bit of it leaving, the average of the trials at each frame size.';
const LEVEL_HEADS: Readonly<Record<CheckLevel, string>> = {
  must: 'Departs from a MUST',
  should: 'Departs from a SHOULD',
  procedure: 'Departs from the procedure',
  definition: 'Departs from the definition',
  note: 'Note',
};
const BUFFER_WITHHELD: Readonly<Record<NonNullable<BurstFigures['withheld']>, string>> = {
  'not-line-rate': 'no buffer times: the bursts were not at the line rate, and the buffer formulas hold only there.',
  'forwards-line-rate': 'the buffer could not be measured: the device forwards this size at the line rate.',
  ceiling: "no corrected buffer time: the throughput at this size is only the search's ceiling.",
};
const BUFFER_TIME =
  'Frames: the average of the trials, each the longest burst forwarded without loss; Min, Max and Std dev ' +
  'over the trials. Buffer times after RFC 9004: Buffer is the average burst at the frame rate of the line, Corr. ' +
  'takes off what the device forwarded meanwhile at the throughput measured at that size.';

/** Where the settings of the run depart from RFC 2544: a MUST apart from a SHOULD. */
function checkSection(doc: Doc, setup: TestSetup & { device: { linkMbps: number } }): void {
  heading(doc, 'RFC 2544 check');
  const items = settingsCheck(setup.rfc2544, setup.device.linkMbps);
  if (items.length === 0) {
    doc.font(REGULAR).fontSize(9).text('The settings follow RFC 2544.', MARGIN, doc.y, { width: WIDTH });
    return;
  }
  keyValues(
    doc,
    items.map((item) => [LEVEL_HEADS[item.level], findingLine(item)]),
  );
}

function note(doc: Doc, text: string): void {
  ensureSpace(doc, 24);
  doc.moveDown(0.3).font(REGULAR).fontSize(8).fillColor(INK).text(text, MARGIN, doc.y, { width: WIDTH });
}

function onOff(b: boolean): string {
  return b ? 'enabled' : 'disabled';
}

function heading(doc: Doc, text: string): void {
  ensureSpace(doc, 60);
  doc.moveDown(0.8).font(BOLD).fontSize(13).fillColor(INK).text(text, MARGIN, doc.y);
  doc.moveDown(0.3).font(REGULAR).fontSize(9);
}

function keyValues(doc: Doc, pairs: [string, string][]): void {
  doc.fontSize(9);
  for (const [k, v] of pairs) {
    ensureSpace(doc, 14);
    const y = doc.y;
    doc.font(BOLD).text(k, MARGIN, y, { width: 150 });
    const after = doc.y;
    doc.font(REGULAR).text(v, MARGIN + 155, y, { width: WIDTH - 155 });
    doc.y = Math.max(after, doc.y) + 2;
  }
}

function tableSection(
  doc: Doc,
  title: string,
  rows: Readonly<Record<string, unknown>>[],
  columns: [string, string][],
  fmt: (v: unknown) => string,
): void {
  if (rows.length === 0 || rows.every((r) => r.status === 'Disabled')) return;
  heading(doc, title);
  const colW = WIDTH / columns.length;
  const rowH = 15;
  // A head wider than its column wraps, and the head row grows to hold it, so no head runs over a cell.
  const header = (): void => {
    const y = doc.y;
    doc.font(BOLD).fontSize(8);
    const headH = Math.max(rowH, ...columns.map(([label]) => doc.heightOfString(label, { width: colW - 6 }) + 7));
    doc.rect(MARGIN, y, WIDTH, headH).fill('#e8e8e8');
    doc.fillColor(INK);
    columns.forEach(([label], i) => doc.text(label, MARGIN + i * colW + 3, y + 4, { width: colW - 6 }));
    doc.y = y + headH;
  };
  header();
  doc.font(REGULAR).fontSize(8);
  rows.forEach((row, n) => {
    if (doc.y + rowH > PAGE_H - MARGIN) {
      doc.addPage();
      header();
      doc.font(REGULAR).fontSize(8);
    }
    const y = doc.y;
    if (n % 2 === 1) doc.rect(MARGIN, y, WIDTH, rowH).fill('#f6f6f6');
    doc.fillColor(INK);
    columns.forEach(([, key], i) =>
      doc.text(fmt(row[key]), MARGIN + i * colW + 3, y + 4, { width: colW - 6, lineBreak: false }),
    );
    doc
      .moveTo(MARGIN, y + rowH)
      .lineTo(MARGIN + WIDTH, y + rowH)
      .lineWidth(0.3)
      .strokeColor(GRID)
      .stroke();
    doc.y = y + rowH;
  });
  doc.x = MARGIN;
}

interface Axes {
  x: number;
  y: number;
  w: number;
  h: number;
  xMax: number;
  yMax: number;
}

function plotArea(
  doc: Doc,
  title: string,
  xLabel: string,
  yLabel: string,
  xTicks: number[],
  yTicks: number[],
  xMax: number,
  yMax: number,
  yFmt: (n: number) => string,
  xFmt: (n: number) => string = String,
): Axes {
  if (doc.y > PAGE_H / 2 - 40) doc.addPage();
  else doc.moveDown(1);
  doc.font(BOLD).fontSize(13).fillColor(INK).text(title, MARGIN, doc.y);
  const a: Axes = { x: MARGIN + 55, y: doc.y + 15, w: WIDTH - 75, h: 250, xMax, yMax };
  doc.lineWidth(0.4).strokeColor(GRID);
  doc.font(REGULAR).fontSize(7).fillColor(INK);
  for (const t of yTicks) {
    const py = a.y + a.h - (t / yMax) * a.h;
    doc
      .moveTo(a.x, py)
      .lineTo(a.x + a.w, py)
      .stroke();
    doc.text(yFmt(t), a.x - 52, py - 3, { width: 48, align: 'right', lineBreak: false });
  }
  for (const t of xTicks) {
    const px = a.x + (t / xMax) * a.w;
    doc
      .moveTo(px, a.y)
      .lineTo(px, a.y + a.h)
      .stroke();
    doc.text(xFmt(t), px - 20, a.y + a.h + 4, { width: 40, align: 'center', lineBreak: false });
  }
  doc.lineWidth(1).strokeColor(INK).rect(a.x, a.y, a.w, a.h).stroke();
  doc.fontSize(8).text(xLabel, a.x, a.y + a.h + 16, { width: a.w, align: 'center', lineBreak: false });
  doc.save().rotate(-90, { origin: [MARGIN - 5, a.y + a.h / 2] });
  doc.text(yLabel, MARGIN - 5 - a.h / 2, a.y + a.h / 2 - 8, { width: a.h, align: 'center', lineBreak: false });
  doc.restore();
  doc.x = MARGIN;
  doc.y = a.y + a.h + 30;
  return a;
}

function polyline(doc: Doc, a: Axes, points: [number, number][], color: string, dash: boolean): void {
  if (points.length === 0) return;
  const px = (x: number): number => a.x + (x / a.xMax) * a.w;
  const py = (y: number): number => a.y + a.h - (Math.min(y, a.yMax) / a.yMax) * a.h;
  doc.save().lineWidth(1.5).strokeColor(color);
  if (dash) doc.dash(4, { space: 3 });
  points.forEach(([x, y], i) => (i === 0 ? doc.moveTo(px(x), py(y)) : doc.lineTo(px(x), py(y))));
  doc.stroke().undash();
  doc.fillColor(color);
  for (const [x, y] of points) doc.circle(px(x), py(y), 2).fill();
  doc.restore();
}

/** A legend entry: its label, colour, and whether its line is dashed as in the plot. */
type LegendItem = [label: string, color: string, dash?: boolean];

function legend(doc: Doc, items: LegendItem[]): void {
  let x = MARGIN + 55;
  let y = doc.y;
  doc.font(REGULAR).fontSize(8);
  for (const [label, color, dash] of items) {
    const width = 24 + doc.widthOfString(label);
    // Wrap before an entry that would run past the edge, so every row starts at the left and none overlaps.
    if (x > MARGIN + 55 && x + width > MARGIN + WIDTH) {
      x = MARGIN + 55;
      y += 12;
    }
    doc.save().lineWidth(2).strokeColor(color);
    if (dash === true) doc.dash(4, { space: 3 });
    doc
      .moveTo(x, y + 4)
      .lineTo(x + 14, y + 4)
      .stroke()
      .undash()
      .restore();
    doc.fillColor(INK).text(label, x + 18, y, { lineBreak: false });
    x += width;
  }
  doc.x = MARGIN;
  doc.y = y + 20;
}

/** Frames per second against frame size, with the theoretical maximum of the link. */
function throughputGraph(doc: Doc, rows: Row[], link: number): void {
  const points = rows
    .filter((r) => typeof r.frame === 'number' && typeof r.fps === 'number')
    .map((r) => [r.frame as number, r.fps as number] as [number, number])
    .sort((p, q) => p[0] - q[0]);
  if (points.length === 0) return;
  const sizes = points.map((p) => p[0]);
  // One step per frame size: on a linear axis 64 to 1518 B would crowd into a sixth of it beside 9000 B.
  const step = (i: number): number => i + 0.5;
  const xMax = sizes.length;
  const theory = sizes.map((f, i) => [step(i), lineFps(f, link)] as [number, number]);
  const measured = points.map(([, fps], i) => [step(i), fps] as [number, number]);
  const yMax = niceCeil(Math.max(...theory.map((p) => p[1]), ...points.map((p) => p[1])));
  const a = plotArea(
    doc,
    'Throughput: frame rate against frame size',
    'Frame size, bytes',
    'Frames per second',
    sizes.map((_, i) => step(i)),
    ticks(yMax),
    xMax,
    yMax,
    (n) => String(Math.round(n)),
    (x) => String(sizes[Math.floor(x)] ?? ''),
  );
  polyline(doc, a, theory, '#7f7f7f', true);
  polyline(doc, a, measured, PALETTE[0] ?? INK, false);
  legend(doc, [
    ['Theoretical maximum', '#7f7f7f', true],
    ['Measured throughput', PALETTE[0] ?? INK],
  ]);
}

/** Loss in percent against offered load in percent, both 0 to 100, one line per frame size. */
function frameLossGraph(doc: Doc, rows: Row[]): void {
  const bySize = new Map<number, [number, number][]>();
  for (const r of rows) {
    if (typeof r.frame !== 'number' || typeof r['rate_%'] !== 'number' || typeof r['loss_%'] !== 'number') continue;
    const list = bySize.get(r.frame) ?? [];
    list.push([r['rate_%'], r['loss_%']]);
    bySize.set(r.frame, list);
  }
  if (bySize.size === 0) return;
  const steps = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
  const a = plotArea(
    doc,
    'Frame loss: loss rate against offered load',
    'Offered load, % of line rate',
    'Frame loss, %',
    steps,
    steps,
    100,
    100,
    String,
  );
  const items: LegendItem[] = [];
  [...bySize.entries()].forEach(([size, pts], i) => {
    const color = PALETTE[i % PALETTE.length] ?? INK;
    polyline(
      doc,
      a,
      pts.sort((p, q) => p[0] - q[0]),
      color,
      false,
    );
    items.push([`${size} B`, color]);
  });
  legend(doc, items);
}

function ticks(max: number): number[] {
  return Array.from({ length: 6 }, (_, i) => (max * i) / 5);
}

function niceCeil(n: number): number {
  if (n <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(n));
  const m = n / p;
  return (m <= 1 ? 1 : m <= 2 ? 2 : m <= 2.5 ? 2.5 : m <= 5 ? 5 : 10) * p;
}

function ensureSpace(doc: Doc, h: number): void {
  if (doc.y + h > PAGE_H - MARGIN) doc.addPage();
}

function numberOrNull(v: unknown): number | null {
  return typeof v === 'number' ? v : null;
}
