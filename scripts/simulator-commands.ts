import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserCommand } from 'vitest/node';
import { startSimulator, type CommandMatch, type FailOptions, type Simulator } from '../simulator/index.ts';
import type { SimulatorOptions } from '../simulator/index.ts';
import { browserTestPort } from './test-ports.ts';

/** A command match as it crosses from the browser: a text, or a pattern's source and flags. */
export type MatchPayload = string | { regex: string; flags?: string };

const running = new Map<string, { simulator: Simulator; dataDir: string }>();
let started = 0;

function toMatch(match: MatchPayload | undefined): CommandMatch | undefined {
  if (match === undefined || typeof match === 'string') return match;
  return new RegExp(match.regex, match.flags ?? '');
}

function simulatorOf(id: string): Simulator {
  const entry = running.get(id);
  if (entry === undefined) throw new Error(`no simulator ${id}`);
  return entry.simulator;
}

/**
 * A simulated platform of a component test's own, so what it received is not mixed with the
 * commands of other test files. The control handle stays in Node: the browser reaches it
 * through the commands below.
 */
const simulatorStart: BrowserCommand<[options?: Partial<SimulatorOptions>]> = async (_context, options = {}) => {
  const port = await browserTestPort();
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-component-sim-'));
  const simulator = await startSimulator({
    port: 0,
    webPort: 0,
    dataDir,
    timeScale: 0.01,
    seed: 7,
    allowOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
    ...options,
  });
  started += 1;
  const id = String(started);
  running.set(id, { simulator, dataDir });
  return { id, commandUrl: simulator.commandUrl };
};

const simulatorStop: BrowserCommand<[id: string]> = async (_context, id) => {
  const entry = running.get(id);
  if (entry === undefined) return;
  running.delete(id);
  await entry.simulator.close();
  await rm(entry.dataDir, { recursive: true, force: true });
};

const simulatorLog: BrowserCommand<[id: string]> = (_context, id) => simulatorOf(id).control.log();

const simulatorClearLog: BrowserCommand<[id: string]> = (_context, id) => simulatorOf(id).control.clearLog();

const simulatorFail: BrowserCommand<[id: string, options: Omit<FailOptions, 'match'> & { match?: MatchPayload }]> = (
  _context,
  id,
  options,
) => simulatorOf(id).control.failNext({ ...options, match: toMatch(options.match) });

const simulatorMalform: BrowserCommand<[id: string, match: MatchPayload, body: string]> = (_context, id, match, body) =>
  simulatorOf(id).control.malformNext({ match: toMatch(match), body });

const simulatorDelay: BrowserCommand<[id: string, ms: number, match?: MatchPayload]> = (_context, id, ms, match) =>
  simulatorOf(id).control.delayReplies(ms, toMatch(match));

const simulatorLink: BrowserCommand<[id: string, port: 'a' | 'b', up: boolean]> = (_context, id, port, up) =>
  simulatorOf(id).control.setLink(port, up);

export const simulatorCommands = {
  simulatorStart,
  simulatorStop,
  simulatorLog,
  simulatorClearLog,
  simulatorFail,
  simulatorMalform,
  simulatorDelay,
  simulatorLink,
};
