import { networkInterfaces } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ERROR_CODE_HEADER, ERROR_TEXT_HEADER } from './errors.ts';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The browser origins of the app on this machine, plus the ones asked for (the dev server's, by `npm run dev`). */
export function allowList(host: string, webPort: number, extra: readonly string[]): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  if (WILDCARDS.has(host)) {
    // Listening everywhere: the app may be opened at any address of this machine.
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) if (i.family === 'IPv4') hosts.add(i.address);
    }
  } else {
    hosts.add(host);
  }
  const origins = new Set<string>();
  for (const h of hosts) origins.add(`http://${h}:${webPort}`);
  // The handheld build's web view serves the app from these origins.
  origins.add('http://localhost');
  origins.add('capacitor://localhost');
  for (const o of extra) origins.add(o.replace(/\/+$/, ''));
  return origins;
}

export type OriginVerdict = 'none' | 'allowed' | 'refused';

export function checkOrigin(req: IncomingMessage, allowed: ReadonlySet<string>): OriginVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return 'none';
  return allowed.has(origin) ? 'allowed' : 'refused';
}

/** The headers that let a page of an allowed origin read a reply, its status and its error headers. */
export function corsFields(origin: string): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': origin,
    Vary: 'Origin',
    'Access-Control-Expose-Headers': `${ERROR_TEXT_HEADER}, ${ERROR_CODE_HEADER}`,
  };
}

export function corsHeaders(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  for (const [k, v] of Object.entries(corsFields(origin))) res.setHeader(k, v);
}

/** Answers a preflight from an allowed origin. */
export function preflight(req: IncomingMessage, res: ServerResponse, methods: string): void {
  corsHeaders(req, res);
  res.setHeader('Access-Control-Allow-Methods', methods);
  res.setHeader('Access-Control-Allow-Headers', 'content-type, accept');
  res.setHeader('Access-Control-Max-Age', '600');
  if (req.headers['access-control-request-private-network'] === 'true') {
    res.setHeader('Access-Control-Allow-Private-Network', 'true');
  }
  res.writeHead(204).end();
}
