import { inflateSync } from 'node:zlib';
import { PDFParse } from 'pdf-parse';
import { describe, expect, it } from 'vitest';
import type { ResultsRecord, Row } from './engine.ts';
import { factorySetup } from './model.ts';
import { renderReport } from './pdf.ts';
import { lineFps } from './traffic.ts';

const SIZES = [64, 128, 256, 512, 1024, 1280, 1518, 4096, 9000];
const LINK = 1000;

/** A finished run at all nine sizes: the line rate everywhere but at 64 B, no loss at any load. */
function record(): ResultsRecord {
  const setup = factorySetup(
    { mac: '00:00:00:00:00:01', ip: '10.0.0.1' },
    { mac: '00:00:00:00:00:02', ip: '10.0.0.2' },
    'dscp',
  );
  setup.rfc2544.frames.forEach((f) => (f.on = true));
  const pass = (frame: number, more: Row): Row => ({ frame, 'rate_%': 100, status: 'Passed', ...more });
  return {
    info: { started: 1700000000, finished: 1700000600, status: 'Passed', testconf: 1 },
    setup: {
      ...setup,
      device: { linkMbps: LINK, forwardingFps: 1e6, bufferFrames: 4000, latencyUs: 5, jitterUs: 1, lossFloor: 0 },
    },
    results: {
      throughput: SIZES.map((frame) =>
        frame === 64
          ? pass(frame, { 'rate_%': 50, rate_mbps_l1: 500, fps: 744048 })
          : pass(frame, { rate_mbps_l1: LINK, fps: Math.round(lineFps(frame, LINK)) }),
      ),
      latency: [pass(64, { delay_ms: 0.0123, delay_min_ms: 0.0101, delay_max_ms: 0.0189 })],
      frameloss: SIZES.flatMap((frame) => [100, 90].map((pct) => pass(frame, { 'rate_%': pct, 'loss_%': 0 }))),
      backtoback: [
        pass(64, { count: 14881, time: 0.01, counts: [14000, 14881, 15762] }),
        pass(1518, { count: 162549, time: 2, counts: [162549, 162549] }),
      ],
    },
  };
}

const META = { name: 'nine', timestamp: 1700000700, platform: 'simulated' };

async function text(pdf: Buffer): Promise<string> {
  const parser = new PDFParse({ data: new Uint8Array(pdf) });
  const out = (await parser.getText()).text.replace(/\s+/g, ' ');
  await parser.destroy();
  return out;
}

/** The drawing operators of each page, inflated. */
function contents(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const streams: string[] = [];
  for (const m of raw.matchAll(/stream\r?\n/g)) {
    const start = (m.index ?? 0) + m[0].length;
    const end = raw.indexOf('endstream', start);
    try {
      streams.push(inflateSync(Buffer.from(raw.slice(start, end), 'latin1')).toString('latin1'));
    } catch {
      // A font or an image, not a page.
    }
  }
  return streams.filter((s) => s.includes(' Tm'));
}

describe('the PDF report', () => {
  it('lists where the settings depart from RFC 2544, a MUST apart from a SHOULD', async () => {
    const t = await text(await renderReport(record(), META));
    expect(t).toContain('RFC 2544 check');
    expect(t).toContain('Departs from a MUST');
    expect(t).toContain(
      'Latency, Number of steps: 2: RFC 2544 requires at least 20 trials per frame size (section 26.2)',
    );
    expect(t).toContain('Departs from a SHOULD');
    expect(t).toContain('Throughput, Duration: 10s: RFC 2544 recommends trials of at least 60s (section 24)');
  });

  it('states the latency definition and prints the spread and the RFC 9004 figures worked out by hand', async () => {
    const t = await text(await renderReport(record(), META));
    expect(t).toContain('store-and-forward devices (RFC 1242, section 3.8)');
    expect(t).toContain('64 100 0.0123 0.0101 0.0189 0.0088 Passed');
    // 14,881 frames at 1,488,095 frames/s are 10 ms; half of it forwarded at a throughput of 50 %.
    expect(t).toContain('64 100 14881 0.01 14000 15762 881 10 5 Passed');
    // 162,549 frames are the whole 2 s burst at 1518 B, forwarded at a throughput of 100 %: no buffer filled.
    expect(t).toContain('1518 100 162549 2 162549 162549 0 Passed');
    expect(t).toContain('1518 B: the buffer could not be measured: the device forwards this size at the line rate.');
  });

  it('labels every frame size on the axis of the throughput graph, one step each', async () => {
    const t = await text(await renderReport(record(), META));
    expect(t).toContain(`${SIZES.join(' ')} Frame size, bytes`);
  });

  it('prints no text over another, also in the legend of nine frame sizes', async () => {
    for (const page of contents(await renderReport(record(), META))) {
      const places = [...page.matchAll(/1 0 0 -?1 ([\d.-]+) ([\d.-]+) Tm/g)].map((m) => `${m[1]} ${m[2]}`);
      expect(places.filter((p, i) => places.indexOf(p) !== i)).toEqual([]);
    }
  });

  it('draws the theoretical line dashed in the legend as in the plot', async () => {
    const pages = contents(await renderReport(record(), META));
    const dashes = pages.join('\n').match(/\[[\d. ]+\] 0 d/g) ?? [];
    expect(dashes).toHaveLength(2);
  });
});

interface Placed {
  str: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The text pieces of each page with their places, in PDF units, y up. */
async function placedText(pdf: Buffer): Promise<Placed[][]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false }).promise;
  const pages: Placed[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .filter((item) => 'str' in item && item.str.trim() !== '')
        .map((item) => {
          const i = item as { str: string; transform: number[]; width: number; height: number };
          return { str: i.str, x: i.transform[4] ?? 0, y: i.transform[5] ?? 0, width: i.width, height: i.height };
        }),
    );
  }
  await doc.destroy();
  return pages;
}

describe('the back-to-back table of the PDF report', () => {
  it('wraps its heads within their columns, above the first row', async () => {
    const pages = await placedText(await renderReport(record(), META));
    const page = pages.find((items) => items.some((i) => i.str.startsWith('Buffer'))) ?? [];
    const buffer = page.find((i) => i.str.startsWith('Buffer'));
    expect(buffer).toBeDefined();
    const top = buffer?.y ?? 0;
    // The heads of the table: the pieces from the top line of "Buffer" down to the row of 64 B.
    const first = page.filter((i) => i.str === '64' && i.y < top).sort((a, b) => b.y - a.y)[0];
    expect(first).toBeDefined();
    const heads = page.filter((i) => i.y <= top + 1 && i.y > (first?.y ?? 0));
    const row = page.filter((i) => Math.abs(i.y - (first?.y ?? 0)) < 1);
    const columns = 10;
    const width = (595.28 - 100) / columns;
    for (const head of heads) {
      // Above the row, each line of a head clear of the row's text.
      expect(head.y - (first?.y ?? 0)).toBeGreaterThanOrEqual(row[0]?.height ?? 8);
      const column = Math.floor((head.x - 50) / width);
      expect(head.x + head.width).toBeLessThanOrEqual(50 + (column + 1) * width);
    }
    expect(heads.map((h) => h.str).join(' ')).toContain('Buffer');
  });
});
