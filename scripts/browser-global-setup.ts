import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startArchive } from '../archive/src/archive.ts';
import { startSimulator } from '../simulator/index.ts';
import { browserTestPort, testPorts } from './test-ports.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Command URL of the simulated platform the component tests may talk to. */
    simCommandUrl: string;
    /** Control interface of that platform, over HTTP on loopback. */
    simControlUrl: string;
    /** A results archive in memory, and an upload token of it. */
    archiveUrl: string;
    archiveToken: string;
  }
}

/** One simulated platform for the whole browser project, so component tests can use real HTTP. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await browserTestPort();
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-browser-tests-'));
  const simulator = await startSimulator({
    controlPort: 0,
    ...testPorts(),
    keepLog: true,
    dataDir,
    timeScale: 0.01,
    seed: 7,
    allowOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
  });
  project.provide('simCommandUrl', simulator.commandUrl);
  project.provide('simControlUrl', simulator.controlUrl ?? '');
  const archive = await startArchive();
  project.provide('archiveUrl', archive.url);
  project.provide('archiveToken', (await archive.store.createToken('browser tests')).token);
  return async () => {
    await archive.close();
    await simulator.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
