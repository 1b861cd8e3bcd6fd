// Commands the component tests call from the browser to run a simulated platform of their own, so a test
// that changes saved reports, profiles or settings shares that state with no other test file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import type { OwnPlatform, OwnPlatformFault, OwnPlatformOptions } from '../app/src/test-support/own-platform.ts';
import { startSimulator, type Simulator } from '../simulator/index.ts';
import { browserTestPort, testPorts } from './test-ports.ts';

const platforms = new Map<string, { simulator: Simulator; dataDir: string }>();
let next = 0;

function platform(id: string): Simulator {
  const entry = platforms.get(id);
  if (!entry) throw new Error(`No simulated platform ${id}`);
  return entry.simulator;
}

const startPlatform: BrowserCommand<[options?: OwnPlatformOptions]> = async (_context, options = {}) => {
  const port = await browserTestPort();
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-own-platform-'));
  const simulator = await startSimulator({
    ...testPorts(),
    dataDir,
    timeScale: 0.01,
    seed: 11,
    // The tests read what the platform received.
    keepLog: true,
    allowOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
    ...options,
  });
  const id = String((next += 1));
  platforms.set(id, { simulator, dataDir });
  return { id, commandUrl: simulator.commandUrl, webUrl: simulator.webUrl } satisfies OwnPlatform;
};

const stopPlatform: BrowserCommand<[id: string]> = async (_context, id) => {
  const entry = platforms.get(id);
  if (!entry) return;
  platforms.delete(id);
  await entry.simulator.close();
  await rm(entry.dataDir, { recursive: true, force: true });
};

const platformLog: BrowserCommand<[id: string]> = (_context, id) => platform(id).control.log();

const platformClearLog: BrowserCommand<[id: string]> = (_context, id) => {
  platform(id).control.clearLog();
};

const platformFailNext: BrowserCommand<[id: string, fault: OwnPlatformFault]> = (_context, id, fault) => {
  platform(id).control.failNext({ ...fault });
};

const platformMalformNext: BrowserCommand<[id: string, match: string, body: string]> = (_context, id, match, body) => {
  platform(id).control.malformNext({ match, body });
};

const platformDelay: BrowserCommand<[id: string, ms: number, match: string]> = (_context, id, ms, match) => {
  platform(id).control.delayReplies(ms, match);
};

export const browserCommands = {
  startPlatform,
  stopPlatform,
  platformLog,
  platformClearLog,
  platformFailNext,
  platformMalformNext,
  platformDelay,
};
