/**
 * Where the main thread's time goes: a DevTools trace of the app's polling window (or of a cold start
 * at a calibrated phone's speed), summed by event name on the renderer's main thread. A tool for finding levers,
 * not a figure.
 *
 *   npx tsx bench/trace.ts polling [seconds]
 *   npx tsx bench/trace.ts startup
 *
 * BENCH_TRACE_PAGE=reference traces the reference page instead; BENCH_APP_DIR another build;
 * BENCH_TRACE_PRESET="low-tier phone" the slower preset (default: the mid-tier one).
 */
import { writeFile } from 'node:fs/promises';
import { gotoFirstStatus, launch, openPage, sleep } from './lib/browser.ts';
import { calibrate, CPU_PRESETS } from './lib/calibrate.ts';
import { startReferenceServer } from './lib/reference-server.ts';
import { startBenchSim, startRun, waitUntil } from './lib/sim.ts';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tdur?: number;
  pid: number;
  tid: number;
  ts: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'cc',
  'v8.execute',
  'toplevel',
  'blink.user_timing',
].join(',');

async function main(): Promise<void> {
  const mode = process.argv[2] ?? 'polling';
  const seconds = Number(process.argv[3] ?? 10);
  const reference = await startReferenceServer();
  const sim = await startBenchSim({
    timeScale: 1,
    appDir: process.env.BENCH_APP_DIR ?? 'dist/app',
    allowOrigins: [reference.origin],
  });
  reference.setConfig(await (await fetch(`${sim.webUrl}config.json`)).text());
  const onReference = process.env.BENCH_TRACE_PAGE === 'reference';
  const url = onReference ? `${reference.url}${mode === 'polling' ? '?poll' : ''}` : sim.webUrl;
  const browser = await launch();
  const preset = CPU_PRESETS.find((p) => p.name === (process.env.BENCH_TRACE_PRESET ?? 'mid-tier phone'));
  if (!preset) throw new Error(`BENCH_TRACE_PRESET names none of: ${CPU_PRESETS.map((p) => p.name).join(', ')}`);
  const [calibration] = await calibrate(browser, [preset]);
  if (calibration?.rate == null) throw new Error(calibration?.note ?? 'no calibration');
  console.log(`${preset.name}: ${calibration.rate.toFixed(1)}x (machine index ${calibration.machineIndex.toFixed(0)})`);
  const { page, cdp, close } = await openPage(browser, calibration.rate);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  try {
    if (mode === 'startup') {
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      await gotoFirstStatus(page, url, 30_000);
    } else {
      await startRun(sim);
      await waitUntil('the run', async () => (await sim.currentStatus()).test !== 'None', 10_000);
      await gotoFirstStatus(page, url, 30_000);
      await sleep(3000);
      await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
      await sleep(seconds * 1000);
    }
    await cdp.send('Tracing.end');
    await done;
  } finally {
    await close();
    await browser.close();
    await sim.close();
    await reference.close();
  }
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  const totals = new Map<string, { n: number; ms: number }>();
  for (const e of onMain) {
    const t = totals.get(e.name) ?? { n: 0, ms: 0 };
    t.n += 1;
    t.ms += (e.tdur ?? e.dur ?? 0) / 1000;
    totals.set(e.name, t);
  }
  const rows = [...totals].sort((a, b) => b[1].ms - a[1].ms).slice(0, 40);
  for (const [name, t] of rows) console.log(`${t.ms.toFixed(1).padStart(9)} ms  ${String(t.n).padStart(6)}  ${name}`);
  const frames = events.filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'BeginFrame');
  console.log(`main-thread frames: ${onMain.filter((e) => e.name === 'BeginMainThreadFrame').length}`);
  console.log(`frame events: ${frames.length}`);
  const file = `/tmp/kavrel-trace-${mode}.json`;
  await writeFile(file, JSON.stringify({ traceEvents: events }));
  console.log(`trace written to ${file}`);
}

await main();
