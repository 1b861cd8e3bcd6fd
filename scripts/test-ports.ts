import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { listen, parsePortRange, type PortRange } from '../simulator/listen.ts';

/**
 * Tests, end-to-end tests, screenshots and benchmarks take every port they
 * listen on from this range ("20000-20999"), for a machine shared with other
 * services; unset, anywhere the system finds free.
 */
export const PORT_RANGE_ENV = 'KAVREL_TEST_PORTS';

export function testPortRange(env: NodeJS.ProcessEnv = process.env): PortRange | undefined {
  const text = env[PORT_RANGE_ENV];
  if (text === undefined || text.trim() === '') return undefined;
  try {
    return parsePortRange(text);
  } catch (e) {
    throw new Error(`${PORT_RANGE_ENV}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}

/** Simulator options for free ports, from the test range when one is set. */
export function testPorts(): { port: 0; webPort: 0; portRange: PortRange | undefined } {
  return { port: 0, webPort: 0, portRange: testPortRange() };
}

/** The simulator's command-line flag for the test range, for one started as a process of its own. */
export function portRangeArgs(): string[] {
  const range = testPortRange();
  return range === undefined ? [] : ['--port-range', `${range.first}-${range.last}`];
}

/** Listens on a free loopback port of the test range; gives the port. */
export async function listenOnTestPort(server: Server): Promise<number> {
  await listen(server, 0, '127.0.0.1', testPortRange());
  return (server.address() as AddressInfo).port;
}

/** A port of the test range nothing listens on right now, on the loopback address. */
export async function freePort(): Promise<number> {
  const server = createServer();
  const port = await listenOnTestPort(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Port of the page the component tests run in, chosen once per test run so parallel runs do not clash;
 * the simulator of those tests allows exactly this origin.
 */
export async function browserTestPort(): Promise<number> {
  const fixed = Number(process.env.KAVREL_BROWSER_TEST_PORT);
  if (Number.isInteger(fixed) && fixed > 0) return fixed;
  const port = await freePort();
  process.env.KAVREL_BROWSER_TEST_PORT = String(port);
  return port;
}
