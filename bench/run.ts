import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright';
import { benchBundle, type BundleResult } from './bundle.ts';
import { launch, median } from './lib/browser.ts';
import { REFERENCE_DIR, startReferenceServer, type ReferenceServer } from './lib/reference-server.ts';
import { appCopy, startBenchSim, startRun, waitUntil, type BenchSim, type BenchSimOptions } from './lib/sim.ts';
import { benchInteraction, LONG_TASK_MS, type InteractionResult, type InteractionRun } from './interaction.ts';
import { benchMemory, type MemoryResult, type MemorySide } from './memory.ts';
import { benchPolling, type PollingResult } from './polling.ts';
import { benchSettings, WRITE_DELAY_MS, type SettingsResult } from './settings.ts';
import { benchStartup, type StartupResult } from './startup.ts';

const APP_DIR = resolve(process.env.BENCH_APP_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url)));
const RESULTS_DIR = fileURLToPath(new URL('./results', import.meta.url));

function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!(n > 0)) throw new Error(`${name} must be a positive number, not "${raw}"`);
  return n;
}

const settings = {
  startupRuns: envNumber('BENCH_STARTUP_RUNS', 7),
  pollSeconds: envNumber('BENCH_POLL_SECONDS', 60),
  interactionRuns: envNumber('BENCH_INTERACTION_RUNS', 3),
  // The long mode: enough polls that a slow leak stands out of the noise.
  memoryPolls: envNumber('BENCH_MEMORY_POLLS', process.env.BENCH_LONG ? 100_000 : 20_000),
  memoryInterval: envNumber('BENCH_MEMORY_INTERVAL', 5),
  // Fast enough that trials, frame sizes and tests change often, slow enough that a run outlasts many polls.
  memoryTimeScale: envNumber('BENCH_MEMORY_TIME_SCALE', 0.05),
  only: (process.env.BENCH_ONLY ?? 'bundle,startup,interaction,polling,memory,settings')
    .split(',')
    .map((s) => s.trim()),
};

const TARGETS = {
  startupRatio: 2,
  pollingRatio: 2,
  pollingCorePercent: 1,
  initialJsGzipBytes: 150_000,
  settingsOverheadMs: 20,
  totalBlockingMs: 200,
  longestTaskAfterStatusMs: LONG_TASK_MS,
  configureShownMs: 300,
  configureLongestTaskMs: 100,
  headerShownMs: 300,
  /** Half of what the sections took before they were made lighter (2,578 and 718 nodes). */
  frameHeaderNodes: 1_289,
  topologyNodes: 359,
  /** An input with its label, unit and error line. */
  nodesPerField: 30,
  domNodesDuringRun: 5_000,
};

interface Results {
  date: string;
  settings: typeof settings;
  targets: typeof TARGETS;
  bundle?: BundleResult;
  startup?: StartupResult;
  interaction?: InteractionResult;
  polling?: PollingResult;
  memory?: MemoryResult;
  settingsWrite?: SettingsResult;
  errors: Record<string, string>;
}

async function withSim<T>(
  reference: ReferenceServer,
  options: Omit<BenchSimOptions, 'allowOrigins'>,
  body: (sim: BenchSim) => Promise<T>,
): Promise<T> {
  const sim = await startBenchSim({ ...options, allowOrigins: [reference.origin] });
  try {
    // The reference reads the very config.json the app gets from this simulator.
    reference.setConfig(await (await fetch(`${sim.webUrl}config.json`)).text());
    return await body(sim);
  } finally {
    await sim.close();
  }
}

async function servedConfig(sim: BenchSim): Promise<{ timings?: { status?: number } }> {
  return (await (await fetch(`${sim.webUrl}config.json`)).json()) as { timings?: { status?: number } };
}

