/**
 * Where the app's polling cost goes: main-thread time per second with parts of the Status page switched
 * off by a style rule, during a run on the simulated platform. Two modes:
 *
 *   npx tsx bench/breakdown.ts live     # the app's own polls, at the default interval
 *   npx tsx bench/breakdown.ts driven   # polls stopped; the page is given one update a second from a
 *                                       # script, so that the poll phase and the network drop out
 *
 * Each variant is measured in turn, with the baseline between, as the figures drift on a shared machine.
 * BENCH_BREAKDOWN_SECONDS sets each window (15 s); BENCH_APP_DIR another build. Prints figures only.
 */
import { gotoFirstStatus, launch, metrics, openPage, sleep } from './lib/browser.ts';
import { startBenchSim, startRun, waitUntil } from './lib/sim.ts';

const SPINNER_OFF = '.spinner.spinning { animation: none !important; }';
const VARIANTS: [string, string][] = [
  ['spinner stopped', SPINNER_OFF],
  ['Status page hidden', 'the-status { display: none !important; }'],
  ['spinner stopped, no dial', `${SPINNER_OFF} .dial { display: none !important; }`],
  ['spinner stopped, no counters', `${SPINNER_OFF} kavrel-stats-widget { display: none !important; }`],
  ['spinner stopped, no timers', `${SPINNER_OFF} .timers { display: none !important; }`],
];

/** Sets the values that a status reply and a trial reply change, in one task, once a second. */
function driveStatusPage(): void {
  const find = (root: Document | ShadowRoot): Element | null => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.localName === 'the-status') return el;
      const found = el.shadowRoot ? find(el.shadowRoot) : null;
      if (found) return found;
    }
    return null;
  };
  const page = find(document) as unknown as Record<string, number> & { stop(): void };
  page.stop();
  let i = 0;
  setInterval(() => {
    i += 1;
    Object.assign(page, {
      elapsedTime: 100 + i,
      remainingTime: 2000 - i,
      trialElapsedTime: i % 60,
      trialRemainingTime: 60 - (i % 60),
      testProgress: (100 * (100 + i)) / 2100,
      trialProgress: (100 * (i % 60)) / 60,
      rxCount: 1e6 * i,
      txCount: 1.5e6 * i,
    });
  }, 1000);
}

/** Adds `css` to the document and to every shadow root, or takes it away again with `css` null. */
function styleEverywhere(css: string | null): void {
  const walk = (root: Document | ShadowRoot) => {
    for (const old of Array.from(root.querySelectorAll('style.kavrel-breakdown'))) old.remove();
    if (css !== null) {
      const style = document.createElement('style');
      style.className = 'kavrel-breakdown';
      style.textContent = css;
      (root instanceof Document ? root.head : root).append(style);
    }
    for (const el of Array.from(root.querySelectorAll('*'))) if (el.shadowRoot) walk(el.shadowRoot);
  };
  walk(document);
}

async function main(): Promise<void> {
  const mode = process.argv[2] === 'driven' ? 'driven' : 'live';
  const seconds = Number(process.env.BENCH_BREAKDOWN_SECONDS ?? 15);
  const sim = await startBenchSim({ timeScale: 1, appDir: process.env.BENCH_APP_DIR ?? 'dist/app' });
  const browser = await launch();
  const { page, cdp, close } = await openPage(browser);
  try {
    await startRun(sim);
    await waitUntil('the run', async () => (await sim.currentStatus()).test !== 'None', 10_000);
    if (!(await gotoFirstStatus(page, sim.webUrl, 30_000))) throw new Error('no status on screen');
    await sleep(3000);
    if (mode === 'driven') await page.evaluate(driveStatusPage);
    const measure = async (label: string, css: string | null) => {
      await page.evaluate(styleEverywhere, css);
      await sleep(2500);
      const before = await metrics(cdp);
      const started = performance.now();
      await sleep(seconds * 1000);
      const after = await metrics(cdp);
      const wall = (performance.now() - started) / 1000;
      const perS = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / wall;
      console.log(
        `${label.padEnd(30)} ${perS('TaskDuration').toFixed(2).padStart(6)} ms/s  script ${perS('ScriptDuration').toFixed(2)}` +
          `  layout ${perS('LayoutDuration').toFixed(2)}  style ${perS('RecalcStyleDuration').toFixed(2)}` +
          `  layouts ${(perS('LayoutCount') / 1000).toFixed(2)}/s`,
      );
    };
    console.log(`${mode}, ${seconds} s windows`);
    await measure('as shipped', null);
    for (const [label, css] of VARIANTS) {
      await measure(label, css);
      await measure('as shipped', null);
    }
  } finally {
    await close();
    await browser.close();
    await sim.close();
  }
}

await main();
