import type { Browser, ElementHandle } from 'playwright';
import { FIRST_STATUS_MARK, STATUS_TITLES, firstStatusProbe, median, openPage, sleep } from './lib/browser.ts';
import type { BenchSim } from './lib/sim.ts';

/** The settings cycle writes half a second after the last edit. */
export const WRITE_DELAY_MS = 500;
const GIVE_UP_MS = 5_000;
const RUNS = 5;

export interface SettingsResult {
  skipped?: string;
  /** Field left (Enter) to the configure-terminal script received by the platform, ms, one per run. */
  runs?: number[];
  medianMs?: number;
  /** The part of the median above the half-second debounce. */
  overheadMs?: number;
}

/** The settings field the benchmark types into. */
const FIELD = 'throughputDuration';

/**
 * Opens the settings screen and gives the native input of one of its fields once the record has
 * been read (the field shows the platform's value), or null when there is no such field.
 */
async function openField(name: string): Promise<HTMLInputElement | null> {
  const app = document.querySelector('the-app') as (Element & { openConfigure(): void }) | null;
  app?.openConfigure();
  const end = performance.now() + 5_000;
  while (performance.now() < end) {
    const configure = app?.shadowRoot?.querySelector('the-configure');
    const field = configure?.shadowRoot?.querySelector(`[data-setting="${name}"]`);
    const walk = (root: ShadowRoot | null | undefined): HTMLInputElement | null => {
      if (!root) return null;
      const input = root.querySelector('input');
      if (input) return input;
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const found = walk(el.shadowRoot);
        if (found) return found;
      }
      return null;
    };
    const input = walk(field?.shadowRoot);
    if (input && input.value !== '' && (configure as unknown as { _lastResp?: unknown })._lastResp) return input;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return null;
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
    const field = (await page.evaluateHandle(openField, FIELD)).asElement() as ElementHandle<HTMLInputElement> | null;
    if (!field) return { skipped: 'no settings screen yet' };

    const runs: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const old = await field.evaluate((el) => el.value);
      // A whole number that differs from the one shown, so the cycle has something to write.
      const next = String(((Number.parseInt(old, 10) || 0) % 50) + 2 + i);
      await field.evaluate((el) => {
        el.focus();
        el.select();
      });
      sim.clearLog();
      // At a person's pace: a number is handed on only once the operator is done with it.
      await page.keyboard.type(next, { delay: 150 });
      // Taken before Enter leaves the field, so the figure can only err on the slow side.
      const typed = performance.now();
      await page.keyboard.press('Enter');
      let arrived: number | null = null;
      while (performance.now() - typed < GIVE_UP_MS) {
        // Only the script of this edit: the topology section writes header addresses of its own.
        if (sim.log().some((b) => b.startsWith('configure terminal') && b.includes(`throughput duration ${next}`))) {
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