async function runningRun(sim: BenchSim): Promise<void> {
  await startRun(sim);
  await waitUntil(
    'the run to start',
    async () => {
      const s = await sim.currentStatus();
      return s.test !== undefined && s.test !== 'None';
    },
    10_000,
  );
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no build in ${APP_DIR}: run \`npx vite build\` first`);
  const results: Results = { date: new Date().toISOString(), settings, targets: TARGETS, errors: {} };
  const wanted = (name: string) => settings.only.includes(name);
  const step = async (name: string, body: () => Promise<void>) => {
    if (!wanted(name)) return;
    const started = performance.now();
    process.stdout.write(`${name} ... `);
    try {
      await body();
      process.stdout.write(`${((performance.now() - started) / 1000).toFixed(0)} s\n`);
    } catch (e) {
      results.errors[name] = e instanceof Error ? e.message : String(e);
      process.stdout.write(`failed: ${results.errors[name]}\n`);
    }
  };

  await step('bundle', async () => {
    results.bundle = await benchBundle(APP_DIR, REFERENCE_DIR);
  });

  const reference = await startReferenceServer();
  let browser: Browser | undefined;
  try {
    browser = await launch();
    const b = browser;
    await step('startup', () =>
      withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
        results.startup = await benchStartup(b, sim, sim.webUrl, reference.url, settings.startupRuns);
      }),
    );
    await step('interaction', () =>
      withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
        results.interaction = await benchInteraction(b, sim, sim.webUrl, settings.interactionRuns);
      }),
    );
    await step('polling', () =>
      withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
        await runningRun(sim);
        results.polling = await benchPolling(b, sim, sim.webUrl, `${reference.url}?poll`, settings.pollSeconds);
        results.polling.interval = (await servedConfig(sim)).timings?.status;
      }),
    );
    await step('memory', async () => {
      const copy = await appCopy(APP_DIR, (config) => {
        const timings = (config.timings ?? {}) as Record<string, unknown>;
        config.timings = { ...timings, status: settings.memoryInterval };
      });
      try {
        await withSim(reference, { timeScale: settings.memoryTimeScale, appDir: copy.dir }, async (sim) => {
          const served = await servedConfig(sim);
          await runningRun(sim);
          results.memory = await benchMemory(
            b,
            sim,
            sim.webUrl,
            `${reference.url}?poll`,
            settings.memoryPolls,
            served.timings?.status,
          );
        });
      } finally {
        await copy.remove();
      }
    });
    await step('settings', () =>
      withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
        results.settingsWrite = await benchSettings(b, sim, sim.webUrl);
      }),
    );
  } finally {
    await browser?.close();
    await reference.close();
  }

  console.log(`\n${table(results)}`);
  await mkdir(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${results.date.replace(/[:.]/g, '-')}.json`);
  await writeFile(file, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwritten to ${file}`);
  // A benchmark that could not run is a fault of the harness or the build, not a figure.
  if (Object.keys(results.errors).length > 0) process.exitCode = 1;
}

// ---- the table ----

type Row = [figure: string, app: string, reference: string, ratio: string, target: string, verdict: string];

const ms = (v: number | null | undefined) => (v === null || v === undefined ? '-' : `${v.toFixed(0)} ms`);
const kB = (v: number) => `${(v / 1000).toFixed(1)} kB`;
const signedKB = (v: number) => `${v >= 0 ? '+' : ''}${(v / 1000).toFixed(1)} kB`;
const domCourse = (m: MemorySide) =>
  `${m.nodesStart} -> ${m.nodesHalfway} -> ${m.nodesEnd} / ${m.elementsStart} -> ${m.elementsHalfway} -> ${m.elementsEnd}`;
const times = (v: number | null | undefined) => (v === null || v === undefined ? '-' : `${v.toFixed(2)}x`);
const verdict = (ok: boolean | null) => (ok === null ? 'n/a' : ok ? 'met' : 'not met');

