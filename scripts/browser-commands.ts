// Commands the component tests call from the browser to run a simulated platform of their own, so a test
// that changes saved reports, profiles or settings shares that state with no other test file.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFParse } from 'pdf-parse';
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

/**
 * The text of each page of a PDF made in the browser, read in node by pdf-parse; `keepAs` also writes
 * the file to the temporary folder, for a person to look at.
 */
const pdfPages: BrowserCommand<[base64: string, keepAs?: string]> = async (_context, base64, keepAs) => {
  const data = Buffer.from(base64, 'base64');
  if (keepAs !== undefined) await writeFile(join(tmpdir(), keepAs.replace(/[^\w.-]/g, '_')), data);
  const parser = new PDFParse({ data: new Uint8Array(data) });
  try {
    return (await parser.getText()).pages.map((page) => page.text);
  } finally {
    await parser.destroy();
  }
};

export const browserCommands = {
  pdfPages,
  startPlatform,
  stopPlatform,
  platformLog,
  platformClearLog,
  platformFailNext,
  platformMalformNext,
  platformDelay,
};
