// Lighthouse's own audit of the built app, mobile preset, at a calibrated phone's CPU. Its simulated throttling
// would model a different CPU and network than the trace measures; the DevTools throttling at the calibrated
// rate, with the network as it is (the app talks to the platform it runs beside), makes both agree.
import { chromiumArgs, chromiumPath } from '../scripts/chromium.ts';
import { median } from './lib/browser.ts';
import { importFromLighthouse, LIGHTHOUSE_VERSION } from './lib/lighthouse-install.ts';

/**
 * One pass over the page: the score runs from 0 to 100, the rest are milliseconds, and null means
 * the report had no such figure.
 */
export interface LighthouseRun {
  score: number | null;
  fcpMs: number | null;
  lcpMs: number | null;
  tbtMs: number | null;
  ttiMs: number | null;
}

export interface LighthouseResult {
  version: string;
  cpuSlowdown: number;
  runs: LighthouseRun[];
  median: LighthouseRun;
  note?: string;
}

interface Audit {
  numericValue?: number;
}
interface Lhr {
  categories: { performance?: { score: number | null } };
  audits: Record<string, Audit | undefined>;
  runtimeError?: { code: string; message: string };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<{ lhr: Lhr } | undefined>;
interface ChromeLauncher {
  launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>;
}

/**
 * A missing audit and one without a number both become null, so a gap is never mistaken for 0 ms.
 */
const value = (lhr: Lhr, id: string) => lhr.audits[id]?.numericValue ?? null;

/**
 * Needs the figure from every run: 1200, null and 1400 give null rather than 1300, since a median
 * over fewer runs would not compare with the others. No runs at all also give null.
 */
function medianOf(runs: LighthouseRun[], pick: (r: LighthouseRun) => number | null): number | null {
  const known = runs.map(pick).filter((v): v is number => v !== null);
  return known.length === runs.length && known.length > 0 ? median(known) : null;
}

export async function benchLighthouse(url: string, cpuRate: number, runs: number): Promise<LighthouseResult> {
  const lighthouse = (await importFromLighthouse<{ default: RunLighthouse }>('lighthouse/core/index.js')).default;
  const launcher = await importFromLighthouse<ChromeLauncher>('chrome-launcher/dist/index.js');
  // Chromium does not start its sandbox as root, as in many containers. getuid does not exist on
  // Windows, hence the optional call.
  const root = process.getuid?.() === 0;
  const chrome = await launcher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', ...chromiumArgs(), ...(root ? ['--no-sandbox'] : [])],
  });
  const out: LighthouseRun[] = [];
  let note: string | undefined;
  try {
    for (let i = 0; i < runs; i += 1) {
      // Runs go one after another through the same browser, so they don't compete for the CPU.
      // Zero latency and throughput mean no limit here, not a dead network.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        throttlingMethod: 'devtools',
        throttling: {
          cpuSlowdownMultiplier: cpuRate,
          requestLatencyMs: 0,
          downloadThroughputKbps: 0,
          uploadThroughputKbps: 0,
        },
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('Lighthouse gave no report');
      // A run with a runtime error is still recorded, and a later error replaces an earlier one in
      // the note.
      if (lhr.runtimeError) note = `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`;
      const score = lhr.categories.performance?.score;
      // Lighthouse scores from 0 to 1, so 0.87 becomes 87; a real 0 stays 0 and only an absent
      // score is null.
      out.push({
        score: score === null || score === undefined ? null : Math.round(score * 100),
        fcpMs: value(lhr, 'first-contentful-paint'),
        lcpMs: value(lhr, 'largest-contentful-paint'),
        tbtMs: value(lhr, 'total-blocking-time'),
        ttiMs: value(lhr, 'interactive'),
      });
    }
  } finally {
    // Also reached when a run throws, so no browser process is left behind.
    chrome.kill();
  }
  // Each median is taken on its own, so the row can mix figures from different runs.
  return {
    version: LIGHTHOUSE_VERSION,
    cpuSlowdown: cpuRate,
    runs: out,
    median: {
      score: medianOf(out, (r) => r.score),
      fcpMs: medianOf(out, (r) => r.fcpMs),
      lcpMs: medianOf(out, (r) => r.lcpMs),
      tbtMs: medianOf(out, (r) => r.tbtMs),
      ttiMs: medianOf(out, (r) => r.ttiMs),
    },
    ...(note ? { note } : {}),
  };
}
