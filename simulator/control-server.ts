import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { CommandMatch, Control } from './control.ts';
import { hostAllowed } from './cors.ts';
import { codes } from './errors.ts';
import { serverOptions } from './http-limits.ts';

/**
 * The control interface over HTTP, for tools outside this process. It listens
 * on the loopback address only and refuses browsers, so no web page can use it.
 */
export function controlServer(control: Control): Server {
  // Its own address, named either way; a page rebound to this machine names its own.
  const hosts = new Set(['127.0.0.1', 'localhost']);
  return createServer(serverOptions(), (req, res) => {
    if (!hostAllowed(req, hosts)) {
      req.resume();
      reply(res, 421, { error: 'the Host header names no address of the control interface', code: codes.otherHost });
      return;
    }
    handle(control, req, res).catch((e: unknown) =>
      reply(res, 400, { error: e instanceof Error ? e.message : String(e) }),
    );
  });
}

async function handle(control: Control, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.headers.origin !== undefined) {
    req.resume();
    reply(res, 403, { error: 'browsers may not use the control interface' });
    return;
  }
  const path = (req.url ?? '/').split('?')[0];
  if (req.method === 'GET' && path === '/log') {
    req.resume();
    reply(res, 200, { log: control.log() });
    return;
  }
  if (req.method === 'GET' && path === '/trials') {
    req.resume();
    reply(res, 200, { trials: control.trials() });
    return;
  }
  if (req.method !== 'POST') {
    req.resume();
    reply(res, 405, { error: 'use POST with a JSON body, or GET /log or /trials' });
    return;
  }
  const body = await readJson(req);
  const match = toMatch(body.match);
  const count = optionalNumber(body.count);
  switch (path) {
    case '/delay':
      control.delayReplies(optionalNumber(body.ms) ?? 0, match);
      break;
    case '/fail':
      control.failNext({
        count,
        match,
        status: optionalNumber(body.status),
        text: optionalString(body.text),
        code: optionalString(body.code),
        headers: stringMap(body.headers),
        execute: body.execute === true,
      });
      break;
    case '/cut':
      control.cutNext({ count, match, execute: body.execute === true });
      break;
    case '/malform':
      control.malformNext({ count, match, body: optionalString(body.body) });
      break;
    case '/link':
      if (body.port !== 'a' && body.port !== 'b') throw new Error('port must be "a" or "b"');
      control.setLink(body.port, body.up !== false);
      break;
    case '/log/keep':
      control.keepLog({ entries: optionalNumber(body.entries), bytes: optionalNumber(body.bytes) });
      break;
    case '/log/stop':
      control.stopLog();
      break;
    case '/log/clear':
      control.clearLog();
      break;
    case '/counters':
      control.keepCountersRunning(body.running === true);
      break;
    case '/none-status':
      control.noneStatusNext(count ?? 1);
      break;
    case '/reset':
      control.reset();
      break;
    default:
      reply(res, 404, { error: 'unknown control' });
      return;
  }
  reply(res, 200, { ok: true });
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(value));
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > 64 * 1024) throw new Error('body too large');
    chunks.push(b);
  }
  const text = Buffer.concat(chunks).toString('utf8').trim();
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('expected a JSON object');
  return value as Record<string, unknown>;
}

/** A text matches bodies containing it; {"regex": "...", "flags": "..."} is a pattern. */
function toMatch(value: unknown): CommandMatch | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'regex' in value) {
    const v = value as { regex: unknown; flags?: unknown };
    if (typeof v.regex === 'string') return new RegExp(v.regex, typeof v.flags === 'string' ? v.flags : '');
  }
  return undefined;
}

function optionalNumber(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function optionalString(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function stringMap(v: unknown): Record<string, string> | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  return Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'));
}
