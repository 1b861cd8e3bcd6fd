import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Control } from './control.ts';
import { checkOrigin, corsHeaders, preflight, refuseOtherHost } from './cors.ts';
import { CliError, codes, ERROR_CODE_HEADER, ERROR_TEXT_HEADER, fail, headerSafe } from './errors.ts';
import { busy, crowded, refuseWithoutHost, serverOptions } from './http-limits.ts';
import type { Platform, Reply } from './platform.ts';

export const BODY_LIMIT = 64 * 1024;

const decoder = new TextDecoder('utf-8', { fatal: true });

/** The platform's command service: one POST per command on "/". */
export function commandServer(
  platform: Platform,
  control: Control,
  origins: ReadonlySet<string>,
  hosts: ReadonlySet<string>,
): Server {
  const server = createServer(serverOptions(), (req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('Command service fault:', e);
      if (!res.headersSent) fail(res, new CliError(500, codes.internal, 'Internal error of the test service'));
      else res.destroy();
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (refuseOtherHost(req, res, hosts)) return;
    // The handheld build sends its commands here.
    const origin = checkOrigin(req, origins, true);
    if (origin === 'refused') {
      req.resume();
      fail(res, new CliError(403, codes.forbiddenOrigin, 'This origin may not use the test service'));
      return;
    }
    corsHeaders(req, res);
    if (refuseWithoutHost(req, res)) return;
    const path = (req.url ?? '/').split('?')[0];
    if (path !== '/') {
      req.resume();
      fail(res, new CliError(404, codes.notFound, 'Commands are posted to "/"'));
      return;
    }
    if (req.method === 'OPTIONS') {
      preflight(req, res, 'POST, OPTIONS');
      return;
    }
    if (req.method !== 'POST') {
      req.resume();
      res.setHeader('Allow', 'POST, OPTIONS');
      fail(res, new CliError(405, codes.badMethod, 'Commands are sent by POST'));
      return;
    }
    if (!isPlainText(req.headers['content-type'])) {
      req.resume();
      fail(res, new CliError(415, codes.unsupportedType, 'Commands are sent as text/plain in UTF-8'));
      return;
    }
    const raw = await readBody(req, res);
    if (raw === null) return;
    control.record(raw);
    let body: string;
    try {
      body = decoder.decode(raw);
    } catch {
      fail(res, new CliError(400, codes.badEncoding, 'The command is not valid UTF-8 text'));
      return;
    }
    const delay = control.delayFor(body);
    // Over the connection cap, a request that would wait is told to come back instead of holding a connection.
    if (crowded(req.socket) && (delay > 0 || !platform.answersAtOnce(body))) {
      busy(res);
      return;
    }
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const fault = control.take(body);
    if (fault?.kind === 'cut') {
      if (fault.execute) await run(body);
      res.socket?.destroy();
      return;
    }
    if (fault?.kind === 'fail') {
      if (fault.options.execute === true) await run(body);
      const o = fault.options;
      for (const [k, v] of Object.entries(o.headers ?? {})) res.setHeader(k, v);
      if (o.text !== undefined) res.setHeader(ERROR_TEXT_HEADER, headerSafe(o.text));
      if (o.code !== undefined) res.setHeader(ERROR_CODE_HEADER, headerSafe(o.code));
      res.writeHead(o.status ?? 500, { 'content-type': 'text/plain; charset=utf-8' }).end(o.text ?? '');
      return;
    }
    const reply = await run(body);
    if (reply instanceof CliError) {
      fail(res, reply);
      return;
    }
    let out = reply.body;
    if (fault?.kind === 'malform') out = fault.body ?? `${out.slice(0, Math.floor(out.length / 2))}\u0000{"\\`;
    res.writeHead(200, {
      'content-type': reply.json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      'cache-control': 'no-store',
    });
    res.end(out);
  }

  async function run(body: string): Promise<Reply | CliError> {
    try {
      return await platform.execute(body);
    } catch (e) {
      if (e instanceof CliError) return e;
      console.error('Command failed unexpectedly:', e);
      return new CliError(500, codes.internal, 'Internal error of the test service');
    }
  }

  return server;
}

/** "text/plain", in any case, with no charset or UTF-8 (browsers add ";charset=UTF-8" themselves). */
function isPlainText(type: string | undefined): boolean {
  const [media = '', ...params] = (type ?? '').split(';').map((p) => p.trim().toLowerCase());
  if (media !== 'text/plain') return false;
  return params.every((p) => {
    const [key, value = ''] = p.split('=').map((x) => x.trim());
    return key !== 'charset' || ['utf-8', 'utf8'].includes(value.replace(/^"(.*)"$/, '$1'));
  });
}

/** Reads the whole body, or answers 413 and gives null when it is over the limit. */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? '0');
  if (declared > BODY_LIMIT) {
    tooLarge(req, res);
    return Promise.resolve(null);
  }
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      if (over) return;
      size += chunk.length;
      if (size > BODY_LIMIT) {
        over = true;
        tooLarge(req, res);
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
      over = true;
    });
    // A client that gave up, or was dropped for sending too slowly.
    const gone = (): void => {
      if (!over) resolve(null);
      over = true;
    };
    req.on('error', gone);
    req.on('close', gone);
  });
}

function tooLarge(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Connection', 'close');
  fail(res, new CliError(413, codes.bodyTooLarge, `Command bodies are limited to ${BODY_LIMIT} bytes`));
  // Drain a little of the rest so the client can read the reply, but never an endless stream.
  let extra = 0;
  req.on('data', (chunk: Buffer) => {
    extra += chunk.length;
    if (extra > 16 * BODY_LIMIT) req.socket.destroy();
  });
}
