import type { Browser, Page, CDPSession } from 'playwright';
import { collectGarbage, deepElementCount, gotoFirstStatus, median, metrics, openPage, sleep } from './lib/browser.ts';
import { STATUS, TRIAL, startRun, type BenchSim } from './lib/sim.ts';

const GIVE_UP_MS = 30_000;
const SETTLE_MS = 2_000;
/** Samples taken together at the start, halfway and at the end. */
const GROUP_SAMPLES = 5;
/**
 * The second half of the polls is what the verdict compares: compiled code and caches grow the heap early on,
 * in the reference page too, while a leak grows it in every half alike.
 */
const WARM_UP_SHARE = 0.5;

export interface MemorySample {
  polls: number;
  heapBytes: number;
  nodes: number;
  elements: number;
}

export interface MemorySide {
  polls: number;
  seconds: number;
  samples: MemorySample[];
  heapStart: number;
  heapHalfway: number;
  heapEnd: number;
  heapGrowth: number;
  heapGrowthSecondHalf: number;
  /** Largest gap between the median and the least of a group of samples taken together. */
  heapNoise: number;
  nodesStart: number;
  /** Largest spread of the node count within one group: text nodes come and go with the screen's state. */
  nodesNoise: number;
  nodesHalfway: number;
  nodesEnd: number;
  elementsStart: number;
  elementsHalfway: number;
  elementsEnd: number;
  /** Runs started by the benchmark: one before each group of samples, and whenever a run had ended. */
  runRestarts: number;
}

export interface MemoryResult {
  targetPolls: number;
  interval: number | undefined;
  app: MemorySide | null;
  reference: MemorySide;
  note?: string;
}

async function sample(page: Page, cdp: CDPSession, polls: number): Promise<MemorySample> {
  await collectGarbage(cdp);
  const m = await metrics(cdp);
  return {
    polls,
    heapBytes: m.JSHeapUsedSize ?? NaN,
    nodes: m.Nodes ?? NaN,
    elements: await page.evaluate(deepElementCount),
  };
}

async function measure(
  browser: Browser,
  sim: BenchSim,
  url: string,
  target: number,
  cpuRate: number,
): Promise<MemorySide | null> {
  const { page, cdp, close } = await openPage(browser, cpuRate);
  try {
    if (!(await gotoFirstStatus(page, url, GIVE_UP_MS))) return null;
    let polls = 0;
    // Status reads of the benchmark itself, so they are not counted as the page's polls.
    let ownStatusReads = 0;
    let restarts = 0;
    // Reading and clearing in one turn of the event loop loses nothing and never meets the log's size limit.
    const count = () => {
      const log = sim.log();
      sim.clearLog();
      polls += log.filter((b) => b === STATUS || b === TRIAL).length;
      polls -= Math.min(ownStatusReads, log.filter((b) => b === STATUS).length);
      ownStatusReads = 0;
    };
    const running = async () => {
      ownStatusReads += 1;
      const status = await sim.currentStatus();
      return status.test !== 'None' && status.test !== undefined;
    };
    // Samples are compared only in one state of the screen: a run just started, its results still empty.
    const freshRun = async () => {
      if (await running()) {
        await sim.send('stop rfc2544');
        while (await running()) await sleep(50);
      }
      await startRun(sim);
      restarts += 1;
      await sleep(SETTLE_MS);
    };

    const samples: MemorySample[] = [];
    const group = async () => {
      await freshRun();
      const list: MemorySample[] = [];
      for (let i = 0; i < GROUP_SAMPLES; i += 1) {
        count();
        list.push(await sample(page, cdp, polls));
      }
      samples.push(...list);
      return list;
    };
    await sleep(SETTLE_MS);
    count();
    polls = 0;
    const started = performance.now();
    const first = await group();
    const warmAt = Math.round(target * WARM_UP_SHARE);
    const checkpoints = [0.25, 0.75].map((f) => Math.round(target * f));
    let warm: MemorySample[] | undefined;
    let lastCheck = 0;
    while (polls < target) {
      await sleep(250);
      count();
      if (performance.now() - lastCheck > 2_000) {
        lastCheck = performance.now();
        if (!(await running())) {
          await startRun(sim);
          restarts += 1;
        }
      }
      if (warm === undefined && polls >= warmAt) warm = await group();
      else if (polls >= (checkpoints[0] ?? Infinity)) {
        // In whatever state the run is: for the record, not for the verdict.
        checkpoints.shift();
        samples.push(await sample(page, cdp, polls));
      }
    }
    const last = await group();
    const seconds = (performance.now() - started) / 1000;
    warm ??= first;
    // The page keeps polling between the collection and the reading, so the least of a group is the retained heap.
    const heap = (list: MemorySample[]) => Math.min(...list.map((s) => s.heapBytes));
    const spread = (values: number[]) => Math.max(...values) - Math.min(...values);
    const noiseOf = (list: MemorySample[]) => median(list.map((s) => s.heapBytes)) - heap(list);
    return {
      polls,
      seconds,
      samples,
      heapStart: heap(first),
      heapHalfway: heap(warm),
      heapEnd: heap(last),
      heapGrowth: heap(last) - heap(first),
      heapGrowthSecondHalf: heap(last) - heap(warm),
      heapNoise: Math.max(noiseOf(first), noiseOf(warm), noiseOf(last)),
      nodesStart: median(first.map((s) => s.nodes)),
      nodesNoise: Math.max(...[first, warm, last].map((list) => spread(list.map((s) => s.nodes)))),
      nodesHalfway: median(warm.map((s) => s.nodes)),
      nodesEnd: median(last.map((s) => s.nodes)),
      elementsStart: median(first.map((s) => s.elements)),
      elementsHalfway: median(warm.map((s) => s.elements)),
      elementsEnd: median(last.map((s) => s.elements)),
      runRestarts: restarts,
    };
  } finally {
    await close();
  }
}

/** `sim` serves an app whose config.json polls every few milliseconds, and has a run under way. */
export async function benchMemory(
  browser: Browser,
  sim: BenchSim,
  appUrl: string,
  referenceUrl: string,
  target: number,
  interval: number | undefined,
  cpuRate: number,
): Promise<MemoryResult> {
  const app = await measure(browser, sim, appUrl, target, cpuRate);
  const reference = await measure(browser, sim, referenceUrl, target, cpuRate);
  if (reference === null) throw new Error('the reference page showed no status');
  const result: MemoryResult = { targetPolls: target, interval, app, reference };
  if (app === null) result.note = 'the app showed no status title (no status page yet?)';
  return result;
}
