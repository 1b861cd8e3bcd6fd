import type { Page } from '@playwright/test';

// Two frame sizes and the shortest trials the platform takes (1 s of traffic, 0.1 s learning
// and waiting): every test ends on the last size and the next one starts on the first, so each
// step of the run changes the frame size or the trial number the app polls.
export const SHORT_RUN = [
  'configure terminal',
  ' rfc2544 frames 1 size 128',
  ' rfc2544 frames 2 size 1518',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput enabled yes',
  ' rfc2544 latency enabled yes',
  ' rfc2544 frameloss enabled yes',
  ' rfc2544 back2back enabled yes',
  ' rfc2544 throughput duration 1',
  ' rfc2544 latency duration 1',
  ' rfc2544 latency count 2',
  ' rfc2544 frameloss duration 1',
  ' rfc2544 frameloss steps 1',
  ' rfc2544 back2back duration 1',
  ' rfc2544 back2back count 1',
  ' rfc2544 advanced learn 100',
  ' rfc2544 advanced wait 100',
].join('\n');

/**
 * A watched run, on a clock at half speed: the shortest step of the short run lasts about 0.6 s,
 * which the app's polls at WATCH_POLL_MS meet several times over, however busy the machine.
 */
export const WATCH_TIME_SCALE = 0.5;
export const WATCH_POLL_MS = 100;
/** Longest wait for a watched run to get somewhere: it takes about 7 s from start to end. */
export const WATCHED_RUN_MS = 20_000;

/** Gives the app the poll interval of a watched run, the way an installation gives it: in config.json. */
export async function pollForWatching(page: Page): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const response = await route.fetch();
    const config = (await response.json()) as { timings?: Record<string, unknown> };
    await route.fulfill({ response, json: { ...config, timings: { ...config.timings, status: WATCH_POLL_MS } } });
  });
}
