import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright';
import { benchBundle, type BundleResult } from './bundle.ts';
import { launch, median } from './lib/browser.ts';
import { calibrate, CPU_PRESETS, type Calibration } from './lib/calibrate.ts';
import { benchLighthouse, type LighthouseResult } from './lighthouse.ts';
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
  lighthouseRuns: envNumber('BENCH_LIGHTHOUSE_RUNS', 3),
  only: (process.env.BENCH_ONLY ?? 'bundle,startup,interaction,polling,memory,lighthouse,settings')
    .split(',')
    .map((s) => s.trim()),
  presets: (process.env.BENCH_PRESETS ?? CPU_PRESETS.map((p) => p.name).join(',')).split(',').map((s) => s.trim()),
};

const TARGETS = {
  startupRatio: 1.5,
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
  lighthouseScore: 95,
};

/** Every figure that depends on the CPU, at one calibrated phone class. */
interface PresetResults {
  calibration: Calibration;
  startup?: StartupResult;
  interaction?: InteractionResult;
  polling?: PollingResult;
  memory?: MemoryResult;
  lighthouse?: LighthouseResult;
}

interface Results {
  date: string;
  settings: typeof settings;
  targets: typeof TARGETS;
  bundle?: BundleResult;
  presets: PresetResults[];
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
  const results: Results = { date: new Date().toISOString(), settings, targets: TARGETS, presets: [], errors: {} };
  const wanted = (name: string) => settings.only.includes(name);
  const step = async (name: string, body: () => Promise<void>, preset?: string) => {
    if (name !== 'calibration' && !wanted(name)) return;
    const key = preset ? `${name} (${preset})` : name;
    const started = performance.now();
    process.stdout.write(`${key} ... `);
    try {
      await body();
      process.stdout.write(`${((performance.now() - started) / 1000).toFixed(0)} s\n`);
    } catch (e) {
      results.errors[key] = e instanceof Error ? e.message : String(e);
      process.stdout.write(`failed: ${results.errors[key]}\n`);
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
    const presets = CPU_PRESETS.filter((p) => settings.presets.includes(p.name));
    const cpuBound = ['startup', 'interaction', 'polling', 'memory', 'lighthouse'];
    const calibrations: Calibration[] = [];
    if (presets.length > 0 && cpuBound.some(wanted)) {
      await step('calibration', async () => {
        calibrations.push(...(await calibrate(b, presets)));
      });
    }
    for (const calibration of calibrations) {
      const p: PresetResults = { calibration };
      results.presets.push(p);
      const rate = calibration.rate;
      // A machine already slower than the class cannot show its figures; the table says so instead.
      if (rate === null) continue;
      const name = calibration.preset;
      await step(
        'startup',
        () =>
          withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
            p.startup = await benchStartup(b, sim, sim.webUrl, reference.url, settings.startupRuns, rate);
          }),
        name,
      );
      await step(
        'interaction',
        () =>
          withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
            p.interaction = await benchInteraction(b, sim, sim.webUrl, settings.interactionRuns, rate);
          }),
        name,
      );
      await step(
        'polling',
        () =>
          withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
            await runningRun(sim);
            p.polling = await benchPolling(b, sim, sim.webUrl, `${reference.url}?poll`, settings.pollSeconds, rate);
            p.polling.interval = (await servedConfig(sim)).timings?.status;
          }),
        name,
      );
      await step(
        'memory',
        async () => {
          const copy = await appCopy(APP_DIR, (config) => {
            const timings = (config.timings ?? {}) as Record<string, unknown>;
            config.timings = { ...timings, status: settings.memoryInterval };
          });
          try {
            await withSim(reference, { timeScale: settings.memoryTimeScale, appDir: copy.dir }, async (sim) => {
              const served = await servedConfig(sim);
              await runningRun(sim);
              p.memory = await benchMemory(
                b,
                sim,
                sim.webUrl,
                `${reference.url}?poll`,
                settings.memoryPolls,
                served.timings?.status,
                rate,
              );
            });
          } finally {
            await copy.remove();
          }
        },
        name,
      );
      await step(
        'lighthouse',
        () =>
          withSim(reference, { timeScale: 1, appDir: APP_DIR }, async (sim) => {
            p.lighthouse = await benchLighthouse(sim.webUrl, rate, settings.lighthouseRuns);
          }),
        name,
      );
    }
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

