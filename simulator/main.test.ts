import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { reachNotice } from './index.ts';
import { SHOW_VERSION } from '../app/src/protocol/version.ts';
import { portRangeArgs } from '../scripts/test-ports.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

function cli(args: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...portRangeArgs(), ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, exit, output: () => out };
}

// Each case starts a process of its own, which takes seconds on a loaded machine.
describe('the command line', { timeout: 30_000 }, () => {
  it('lists the options on --help', async () => {
    const run = cli(['--help']);
    expect(await run.exit).toBe(0);
    for (const option of [
      '--host',
      '--port',
      '--web-port',
      '--data-dir',
      '--time-scale',
      '--seed',
      '--app-version',
      '--diffserv',
      '--no-testconf',
      '--allow-origin',
      '--app-dir',
      '--control-port',
      '--forwarding-limit',
      '--buffer-depth',
      '--loss-floor',
    ]) {
      expect(run.output()).toContain(option);
    }
    // The origins allowed without asking.
    for (const origin of ['127.0.0.1', 'http://localhost', 'capacitor://localhost'])
      expect(run.output()).toContain(origin);
  });

  it('prints one ready line, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-cli-'));
    const run = cli(['--port', '0', '--web-port', '0', '--data-dir', dataDir, '--app-version', '9.9.9']);
    try {
      const line = await new Promise<string>((resolve) => {
        run.child.stdout.on('data', () => {
          if (run.output().includes('\n')) resolve(run.output());
        });
      });
      const m =
        /^Simulated test platform ready: commands (http:\/\/127\.0\.0\.1:\d+\/) web (http:\/\/127\.0\.0\.1:\d+\/)\n$/.exec(
          line,
        );
      expect(m).not.toBeNull();
      const res = await fetch(m?.[1] ?? '', {
        method: 'POST',
        body: SHOW_VERSION,
        headers: { 'content-type': 'text/plain' },
      });
      expect(await res.json()).toMatchObject({ APP: '9.9.9' });
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(0);
    } finally {
      run.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it.each([[['--diffserv', 'tos']], [['--time-scale', 'fast']], [['--bogus']]])('refuses %j', async (args) => {
    expect(await cli(args).exit).not.toBe(0);
  });
});

describe('listening beyond loopback', () => {
  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '::ffff:127.0.0.1'])('%s: nothing to say', (host) => {
    expect(reachNotice(host, 8081, 8080)).toBeUndefined();
  });

  it.each([
    ['0.0.0.0', 'every address of this machine'],
    ['::', 'every address of this machine'],
    ['192.168.1.5', '192.168.1.5'],
  ])('%s: one line says who can reach which port and what they can do', (host, where) => {
    const line = reachNotice(host, 18081, 18080) ?? '';
    expect(line).not.toContain('\n');
    expect(line).toMatch(new RegExp(`^Listening on ${where}: anyone on the network may use the command port 18081 `));
    expect(line).toMatch(/no password over plain HTTP \(change settings, start and stop runs, save and delete/);
    expect(line).toMatch(/the app and reports on port 18080$/);
  });
});
