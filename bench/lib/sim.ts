import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { commandText, currentStatus, startSimulator } from '../../simulator/index.ts';
import { testPorts } from '../../scripts/test-ports.ts';

export const STATUS = 'show rfc2544 status';
export const TRIAL = 'show rfc2544 trial current';

export interface BenchSimOptions {
  timeScale: number;
  appDir?: string;
  allowOrigins?: string[];
}

export interface BenchSim {
  commandUrl: string;
  webUrl: string;
  log(): string[];
  clearLog(): void;
  /** Sends a command as the app would; the benchmark's own commands land in the log like any other. */
  send(body: string): Promise<string>;
  /** The current configuration's status entry, read from the platform directly. */
  currentStatus(): Promise<{ status?: string; test?: string }>;
  close(): Promise<void>;
}

export async function startBenchSim(options: BenchSimOptions): Promise<BenchSim> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-bench-'));
  const sim = await startSimulator({
    host: '127.0.0.1',
    ...testPorts(),
    dataDir,
    timeScale: options.timeScale,
    seed: 1,
    appDir: options.appDir ?? 'dist/app',
    allowOrigins: options.allowOrigins ?? [],
    keepLog: true,
  });
  const send = (body: string): Promise<string> => commandText(sim.commandUrl, body);
  return {
    commandUrl: sim.commandUrl,
    webUrl: sim.webUrl.endsWith('/') ? sim.webUrl : `${sim.webUrl}/`,
    log: () => sim.control.log(),
    clearLog: () => sim.control.clearLog(),
    send,
    currentStatus: () => currentStatus(sim.commandUrl),
    close: async () => {
      await sim.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Starts a run the way the app's start button does. */
export async function startRun(sim: BenchSim): Promise<void> {
  await sim.send('clear statistics');
  await sim.send('start rfc2544');
}

export async function waitUntil(what: string, check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A copy of the built app whose config.json is changed by `edit`; removed by the returned function. */
export async function appCopy(
  appDir: string,
  edit: (config: Record<string, unknown>) => void,
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'kavrel-bench-app-'));
  await cp(appDir, dir, { recursive: true });
  const path = join(dir, 'config.json');
  const config = JSON.parse(await readFile(path, 'utf8')) as Record<string, unknown>;
  edit(config);
  await writeFile(path, JSON.stringify(config, null, 2));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
