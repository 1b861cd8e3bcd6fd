import type { Browser } from 'playwright';
import { FIRST_STATUS_MARK, STATUS_TITLES, firstStatusProbe, median, openPage } from './lib/browser.ts';
import { STATUS, type BenchSim } from './lib/sim.ts';

const GIVE_UP_MS = 30_000;

export interface StartupSide {
  /** Navigation to the first status reply shown, ms, one per run. */
  runs: (number | null)[];
  medianMs: number | null;
  /** How the moment was seen: the page's own mark, or the title found in the-status's shadow DOM. */
  detectedBy: string[];
}

export interface StartupResult {
  cpuSlowdown: number;
  app: StartupSide;
  reference: StartupSide;
  ratio: number | null;
  note?: string;
}

async function once(
  browser: Browser,
  url: string,
  sim: BenchSim,
  cpuRate: number,
): Promise<{ ms: number | null; how: string }> {
  const { page, close } = await openPage(browser, cpuRate);
  try {
    await page.addInitScript(firstStatusProbe, { markName: FIRST_STATUS_MARK, titles: STATUS_TITLES });
    sim.clearLog();
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.evaluate(
      (ms) =>
        Promise.race([
          (window as unknown as { __benchFirstStatus: Promise<{ t: number; how: string }> }).__benchFirstStatus,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
        ]),
      GIVE_UP_MS,
    );
    // A title on screen without a status request would be a title the page made up.
    if (seen === null || !sim.log().includes(STATUS)) return { ms: null, how: 'not seen' };
    return { ms: seen.t, how: seen.how };
  } finally {
    await close();
  }
}

function side(samples: { ms: number | null; how: string }[]): StartupSide {
  const ok = samples.map((s) => s.ms).filter((ms): ms is number => ms !== null);
  return {
    runs: samples.map((s) => s.ms),
    // A run that never showed the status would make any median flattering.
    medianMs: ok.length > 0 && ok.length === samples.length ? median(ok) : null,
    detectedBy: [...new Set(samples.map((s) => s.how))],
  };
}

export async function benchStartup(
  browser: Browser,
  sim: BenchSim,
  appUrl: string,
  referenceUrl: string,
  runs: number,
  cpuRate: number,
): Promise<StartupResult> {
  const app: { ms: number | null; how: string }[] = [];
  const reference: { ms: number | null; how: string }[] = [];
  // One unrecorded round first: the browser's own first-use costs belong to neither page.
  await once(browser, referenceUrl, sim, cpuRate);
  const appShows = (await once(browser, appUrl, sim, cpuRate)).ms !== null;
  for (let i = 0; i < runs; i += 1) {
    // Alternating the order spreads slow moments of the machine over both pages.
    if (i % 2 === 1) reference.push(await once(browser, referenceUrl, sim, cpuRate));
    if (appShows) app.push(await once(browser, appUrl, sim, cpuRate));
    if (i % 2 === 0) reference.push(await once(browser, referenceUrl, sim, cpuRate));
  }
  const result: StartupResult = { cpuSlowdown: cpuRate, app: side(app), reference: side(reference), ratio: null };
  if (result.app.medianMs !== null && result.reference.medianMs !== null) {
    result.ratio = result.app.medianMs / result.reference.medianMs;
  } else if (result.app.medianMs === null) {
    result.note = `the app showed no status title within ${GIVE_UP_MS / 1000} s (no status page yet?)`;
  }
  return result;
}
