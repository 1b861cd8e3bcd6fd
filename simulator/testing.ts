import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { commandText, currentStatus, sendCommand, type CommandReply } from './client.ts';
import { startSimulator, type Simulator, type SimulatorOptions } from './index.ts';
import { parseSimpleConfig as parseReply } from '../app/src/command/simple-config.ts';
import { commandBody } from '../app/src/command/command-body.ts';
import { START_RUN } from '../app/src/protocol/status.ts';
import { portRangeArgs, testPorts } from '../scripts/test-ports.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

export interface TestBench {
  sim: Simulator;
  dataDir: string;
  post(body: string | Uint8Array, headers?: Record<string, string>): Promise<CommandReply>;
  json<T = unknown>(body: string): Promise<T>;
  /** Restarts the simulator on the same data folder. */
  restart(extra?: Partial<SimulatorOptions>): Promise<void>;
  close(): Promise<void>;
}

/** A simulator on free loopback ports with a data folder of its own. */
export async function bench(options: Partial<SimulatorOptions> = {}): Promise<TestBench> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sim-test-'));
  const base: Partial<SimulatorOptions> = {
    dataDir,
    timeScale: 0.0001,
    appDir: join(dataDir, 'no-app'),
    ...testPorts(),
    ...options,
  };
  let sim = await startSimulator(base);
  const b: TestBench = {
    get sim() {
      return sim;
    },
    dataDir,
    post(body, headers = {}) {
      return sendCommand(sim.commandUrl, body, headers);
    },
    async json<T>(body: string) {
      const a = await b.post(body);
      if (a.status !== 200) throw new Error(`${body}: ${a.status} ${a.code ?? ''} ${a.message ?? ''}`);
      return JSON.parse(a.text) as T;
    },
    async restart(extra = {}) {
      await sim.close();
      sim = await startSimulator({ ...base, ...extra });
    },
    async close() {
      await sim.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return b;
}

/** Polls until the check passes; tests wait on what the platform reports, never on the clock. */
export async function until<T>(probe: () => Promise<T>, ok: (v: T) => boolean, tries = 2000): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const v = await probe();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}

export function script(context: string, ...lines: string[]): string {
  return [context, ...lines.map((l) => ` ${l}`)].join('\n');
}

/** A command of the app's catalogue filled as the app fills it, so a test sends what the app would. */
export function appCommand(template: string, values: Record<string, string> = {}): string {
  const body = commandBody(template, { _n: '\n', ...values });
  if (body === undefined) throw new Error(`A value of "${template}" is missing`);
  return body;
}

/** Parses a simple-config reply with the app's own parser, so a reply it would reject fails here too. */
export function parseSimpleConfig(text: string): Map<string, string> {
  return new Map(Object.entries(parseReply(text)));
}

export interface SpawnedSimulator {
  child: ChildProcess;
  commandUrl: string;
  exit: Promise<number | null>;
}

/** Runs `work` against a simulator in a process of its own, then kills it with SIGKILL, as a crash would. */
export async function untilKilled<T>(args: string[], work: (sim: SpawnedSimulator) => Promise<T>): Promise<T> {
  const sim = await spawnSimulator(args);
  try {
    return await work(sim);
  } finally {
    sim.child.kill('SIGKILL');
    await sim.exit;
  }
}

/** The simulator's command line in a process of its own, resolved once it prints its ready line. */
export function spawnSimulator(args: string[]): Promise<SpawnedSimulator> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...portRangeArgs(), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /commands (\S+)/.exec(out);
      if (m?.[1] !== undefined) resolve({ child, commandUrl: m[1], exit });
    });
    void exit.then((code) => reject(new Error(`simulator exited with ${String(code)}: ${out}`)));
  });
}

/** The settings of one short run: one frame size, throughput only. */
export const SHORT_RUN = script(
  'configure terminal',
  ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `rfc2544 frames ${n} enable off`),
  'rfc2544 throughput duration 1',
  'rfc2544 latency enabled no',
  'rfc2544 frameloss enabled no',
  'rfc2544 back2back enabled no',
);

/** Plays one short run to its end, so there are results to save. */
export async function finishShortRun(commandUrl: string): Promise<void> {
  await commandText(commandUrl, SHORT_RUN);
  await commandText(commandUrl, START_RUN);
  await until(
    () => currentStatus(commandUrl),
    (s) => s.status === 'Passed',
  );
}
