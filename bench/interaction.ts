import type { Browser, CDPSession, Page } from 'playwright';
import { FIRST_STATUS_MARK, STATUS_TITLES, firstStatusProbe, median, openPage, sleep } from './lib/browser.ts';
import type { BenchSim } from './lib/sim.ts';

/** A task longer than this blocks input, as Lighthouse counts it. */
export const LONG_TASK_MS = 50;
/** Lighthouse's time to interactive waits for this long without a long task. */
const QUIET_WINDOW_MS = 5_000;
/** After the first status: the dialogs' timer, their creation and a quiet window must fit in the trace. */
const AFTER_FIRST_STATUS_MS = 9_000;
/** What follows a tap (reads, their replies, the next frames) is counted as part of its opening for this long. */
const AFTER_SHOWN_MS = 1_500;
const GIVE_UP_MS = 30_000;

const TAP_CONFIGURE = 'bench-tap-configure';
const TAP_HEADER = 'bench-tap-header';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'loading',
  'blink.user_timing',
].join(',');

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  ts: number;
  args?: { name?: string; frame?: string; data?: Record<string, unknown> };
}

export interface SectionNodes {
  /** Nodes of the section's element, its shadow root and everything below it. */
  nodes: number;
  fields: number;
  /** Median nodes of one input widget of the section, its label, unit and error line included. */
  nodesPerField: number | null;
}

export interface InteractionRun {
  fcpMs: number | null;
  firstStatusMs: number | null;
  /** End of the last long task before a quiet window of 5 s (Lighthouse's rule, without its network test). */
  ttiMs: number | null;
  totalBlockingMs: number | null;
  /** Longest main-thread task that began after the first status was on screen, up to the tap on Configure. */
  longestAfterStatusMs: number | null;
  longTasks: { atMs: number; ms: number }[];
  /** Tap on Configure to the first frame with the General tab's fields on screen. */
  configureShownMs: number | null;
  configureLongestMs: number | null;
  headerShownMs: number | null;
  headerLongestMs: number | null;
  frameHeader?: SectionNodes;
  topology?: SectionNodes;
  domNodesIdle?: number;
}

export interface InteractionResult {
  cpuSlowdown: number;
  runs: InteractionRun[];
  note?: string;
}

