import type { Browser, ElementHandle } from 'playwright';
import { FIRST_STATUS_MARK, STATUS_TITLES, firstStatusProbe, median, openPage, sleep } from './lib/browser.ts';
import type { BenchSim } from './lib/sim.ts';

/** The settings cycle writes half a second after the last edit. */
export const WRITE_DELAY_MS = 500;
const GIVE_UP_MS = 5_000;
const RUNS = 5;

export interface SettingsResult {
  skipped?: string;
  /** Last keystroke to the configure-terminal script received by the platform, ms, one per run. */
  runs?: number[];
  medianMs?: number;
  /** The part of the median above the half-second debounce. */
  overheadMs?: number;
}

/** Text fields inside the-configure, through every shadow root, in document order. */
function editableFields(): Element[] {
  const find = (root: Document | ShadowRoot, name: string): Element | null => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.localName === name) return el;
      if (el.shadowRoot) {
        const found = find(el.shadowRoot, name);
        if (found) return found;
      }
    }
    return null;
  };
  const host = find(document, 'the-configure');
  if (!host) return [];
  const fields: Element[] = [];
  const walk = (root: Element | ShadowRoot) => {
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el instanceof HTMLInputElement && ['text', 'number', ''].includes(el.type) && !el.disabled) fields.push(el);
      if (el.shadowRoot) walk(el.shadowRoot);
    }
  };
  walk(host.shadowRoot ?? host);
  return fields;
}

export async function benchSettings(browser: Browser, sim: BenchSim, appUrl: string): Promise<SettingsResult> {
  const { page, close } = await openPage(browser);
  try {
    await page.addInitScript(firstStatusProbe, { markName: FIRST_STATUS_MARK, titles: STATUS_TITLES });
    await page.goto(appUrl);
    await page.evaluate(
      (ms) =>
        Promise.race([
          (window as unknown as { __benchFirstStatus: Promise<unknown> }).__benchFirstStatus,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), ms)),
        ]),
      GIVE_UP_MS,
    );
    const defined = await page.evaluate(() => customElements.get('the-configure') !== undefined);
    const fields = await page.evaluateHandle(editableFields);
    const count = await fields.evaluate((list) => list.length);
    if (!defined || count === 0) return { skipped: 'no settings screen yet' };

    const runs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const field = (await fields.evaluateHandle((list) => list[0])) as ElementHandle<HTMLInputElement>;
      const old = await field.evaluate((el) => el.value);
      // A whole number that differs from the one shown, so the cycle has something to write.
      const next = String(((Number.parseInt(old, 10) || 0) % 50) + 2 + i);
      await field.evaluate((el) => {
        el.focus();
        el.select();
      });
      sim.clearLog();
      await page.keyboard.type(next.slice(0, -1));
      // Taken before the last key goes out, so the figure can only err on the slow side.
      const typed = performance.now();
      await page.keyboard.press(next.slice(-1));
      let arrived: number | null = null;
      while (performance.now() - typed < GIVE_UP_MS) {
        if (sim.log().some((b) => b.startsWith('configure terminal'))) {
          arrived = performance.now();
          break;
        }
        await sleep(1);
      }
      if (arrived === null)
        return { skipped: 'settings screen found, but typing into it wrote nothing to the platform' };
      runs.push(arrived - typed);
      // Let the read that follows the write settle before the next edit.
      await sleep(1_000);
    }
    const mid = median(runs);
    return { runs, medianMs: mid, overheadMs: mid - WRITE_DELAY_MS };
  } finally {
    await close();
  }
}
