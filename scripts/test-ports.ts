import { createServer } from 'node:net';

/** A port nothing listens on right now, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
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