function calibrationRow(c: Calibration): Row {
  const head = `${c.preset.toUpperCase()} (benchmark index ${c.targetIndex})`;
  if (c.rate === null) return [head, `not measured: ${c.note ?? 'no rate'}`, '', '', '', 'n/a'];
  return [
    head,
    `CPU ${c.rate.toFixed(2)}x slower: index ${c.machineIndex.toFixed(0)} -> ${c.indexAtRate?.toFixed(0) ?? '-'}`,
    '',
    '',
    '',
    c.note ?? '',
  ];
}

function rows(r: Results): Row[] {
  const out: Row[] = [];
  for (const p of r.presets) out.push(...presetRows(p));
  out.push(...machineRows(r));
  return out;
}

function presetRows(r: PresetResults): Row[] {
  const out: Row[] = [calibrationRow(r.calibration)];
  if (r.startup) {
    const s = r.startup;
    out.push([
      `startup, median of ${s.reference.runs.length}`,
      ms(s.app.medianMs),
      ms(s.reference.medianMs),
      times(s.ratio),
      `ratio <= ${TARGETS.startupRatio}`,
      verdict(s.ratio === null ? null : s.ratio <= TARGETS.startupRatio),
    ]);
  }
  if (r.interaction) out.push(...interactionRows(r.interaction));
  if (r.lighthouse) out.push(...lighthouseRows(r.lighthouse));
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
      '  share of one core at this speed',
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
  return out;
}

/** Lighthouse's own figures, medians of its runs. */
function lighthouseRows(l: LighthouseResult): Row[] {
  const n = l.runs.length;
  const each = (pick: (x: LighthouseResult['median']) => number | null, unit: (v: number) => string) =>
    l.runs.map((x) => {
      const v = pick(x);
      return v === null ? '-' : unit(v);
    });
  const score = (v: number) => v.toFixed(0);
  const out: Row[] = [
    [
      `Lighthouse ${l.version} performance, mobile, median of ${n}`,
      `${l.median.score ?? '-'} (${each((x) => x.score, score).join(', ')})`,
      '',
      '',
      `>= ${TARGETS.lighthouseScore}`,
      verdict(l.median.score === null ? null : l.median.score >= TARGETS.lighthouseScore),
    ],
    [
      '  its total blocking time',
      ms(l.median.tbtMs),
      '',
      '',
      `< ${ms(TARGETS.totalBlockingMs)}`,
      verdict(l.median.tbtMs === null ? null : l.median.tbtMs < TARGETS.totalBlockingMs),
    ],
    [
      '  first / largest contentful paint',
      `${ms(l.median.fcpMs)} / ${ms(l.median.lcpMs)}`,
      '',
      '',
      'LCP no worse than before',
      '',
    ],
    ['  time to interactive', ms(l.median.ttiMs), '', '', '', ''],
  ];
  if (l.note) out.push(['  Lighthouse said', l.note, '', '', '', '']);
  return out;
}

/** Figures that do not depend on the CPU's speed. */
function machineRows(r: Results): Row[] {
  const out: Row[] = r.bundle || r.settingsWrite ? [["AT THE MACHINE'S OWN SPEED", '', '', '', '', '']] : [];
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
    figure(`total blocking time, FCP to TTI, ${n} traced runs`, (x) => x.totalBlockingMs, TARGETS.totalBlockingMs, ms),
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
  const notes: string[] = [];
  for (const p of r.presets) {
    const at = p.calibration.preset;
    for (const n of [p.startup?.note, p.interaction?.note, p.polling?.note, p.memory?.note].filter(Boolean))
      notes.push(`note (${at}): ${n}`);
    // Where the blocking comes from: each traced load's moments and its long tasks (ms@start).
    for (const [i, x] of (p.interaction?.runs ?? []).entries())
      notes.push(
        `${at}, traced load ${i + 1}: FCP ${ms(x.fcpMs)}, first status ${ms(x.firstStatusMs)}, TTI ${ms(x.ttiMs)}, ` +
          `long tasks ${x.longTasks.map((t) => `${t.ms}@${t.atMs}`).join(' ')}`,
      );
  }
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...all.slice(1).map(line), ...notes].join('\n');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
