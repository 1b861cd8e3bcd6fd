/*
 * Checks how a port range is read and how a free port is taken from it, first on bare servers,
 * then through a whole simulator in this process and one started as a child process. The bare
 * servers are collected in one shared list, which is emptied after each test and also by the
 * helper that picks a range.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listen, parsePortRange, type PortRange } from './listen.ts';
import { bench } from './testing.ts';
import { PORT_RANGE_ENV, testPortRange } from '../scripts/test-ports.ts';

const opened: Server[] = [];
// `splice(0)` empties the list while handing over its servers, so the next test starts with none.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/**
 * The server is listed before it listens, so one whose `listen` fails is cleaned up too; `close`
 * then passes an error to `resolve`, which takes it as a plain value.
 */
async function listening(range?: PortRange): Promise<number> {
  const server = createServer();
  opened.push(server);
  await listen(server, 0, '127.0.0.1', range);
  return (server.address() as AddressInfo).port;
}

/** Twenty ports from one the system found free; some of the rest may be taken, which the range allows. */
async function someRange(): Promise<PortRange> {
  // The probe must be closed again, or the first port of the range would be in use. This closes
  // whatever else the test has opened so far, so ask for the range before opening servers that
  // must stay up.
  const first = await listening();
  await Promise.all(opened.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
  // A probe at 65530 gives 65530 to 65535 rather than running past the highest port.
  return { first, last: Math.min(first + 20, 65535) };
}

const inRange = (port: number, r: PortRange): boolean => port >= r.first && port <= r.last;

describe('the port range of the tests', () => {
  it.each([
    ['20000-20999', { first: 20000, last: 20999 }],
    [' 30000 - 30000 ', { first: 30000, last: 30000 }],
  ])('reads %j', (text, range) => {
    expect(parsePortRange(text)).toEqual(range);
    expect(testPortRange({ [PORT_RANGE_ENV]: text })).toEqual(range);
  });

  // The first three have the right form but break a bound: lower port first, at least 1, at most
  // 65535. The others do not match the pattern.
  it.each(['20999-20000', '0-100', '60000-70000', '20000', 'from 1 to 9', '20000-20999-3'])(
    'refuses %j, naming the variable',
    (text) => {
      expect(() => testPortRange({ [PORT_RANGE_ENV]: text })).toThrow(
        new RegExp(`^${PORT_RANGE_ENV}: "${text}" is no port range`),
      );
    },
  );

  it('leaves the ports to the system when unset or empty', () => {
    expect(testPortRange({})).toBeUndefined();
    expect(testPortRange({ [PORT_RANGE_ENV]: '' })).toBeUndefined();
  });

  it('takes a free port of the range, passing over one in use, and says so when none is free', async () => {
    const taken = await listening();
    await expect(listening({ first: taken, last: taken })).rejects.toThrow(`No free port from ${taken} to ${taken}`);
    const range = await someRange();
    // Opened one after another and kept open, so each later call has to pass over the ports before
    // it.
    const ports = [await listening(range), await listening(range), await listening(range)];
    expect(ports.every((p) => inRange(p, range))).toBe(true);
    expect(new Set(ports).size).toBe(3);
  });

  it("puts a test simulator's ports in the range of the variable", async () => {
    const range = await someRange();
    vi.stubEnv(PORT_RANGE_ENV, `${range.first}-${range.last}`);
    try {
      // Control port 0 asks for a third server; without it there is no control URL to read a port
      // from.
      const b = await bench({ controlPort: 0 });
      const ports = [b.sim.port, b.sim.webPort, Number(new URL(b.sim.controlUrl ?? '').port)];
      await b.close();
      expect(ports.filter((p) => !inRange(p, range))).toEqual([]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('gives the simulator started by hand its ports from --port-range', { timeout: 30_000 }, async () => {
    const range = await someRange();
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-range-'));
    const main = fileURLToPath(new URL('./main.ts', import.meta.url));
    const args = ['--port-range', `${range.first}-${range.last}`, '--port', '0', '--web-port', '0'];
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args, '--data-dir', dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      // Output may come in pieces, so it is gathered until the line is complete.
      const line = await new Promise<string>((resolve) => {
        let out = '';
        child.stdout.on('data', (c: Buffer) => {
          out += c.toString();
          if (out.includes('\n')) resolve(out);
        });
      });
      const ports = [...line.matchAll(/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1]));
      expect(ports).toHaveLength(2);
      expect(ports.filter((p) => !inRange(p, range))).toEqual([]);
    } finally {
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
