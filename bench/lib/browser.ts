import { chromium, type Browser, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../../scripts/chromium.ts';

export const FIRST_STATUS_MARK = 'kavrel-first-status';

/** The handheld's screen, so layout costs are those of the phone-class layout. */
const VIEWPORT = { width: 360, height: 640 };

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs(), headless: true });
}

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A page in a context of its own: no cache, storage or process shared with the previous measurement. `cpuRate`
 * slows its CPU by that factor (a calibrated preset's rate; 1 leaves it as the machine is).
 */
export async function openPage(browser: Browser, cpuRate = 1): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx wraps named functions in a `__name` helper, which the functions we send into the page then call.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Thread time, not wall time: what the main thread spent, unaffected by other processes on a busy machine.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' }).catch(() => cdp.send('Performance.enable'));
  if (cpuRate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { page, cdp, close: () => context.close() };
}

export type Metrics = Record<string, number>;

export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: the first pass can leave objects that only become unreachable once finalizers have run.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** English titles the status page can show once a status reply has been rendered. */
export const STATUS_TITLES = [
  'Test succeeded',
  'Test failed',
  'Test interrupted',
  'Test cancelled',
  'Pending...',
  'Ready to run',
  'Throughput',
  'Latency',
  'Frameloss',
  'Back-to-back',
  'Waiting...',
  'Unknown state',
];

/**
 * Installed before any page script: resolves `window.__benchFirstStatus` with the time of the first status
 * shown, from the app's mark if it sets one, else from the first frame in which the-status shows a title.
 */
export function firstStatusProbe({ markName, titles }: { markName: string; titles: string[] }): void {
  const w = window as unknown as { __benchFirstStatus: Promise<{ t: number; how: string }> };
  w.__benchFirstStatus = new Promise((resolve) => {
    let done = false;
    const finish = (t: number, how: string) => {
      if (done) return;
      done = true;
      resolve({ t, how });
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === markName) finish(e.startTime, 'mark');
    }).observe({ type: 'mark', buffered: true });
    const find = (root: Document | ShadowRoot): Element | null => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.localName === 'the-status') return el;
        if (el.shadowRoot) {
          const found = find(el.shadowRoot);
          if (found) return found;
        }
      }
      return null;
    };
    const deepText = (root: Node): string => {
      let text = '';
      const walk = (n: Node) => {
        if (n.nodeType === Node.TEXT_NODE) text += `${n.textContent ?? ''}\n`;
        if (n instanceof Element && n.shadowRoot) walk(n.shadowRoot);
        for (const c of Array.from(n.childNodes)) walk(c);
      };
      walk(root);
      return text;
    };
    // Kept once found, so the probe's own cost under a slowed CPU stays small.
    let status: Element | null = null;
    const tick = () => {
      if (done) return;
      status ??= find(document);
      const root = status?.shadowRoot;
      if (root) {
        const lines = deepText(root)
          .split('\n')
          .map((l) => l.trim());
        if (lines.some((l) => titles.includes(l))) return finish(performance.now(), 'dom');
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Elements in the document and in every shadow root below it. */
export function deepElementCount(): number {
  const count = (root: Document | ShadowRoot): number => {
    let n = 0;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      n += 1;
      if (el.shadowRoot) n += count(el.shadowRoot);
    }
    return n;
  };
  return count(document);
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? NaN) : ((s[mid - 1] ?? NaN) + (s[mid] ?? NaN)) / 2;
}

/** Opens the page and waits until it shows its first status reply; false if it never does. */
export async function gotoFirstStatus(page: Page, url: string, giveUpMs = 30_000): Promise<boolean> {
  await page.addInitScript(firstStatusProbe, { markName: FIRST_STATUS_MARK, titles: STATUS_TITLES });
  await page.goto(url);
  const seen = await page.evaluate(
    (ms) =>
      Promise.race([
        (window as unknown as { __benchFirstStatus: Promise<unknown> }).__benchFirstStatus,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
      ]),
    giveUpMs,
  );
  return seen !== null;
}
