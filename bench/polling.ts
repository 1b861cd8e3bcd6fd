import type { Browser } from 'playwright';
import { gotoFirstStatus, metrics, openPage, sleep } from './lib/browser.ts';
import { STATUS, TRIAL, type BenchSim } from './lib/sim.ts';

const GIVE_UP_MS = 30_000;
/** Lets start-up work (first render, fonts, the results read) finish before the window opens. */
const SETTLE_MS = 3_000;

export interface PollingSide {
  seconds: number;
  /** Main-thread milliseconds per second of wall time. */
  taskMsPerS: number;
  scriptMsPerS: number;
  layoutMsPerS: number;
  styleMsPerS: number;
  /** Task time that is neither script, layout nor style: paint, parsing, the event loop's own work. */
  otherMsPerS: number;
  /** Main-thread time as a share of one core. */
  corePercent: number;
  statusPolls: number;
  trialPolls: number;
  otherCommands: string[];
}

export interface PollingResult {
  /** `timings.status` of the config.json the app was served. */
  interval?: number;
  app: PollingSide | null;
  reference: PollingSide;
  ratio: number | null;
  runStillRunning: boolean;
  note?: string;
}

async function measure(
  browser: Browser,
  sim: BenchSim,
  url: string,
  seconds: number,
  cpuRate: number,
): Promise<PollingSide | null> {
  const { page, cdp, close } = await openPage(browser, cpuRate);
  try {
    if (!(await gotoFirstStatus(page, url, GIVE_UP_MS))) return null;
    await sleep(SETTLE_MS);
    sim.clearLog();
    const before = await metrics(cdp);
    const started = performance.now();
    await sleep(seconds * 1000);
    const after = await metrics(cdp);
    const wall = (performance.now() - started) / 1000;
    const log = sim.log();
    const perS = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / wall;
    const task = perS('TaskDuration');
    const script = perS('ScriptDuration');
    const layout = perS('LayoutDuration');
    const style = perS('RecalcStyleDuration');
    return {
      seconds: wall,
      taskMsPerS: task,
      scriptMsPerS: script,
      layoutMsPerS: layout,
      styleMsPerS: style,
      otherMsPerS: Math.max(0, task - script - layout - style),
      corePercent: task / 10,
      statusPolls: log.filter((b) => b === STATUS).length,
      trialPolls: log.filter((b) => b === TRIAL).length,
      otherCommands: [...new Set(log.filter((b) => b !== STATUS && b !== TRIAL))],
    };
  } finally {
    await close();
  }
}

/** Assumes a run is already under way on `sim`, long enough to outlast both windows. */
export async function benchPolling(
  browser: Browser,
  sim: BenchSim,
  appUrl: string,
  referenceUrl: string,
  seconds: number,
  cpuRate: number,
): Promise<PollingResult> {
  const app = await measure(browser, sim, appUrl, seconds, cpuRate);
  const reference = await measure(browser, sim, referenceUrl, seconds, cpuRate);
  if (reference === null) throw new Error('the reference page showed no status');
  const status = await sim.currentStatus();
  const result: PollingResult = {
    app,
    reference,
    ratio: app ? app.taskMsPerS / reference.taskMsPerS : null,
    runStillRunning: status.test !== undefined && status.test !== 'None',
  };
  if (app === null) result.note = 'the app showed no status title (no status page yet?)';
  return result;
}