function rows(r: Results): Row[] {
  const out: Row[] = [];
  if (r.startup) {
    const s = r.startup;
    out.push([
      `startup, CPU ${s.cpuSlowdown}x slower, median of ${s.reference.runs.length}`,
      ms(s.app.medianMs),
      ms(s.reference.medianMs),
      times(s.ratio),
      `ratio < ${TARGETS.startupRatio}`,
      verdict(s.ratio === null ? null : s.ratio < TARGETS.startupRatio),
    ]);
  }
  if (r.interaction) out.push(...interactionRows(r.interaction));
  if (r.polling) {
    const p = r.polling;
    const perS = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(2)} ms/s`);
    out.push([
      `polling main thread, ${p.reference.seconds.toFixed(0)} s at ${p.interval ?? '?'} ms`,
      perS(p.app?.taskMsPerS),
      perS(p.reference.taskMsPerS),
      times(p.ratio),
      `ratio < ${TARGETS.pollingRatio}`,
      verdict(p.ratio === null ? null : p.ratio < TARGETS.pollingRatio),
    ]);
    out.push([
      '  of which script / layout / style / other',
      p.app
        ? [p.app.scriptMsPerS, p.app.layoutMsPerS, p.app.styleMsPerS, p.app.otherMsPerS]
            .map((v) => v.toFixed(2))
            .join(' / ')
        : '-',
      [p.reference.scriptMsPerS, p.reference.layoutMsPerS, p.reference.styleMsPerS, p.reference.otherMsPerS]
        .map((v) => v.toFixed(2))
        .join(' / '),
      '',
      '',
      '',
    ]);
    out.push([
      '  share of one core',
      p.app ? `${p.app.corePercent.toFixed(3)} %` : '-',
      `${p.reference.corePercent.toFixed(3)} %`,
      '',
      `< ${TARGETS.pollingCorePercent} %`,
      verdict(p.app ? p.app.corePercent < TARGETS.pollingCorePercent : null),
    ]);
    out.push([
      '  status / trial polls in the window',
      p.app ? `${p.app.statusPolls} / ${p.app.trialPolls}` : '-',
      `${p.reference.statusPolls} / ${p.reference.trialPolls}`,
      '',
      '',
      p.runStillRunning ? 'run under way' : 'run had ended',
    ]);
  }
  if (r.memory) {
    const m = r.memory;
    const a = m.app;
    const ref = m.reference;
    // The spread of samples taken together, and the reference page's own drift over the same polls, are the noise.
    const noise = Math.max(a?.heapNoise ?? 0, ref.heapNoise, Math.abs(ref.heapGrowthSecondHalf));
    const growth = (s: typeof ref) => `${signedKB(s.heapGrowthSecondHalf)} (${kB(s.heapHalfway)} -> ${kB(s.heapEnd)})`;
    out.push([
      `JS heap growth, 2nd half of ${a?.polls ?? ref.polls} polls at ${m.interval ?? '?'} ms`,
      a ? growth(a) : '-',
      growth(ref),
      '',
      `<= noise (${kB(noise)})`,
      verdict(a ? a.heapGrowthSecondHalf <= noise : null),
    ]);
    out.push([
      '  JS heap growth from the very start',
      a ? `${signedKB(a.heapGrowth)} (from ${kB(a.heapStart)})` : '-',
      `${signedKB(ref.heapGrowth)} (from ${kB(ref.heapStart)})`,
      '',
      '',
      '',
    ]);
    out.push([
      '  DOM nodes / elements, start -> half -> end',
      a ? domCourse(a) : '-',
      domCourse(ref),
      '',
      a ? `no growth (nodes: ${a.nodesNoise})` : 'no growth',
      // Like the heap, judged over the second half: a count that grows only in the first half is no leak.
      verdict(a ? a.elementsEnd <= a.elementsHalfway && a.nodesEnd - a.nodesHalfway <= a.nodesNoise : null),
    ]);
    out.push([
      '  DOM nodes during a run (end)',
      a ? String(a.nodesEnd) : '-',
      String(ref.nodesEnd),
      '',
      `< ${TARGETS.domNodesDuringRun}`,
      verdict(a ? a.nodesEnd < TARGETS.domNodesDuringRun : null),
    ]);
    out.push([
      '  time for the polls, runs started',
      a ? `${a.seconds.toFixed(0)} s, ${a.runRestarts}` : '-',
      `${ref.seconds.toFixed(0)} s, ${ref.runRestarts}`,
      '',
      '',
      '',
    ]);
  }
  if (r.bundle) {
    const { app, reference } = r.bundle;
    out.push([
      `initial JS, gzip (${app.initialJs.files} files)`,
      kB(app.initialJs.gzip),
      kB(reference.initialJs.gzip),
      times(app.initialJs.gzip / reference.initialJs.gzip),
      `< ${kB(TARGETS.initialJsGzipBytes)}`,
      verdict(app.initialJs.gzip < TARGETS.initialJsGzipBytes),
    ]);
    for (const [name, a, ref] of [
      ['initial JS, raw', app.initialJs, reference.initialJs],
      ['all JS, raw / gzip', app.js, reference.js],
      ['CSS, raw / gzip', app.css, reference.css],
      ['fonts, raw / gzip', app.fonts, reference.fonts],
    ] as const) {
      const both = (s: { raw: number; gzip: number }) =>
        name.endsWith('raw') ? kB(s.raw) : `${kB(s.raw)} / ${kB(s.gzip)}`;
      out.push([`  ${name}`, both(a), both(ref), '', '', '']);
    }
  }
  if (r.settingsWrite) {
    const s = r.settingsWrite;
    out.push([
      'settings write, field left -> platform',
      s.skipped ? `skipped: ${s.skipped}` : `${ms(s.medianMs)} (+${ms(s.overheadMs)})`,
      '',
      '',
      `${WRITE_DELAY_MS} ms + ${TARGETS.settingsOverheadMs} ms`,
      verdict(s.overheadMs === undefined ? null : s.overheadMs <= TARGETS.settingsOverheadMs),
    ]);
  }
  for (const [name, message] of Object.entries(r.errors)) out.push([name, `failed: ${message}`, '', '', '', '']);
  return out;
}

/** Median and worst of the runs; the verdict is met only when every run meets the target. */
function interactionRows(r: InteractionResult): Row[] {
  const n = r.runs.length;
  const figure = (
    name: string,
    pick: (run: InteractionRun) => number | null | undefined,
    target: number,
    unit: (v: number) => string,
    strict = false,
  ): Row => {
    const values = r.runs.map(pick);
    const known = values.filter((v): v is number => v !== null && v !== undefined);
    const all = known.length === n && n > 0;
    const worst = known.length ? Math.max(...known) : null;
    const shown = all
      ? `${unit(median(known))} (worst ${unit(worst ?? NaN)})`
      : `${known.length}/${n} runs: ${values.map((v) => (v === null || v === undefined ? '-' : unit(v))).join(', ')}`;
    const ok = all ? known.every((v) => (strict ? v <= target : v < target)) : null;
    return [name, shown, '', '', `${strict ? '<=' : '<'} ${unit(target)}`, verdict(ok)];
  };
  const count = (v: number) => v.toFixed(0);
  const rows: Row[] = [
    figure(
      `total blocking time, FCP to TTI, ${r.cpuSlowdown}x, ${n} runs`,
      (x) => x.totalBlockingMs,
      TARGETS.totalBlockingMs,
      ms,
    ),
    figure(
      '  longest task after the first status',
      (x) => x.longestAfterStatusMs,
      TARGETS.longestTaskAfterStatusMs,
      ms,
      true,
    ),
    figure('Configure, first tap to General on screen', (x) => x.configureShownMs, TARGETS.configureShownMs, ms, true),
    figure('  longest task of that opening', (x) => x.configureLongestMs, TARGETS.configureLongestTaskMs, ms, true),
    figure('  tap on Header to it on screen', (x) => x.headerShownMs, TARGETS.headerShownMs, ms, true),
    figure('frame header section, nodes', (x) => x.frameHeader?.nodes, TARGETS.frameHeaderNodes, count, true),
    figure('  nodes per field', (x) => x.frameHeader?.nodesPerField, TARGETS.nodesPerField, count, true),
    figure('topology section, nodes', (x) => x.topology?.nodes, TARGETS.topologyNodes, count, true),
    figure('  nodes per field', (x) => x.topology?.nodesPerField, TARGETS.nodesPerField, count, true),
  ];
  rows.push(['Lighthouse performance score', 'not measured (no Lighthouse here)', '', '', '>= 95', 'n/a']);
  return rows;
}

function table(r: Results): string {
  const header: Row = ['figure', 'app', 'reference', 'ratio', 'target', ''];
  const all = [header, ...rows(r)];
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const line = (row: Row) =>
    row
      .map((cell, i) => cell.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  const notes = [r.startup?.note, r.interaction?.note, r.polling?.note, r.memory?.note]
    .filter(Boolean)
    .map((n) => `note: ${n}`);
  // Where the blocking comes from: each traced load's moments and its long tasks (ms@start).
  for (const [i, x] of (r.interaction?.runs ?? []).entries())
    notes.push(
      `traced load ${i + 1}: FCP ${ms(x.fcpMs)}, first status ${ms(x.firstStatusMs)}, TTI ${ms(x.ttiMs)}, ` +
        `long tasks ${x.longTasks.map((t) => `${t.ms}@${t.atMs}`).join(' ')}`,
    );
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line), ...notes].join('\n');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
