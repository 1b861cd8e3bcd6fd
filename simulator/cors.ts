import { networkInterfaces } from 'node:os';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CliError, codes, ERROR_CODE_HEADER, ERROR_TEXT_HEADER, fail } from './errors.ts';

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * The handheld build's web view serves the app from these origins. A page on
 * port 80 of this machine has the first one too, so they are answered only
 * where the handheld needs them (the command service and the report files)
 * and only to a client on another machine: the handheld is never this one.
 */
export const HANDHELD_ORIGINS: ReadonlySet<string> = new Set(['http://localhost', 'capacitor://localhost']);

/** The browser origins of the app on this machine, plus the ones asked for (the dev server's, by `npm run dev`). */
export function allowList(host: string, webPort: number, extra: readonly string[]): Set<string> {
  const hosts = new Set(['127.0.0.1', 'localhost']);
  if (WILDCARDS.has(host)) {
    // Listening everywhere: the app may be opened at any address of this machine.
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) if (i.family === 'IPv4') hosts.add(i.address);
    }
  } else {
    hosts.add(host.includes(':') ? `[${host}]` : host);
  }
  const origins = new Set<string>();
  for (const h of hosts) origins.add(`http://${h}:${webPort}`);
  for (const o of extra) origins.add(o.replace(/\/+$/, ''));
  return origins;
}

export type OriginVerdict = 'none' | 'allowed' | 'refused';

/** `handheld`: this request is one the handheld build makes, so its origins may be answered. */
export function checkOrigin(req: IncomingMessage, allowed: ReadonlySet<string>, handheld = false): OriginVerdict {
  const origin = req.headers.origin;
  if (origin === undefined) return 'none';
  if (allowed.has(origin)) return 'allowed';
  return handheld && HANDHELD_ORIGINS.has(origin) && fromElsewhere(req) ? 'allowed' : 'refused';
}

/** The client is on another machine: neither loopback nor an address of this one. */
export function fromElsewhere(req: IncomingMessage): boolean {
  const remote = plainAddress(req.socket.remoteAddress ?? '');
  if (remote === '' || remote === '::1' || remote.startsWith('127.')) return false;
  // A connection from this machine to one of its own addresses comes from that address.
  return remote !== plainAddress(req.socket.localAddress ?? '');
}

function plainAddress(address: string): string {
  return address.replace(/^::ffff:(?=\d+\.)/i, '').toLowerCase();
}

/**
 * Host names a request may name: the listening name (when it is not a
 * wildcard) and the hosts of the allowed origins. The address a connection
 * came in on is always good too; see `hostAllowed`.
 */
export function allowedHosts(host: string, origins: Iterable<string>): Set<string> {
  const hosts = new Set<string>();
  if (!WILDCARDS.has(host)) hosts.add(bare(host.toLowerCase()));
  for (const o of origins) {
    try {
      const name = new URL(o).hostname;
      if (name !== '') hosts.add(bare(name.toLowerCase()));
    } catch {
      // not a URL: no host to allow
    }
  }
  return hosts;
}

/**
 * The Host header names this platform: the address the connection came in
 * on, or one of `hosts`. A page whose own name was made to resolve to this
 * machine (DNS rebinding) sends its own name, and is refused.
 */
export function hostAllowed(req: IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const header = req.headers.host;
  // HTTP/1.0 may leave it out; HTTP/1.1 without one is refused elsewhere.
  if (header === undefined) return true;
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  if (m?.[1] === undefined) return false;
  const name = bare(m[1].toLowerCase());
  return name === plainAddress(req.socket.localAddress ?? '') || hosts.has(name);
}

function bare(name: string): string {
  return name.replace(/^\[(.*)\]$/, '$1');
}

/** Refuses a request whose Host header names someone else, with a coded 421; true when it did. */
export function refuseOtherHost(req: IncomingMessage, res: ServerResponse, hosts: ReadonlySet<string>): boolean {
  if (hostAllowed(req, hosts)) return false;
  req.resume();
  fail(res, new CliError(421, codes.otherHost, 'The Host header names no address of this platform'));
  return true;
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
