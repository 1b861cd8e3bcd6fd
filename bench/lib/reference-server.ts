import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listenOnTestPort } from '../../scripts/test-ports.ts';

export const REFERENCE_DIR = fileURLToPath(new URL('../reference/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
};

export interface ReferenceServer {
  url: string;
  origin: string;
  /** The config.json the page reads; set once the simulator's address is known. */
  setConfig(text: string): void;
  close(): Promise<void>;
}

/** Serves the reference page, and a config.json that points it at the simulator under test. */
export async function startReferenceServer(): Promise<ReferenceServer> {
  let config = '{}';
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(config);
      return;
    }
    const name = path === '/' ? 'index.html' : path.slice(1);
    if (!/^[\w-]+\.(html|js)$/.test(name)) {
      res.writeHead(404).end();
      return;
    }
    readFile(join(REFERENCE_DIR, name)).then(
      (body) => {
        res.writeHead(200, { 'content-type': TYPES[extname(name)] ?? 'text/plain', 'cache-control': 'no-store' });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  const port = await listenOnTestPort(server);
  const origin = `http://127.0.0.1:${port}`;
  return {
    url: `${origin}/`,
    origin,
    setConfig: (text) => {
      config = text;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
