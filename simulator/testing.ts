import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator, type SimulatorOptions } from './index.ts';

export interface Answer {
  status: number;
  text: string;
  code: string | null;
  message: string | null;
  headers: Headers;
}

export interface TestBench {
  sim: Simulator;
  dataDir: string;
  post(body: string | Uint8Array, headers?: Record<string, string>): Promise<Answer>;
  json<T = unknown>(body: string): Promise<T>;
  /** Restarts the simulator on the same data folder. */
  restart(extra?: Partial<SimulatorOptions>): Promise<void>;
  close(): Promise<void>;
}

/** A simulator on free loopback ports with a data folder of its own. */
export async function bench(options: Partial<SimulatorOptions> = {}): Promise<TestBench> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sim-test-'));
  const base: Partial<SimulatorOptions> = {
    port: 0,
    webPort: 0,
    dataDir,
    timeScale: 0.0001,
    appDir: join(dataDir, 'no-app'),
    ...options,
  };
  let sim = await startSimulator(base);
  const b: TestBench = {
    get sim() {
      return sim;
    },
    dataDir,
    async post(body, headers = {}) {
      const res = await fetch(sim.commandUrl, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', ...headers },
        body,
      });
      return {
        status: res.status,
        text: await res.text(),
        code: res.headers.get('x-dunvara-cli-error-code'),
        message: res.headers.get('x-dunvara-cli-error-text'),
        headers: res.headers,
      };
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

/** Parses a simple-config reply strictly, the way the app does. */
export function parseSimpleConfig(text: string): Map<string, string> {
  if (text === '' || /^[\r\n]/.test(text)) throw new Error('reply must begin with a key');
  const lines = text.split(/[\r\n]+/);
  while (lines.length > 0 && /^[ \t]*$/.test(lines.at(-1) ?? '')) lines.pop();
  const map = new Map<string, string>();
  for (const line of lines) {
    const i = line.indexOf(':');
    if (i < 1) throw new Error(`not an entry: ${JSON.stringify(line)}`);
    const key = line.slice(0, i);
    const value = line.slice(i + 1).replace(/^[ \t]+/, '');
    if (/["\\\p{Cc}]/u.test(key + value)) throw new Error(`bad character in ${JSON.stringify(line)}`);
    map.set(key, value);
  }
  return map;
}