/** In the page: taps the menu's Configure item and resolves with the time of the frame that shows General. */
function tapConfigure({ mark, giveUpMs }: { mark: string; giveUpMs: number }): Promise<number | null> {
  const app = document.querySelector('the-app');
  const item = Array.from(app?.shadowRoot?.querySelectorAll<HTMLButtonElement>('.menu-item') ?? []).find(
    (b) => b.textContent?.trim() === 'Configure',
  );
  if (!item) return Promise.resolve(null);
  const start = performance.mark(mark).startTime;
  item.click();
  return new Promise((resolve) => {
    const tick = () => {
      const configure = app?.shadowRoot?.querySelector('the-configure');
      const field = configure?.shadowRoot?.querySelector('[data-setting="throughputDuration"]');
      const topology = configure?.shadowRoot?.querySelector('kavrel-topology-settings');
      const box = field?.getBoundingClientRect();
      // Checked in a frame's callback: what is there now is painted in this frame.
      if (box && box.width > 0 && box.height > 0 && topology?.shadowRoot?.childElementCount)
        return resolve(performance.now() - start);
      if (performance.now() - start > giveUpMs) return resolve(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** In the page: taps the settings screen's Header tab and resolves with the time of the frame that shows it. */
function tapHeader({ mark, giveUpMs }: { mark: string; giveUpMs: number }): Promise<number | null> {
  const configure = document.querySelector('the-app')?.shadowRoot?.querySelector('the-configure');
  const tab = configure?.shadowRoot?.querySelectorAll<HTMLElement>('md-primary-tab')[1];
  if (!tab) return Promise.resolve(null);
  const start = performance.mark(mark).startTime;
  tab.click();
  return new Promise((resolve) => {
    const tick = () => {
      const header = configure?.shadowRoot?.querySelector('kavrel-frame-header-settings');
      const field = header?.shadowRoot?.querySelector('kavrel-mac-input, kavrel-ip-input, kavrel-autoselect-input');
      const box = field?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) return resolve(performance.now() - start);
      if (performance.now() - start > giveUpMs) return resolve(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** In the page: nodes of the frame header and topology sections, and of each input widget in them. */
function sectionNodes(): Record<string, { nodes: number; perField: number[] }> {
  const deep = (n: Node): number => {
    let count = 1;
    if (n instanceof Element && n.shadowRoot) count += deep(n.shadowRoot);
    for (const c of Array.from(n.childNodes)) count += deep(c);
    return count;
  };
  const configure = document.querySelector('the-app')?.shadowRoot?.querySelector('the-configure');
  const out: Record<string, { nodes: number; perField: number[] }> = {};
  for (const name of ['kavrel-frame-header-settings', 'kavrel-topology-settings']) {
    const section = configure?.shadowRoot?.querySelector(name);
    if (!section) continue;
    // The widgets the section itself places: its fields, not the parts inside a compound one.
    const fields = Array.from(section.shadowRoot?.querySelectorAll('*') ?? []).filter((el) =>
      /^(kavrel-(autoselect|address|ip|mac|time-hms)-input|kavrel-select|md-outlined-select)$/.test(el.localName),
    );
    out[name] = { nodes: deep(section), perField: fields.map(deep) };
  }
  return out;
}

function section(raw: { nodes: number; perField: number[] } | undefined): SectionNodes | undefined {
  if (!raw) return undefined;
  return {
    nodes: raw.nodes,
    fields: raw.perField.length,
    nodesPerField: raw.perField.length ? median(raw.perField) : null,
  };
}

async function waitForFirstStatus(page: Page): Promise<boolean> {
  const seen = await page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __benchFirstStatus: Promise<unknown> }).__benchFirstStatus,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
      ]),
    GIVE_UP_MS,
  );
  return seen !== null;
}

async function trace(cdp: CDPSession, body: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: unknown[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await body();
  } finally {
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The figures of one traced cold load at 4x: total blocking time as Lighthouse counts it, the longest task
 * after the first status, the first opening of Configure and of its Header tab, and the sections' nodes.
 */
function analyse(events: TraceEvent[], shown: { configure: number | null; header: number | null }): InteractionRun {
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Several renderers may be traced (the about:blank one first); the page's is the one that marked its navigation.
  const navStart =
    events.find(
      (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith('http'),
    ) ?? null;
  const onMain = (e: TraceEvent) =>
    navStart ? e.pid === navStart.pid && e.tid === navStart.tid : mainThread && e.pid === mainThread.pid;
  const t0 = navStart?.ts ?? 0;
  const at = (name: string) => {
    const e = events.find((x) => x.name === name && onMain(x));
    return e ? (e.ts - t0) / 1000 : null;
  };
  const tasks = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && onMain(e) && e.ts >= t0)
    .map((e) => ({ start: (e.ts - t0) / 1000, ms: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const long = tasks.filter((t) => t.ms > LONG_TASK_MS);
  const fcp = at('firstContentfulPaint');
  const firstStatus = at(FIRST_STATUS_MARK);
  const tapConfigureAt = at(TAP_CONFIGURE);
  const tapHeaderAt = at(TAP_HEADER);
  // Before the tap only: what the tap causes is the opening's figure, not the start's.
  const beforeTap = long.filter((t) => tapConfigureAt === null || t.start + t.ms <= tapConfigureAt);
  let tti: number | null = null;
  if (fcp !== null) {
    tti = fcp;
    const after = beforeTap.filter((t) => t.start + t.ms > fcp);
    for (const [i, t] of after.entries()) {
      const next = after[i + 1];
      const end = t.start + t.ms;
      if (next === undefined || next.start - end >= QUIET_WINDOW_MS) {
        tti = Math.max(fcp, end);
        break;
      }
    }
    // No quiet window before the tap: the trace cannot tell the time to interactive.
    const last = after.at(-1);
    if (last && tapConfigureAt !== null && tapConfigureAt - (last.start + last.ms) < QUIET_WINDOW_MS) tti = null;
  }
  let tbt: number | null = null;
  if (fcp !== null && tti !== null) {
    tbt = 0;
    for (const t of beforeTap) {
      // Only the part of a task inside [FCP, TTI] counts, as in Lighthouse.
      const start = Math.max(t.start, fcp);
      const end = Math.min(t.start + t.ms, tti);
      if (end - start > LONG_TASK_MS) tbt += end - start - LONG_TASK_MS;
    }
  }
  /** Tasks that end after `from` and, with `endsBy`, end by `to`; else begin before it. */
  const longest = (from: number | null, to: number | null, endsBy: boolean) => {
    if (from === null) return null;
    const inside = tasks.filter(
      (t) => t.start + t.ms > from && (to === null || (endsBy ? t.start + t.ms <= to : t.start < to)),
    );
    return inside.length ? Math.max(...inside.map((t) => t.ms)) : 0;
  };
  const configureEnd =
    tapConfigureAt !== null && shown.configure !== null ? tapConfigureAt + shown.configure + AFTER_SHOWN_MS : null;
  const headerEnd = tapHeaderAt !== null && shown.header !== null ? tapHeaderAt + shown.header + AFTER_SHOWN_MS : null;
  return {
    fcpMs: fcp,
    firstStatusMs: firstStatus,
    ttiMs: tti,
    totalBlockingMs: tbt,
    longestAfterStatusMs: longest(firstStatus, tapConfigureAt, true),
    longTasks: long.map((t) => ({ atMs: Math.round(t.start), ms: Math.round(t.ms) })),
    configureShownMs: shown.configure,
    configureLongestMs: shown.configure === null ? null : longest(tapConfigureAt, configureEnd, false),
    headerShownMs: shown.header,
    headerLongestMs: shown.header === null ? null : longest(tapHeaderAt, headerEnd, false),
  };
}

async function once(browser: Browser, sim: BenchSim, url: string, cpuRate: number): Promise<InteractionRun> {
  const { page, cdp, close } = await openPage(browser, cpuRate);
  try {
    await page.addInitScript(firstStatusProbe, { markName: FIRST_STATUS_MARK, titles: STATUS_TITLES });
    sim.clearLog();
    const shown = { configure: null as number | null, header: null as number | null };
    let nodes: ReturnType<typeof sectionNodes> = {};
    let idleNodes: number | undefined;
    const events = await trace(cdp, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      if (!(await waitForFirstStatus(page))) return;
      await sleep(AFTER_FIRST_STATUS_MS);
      idleNodes = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'Nodes')?.value;
      shown.configure = await page.evaluate(tapConfigure, { mark: TAP_CONFIGURE, giveUpMs: 10_000 });
      await sleep(AFTER_SHOWN_MS + 500);
      shown.header = await page.evaluate(tapHeader, { mark: TAP_HEADER, giveUpMs: 10_000 });
      await sleep(AFTER_SHOWN_MS + 500);
      nodes = await page.evaluate(sectionNodes);
    });
    const run = analyse(events, shown);
    run.frameHeader = section(nodes['kavrel-frame-header-settings']);
    run.topology = section(nodes['kavrel-topology-settings']);
    run.domNodesIdle = idleNodes;
    return run;
  } finally {
    await close();
  }
}

export async function benchInteraction(
  browser: Browser,
  sim: BenchSim,
  appUrl: string,
  runs: number,
  cpuRate: number,
): Promise<InteractionResult> {
  const result: InteractionResult = { cpuSlowdown: cpuRate, runs: [] };
  for (let i = 0; i < runs; i += 1) result.runs.push(await once(browser, sim, appUrl, cpuRate));
  if (result.runs.every((r) => r.firstStatusMs === null)) result.note = 'the app showed no status in the traced loads';
  return result;
}
