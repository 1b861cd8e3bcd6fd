import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startSimulator, type SimulatorOptions } from '../simulator/index.ts';
import { browserTestPort } from './test-ports.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Command URL of the simulated platform the component tests may talk to. */
    simCommandUrl: string;
    /** Control interface of that platform, over HTTP on loopback. */
    simControlUrl: string;
    /**
     * Command URLs of platforms of one test file each, for tests that change what every other test
     * reads (the current test configuration, the current results); `noTestconf` has no test configurations.
     */
    simOwnUrls: Record<OwnPlatform, string>;
  }
}

export type OwnPlatform = 'testconfSwitch' | 'resultsClear' | 'noTestconf';

/** Simulated platforms for the whole browser project, so component tests can use real HTTP. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await browserTestPort();
  const dataDir = await mkdtemp(join(tmpdir(), 'kavrel-browser-tests-'));
  const start = (name: string, options: Partial<SimulatorOptions> = {}) =>
    startSimulator({
      port: 0,
      webPort: 0,
      controlPort: 0,
      dataDir: join(dataDir, name),
      timeScale: 0.01,
      seed: 7,
      allowOrigins: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
      ...options,
    });
  const simulator = await start('shared');
  const own = {
    testconfSwitch: await start('testconf-switch'),
    resultsClear: await start('results-clear'),
    noTestconf: await start('no-testconf', { noTestconf: true }),
  };
  project.provide('simCommandUrl', simulator.commandUrl);
  project.provide('simControlUrl', simulator.controlUrl ?? '');
  project.provide('simOwnUrls', {
    testconfSwitch: own.testconfSwitch.commandUrl,
    resultsClear: own.resultsClear.commandUrl,
    noTestconf: own.noTestconf.commandUrl,
  });
  return async () => {
    await Promise.all([simulator, ...Object.values(own)].map((s) => s.close()));
    await rm(dataDir, { recursive: true, force: true });
  };
}
