import type { Server } from 'node:net';

/** Ports to take a free one from, both ends included. */
export interface PortRange {
  first: number;
  last: number;
}

/** "20000-20999" as a range; throws on anything else. */
export function parsePortRange(text: string): PortRange {
  const m = /^\s*(\d{1,5})\s*-\s*(\d{1,5})\s*$/.exec(text);
  const first = Number(m?.[1]);
  const last = Number(m?.[2]);
  if (m === null || first < 1 || last > 65535 || first > last) {
    throw new Error(`"${text}" is no port range: give two ports from 1 to 65535, the lower first, as 20000-20999`);
  }
  return { first, last };
}

/**
 * Listens on `port`; 0 takes a free one, from `range` when one is given. The
 * range is walked from a random place, so parallel runs seldom try the same
 * port, and a port in use is passed over.
 */
export async function listen(server: Server, port: number, host: string, range?: PortRange): Promise<void> {
  if (port !== 0 || range === undefined) return listenOnce(server, port, host);
  const size = range.last - range.first + 1;
  const start = Math.floor(Math.random() * size);
  for (let i = 0; i < size; i++) {
    try {
      await listenOnce(server, range.first + ((start + i) % size), host);
      return;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
    }
  }
  throw new Error(`No free port from ${range.first} to ${range.last} on ${host}`);
}

function listenOnce(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error): void => reject(e);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });
}
