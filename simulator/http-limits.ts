import type { IncomingMessage, Server, ServerOptions, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { corsFields, corsHeaders } from './cors.ts';
import { CliError, codes, ERROR_CODE_HEADER, ERROR_TEXT_HEADER, fail, headerSafe } from './errors.ts';

/** A command or file request is a few hundred bytes: a client that takes seconds to send one is stuck or hostile. */
export const HEADERS_TIMEOUT_MS = 3000;
export const REQUEST_TIMEOUT_MS = 5000;

/** Options for `createServer` that keep a slow client from holding a connection for minutes. */
export function serverOptions(): ServerOptions {
  return {
    headersTimeout: HEADERS_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    // The time-outs are only looked at this often (30 s by default).
    connectionsCheckingInterval: 500,
    keepAliveTimeout: 5000,
    // Node's own refusal of a request without Host has neither error headers nor a body.
    requireHostHeader: false,
  };
}

/** Refuses an HTTP/1.1 request without a Host header, as the protocol asks; true when it did. */
export function refuseWithoutHost(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.headers.host !== undefined || req.httpVersion === '1.0') return false;
  req.resume();
  res.setHeader('Connection', 'close');
  fail(res, new CliError(400, codes.badRequest, 'The request has no Host header'));
  return true;
}

/** Seconds a client told that the service is busy is asked to wait before it tries again. */
export const RETRY_AFTER_S = 1;

/** Whether the guarded server of this connection holds more connections than its cap. */
const crowding = new WeakMap<Socket, () => boolean>();

/**
 * True while the server holds more connections than its cap: a request that
 * would wait on the platform is then answered 503 with Retry-After (`busy`),
 * so a connection over the cap is only ever held for a reply given at once.
 */
export function crowded(socket: Socket | null): boolean {
  return socket !== null && (crowding.get(socket)?.() ?? false);
}

/** The refusal of a request that would wait while the service is crowded. */
export function busy(res: ServerResponse): void {
  res.setHeader('Retry-After', String(RETRY_AFTER_S));
  res.setHeader('Connection', 'close');
  fail(res, busyError());
}

function busyError(): CliError {
  return new CliError(503, codes.busy, 'The test service is busy; try again shortly');
}

/**
 * Caps the open connections of a server. When the cap is reached, the
 * connection that has been idle or stuck longest goes, whatever it was doing:
 * waiting for its client's request, or for its client to read a reply (a
 * client that pipelines requests and never reads). So a crowd of slow or
 * stuck clients cannot lock out one that sends its request at once.
 * When every connection is waiting on the platform instead, the newcomer is
 * let in over the cap all the same, to be answered at once: served, or told
 * the service is busy (see `crowded`); only beyond twice the cap is it turned
 * away, with a coded 503 too.
 * Every failure below the request level is answered with the error headers,
 * readable from the allowed origins like every other reply.
 */
export function guard(server: Server, connectionLimit: number, origins: ReadonlySet<string>): void {
  // Replies written straight to the socket have no request to take the origin from.
  const origin = new WeakMap<Socket, OriginSniffer>();
  const allowed = (socket: Duplex): string | undefined => {
    const seen = origin.get(socket as Socket)?.origin;
    return seen !== undefined && origins.has(seen) ? seen : undefined;
  };
  // When each connection last got somewhere: connected, finished a reply, or took more of one.
  const progress = new Map<Socket, number>();
  // Requests of each connection that are in and not yet answered in full.
  const answering = new Map<Socket, number>();
  let clock = 0;
  const moved = (socket: Socket): void => {
    if (progress.has(socket)) progress.set(socket, ++clock);
  };
  // Idle (waiting for its client) or stuck (its client does not take the reply), whatever it asked for.
  const stalled = (socket: Socket): boolean => (answering.get(socket) ?? 0) === 0 || socket.writableLength > 0;
  server.on('connection', (socket: Socket) => {
    const sniffer = new OriginSniffer();
    origin.set(socket, sniffer);
    // Ahead of the parser, which may refuse the very chunk that holds the header.
    socket.prependListener('data', (chunk: Buffer) => sniffer.feed(chunk));
    progress.set(socket, ++clock);
    answering.set(socket, 0);
    crowding.set(socket, () => progress.size > connectionLimit);
    socket.on('drain', () => moved(socket));
    socket.once('close', () => {
      progress.delete(socket);
      answering.delete(socket);
    });
    if (progress.size <= connectionLimit) return;
    let oldest: Socket | undefined;
    for (const [other, at] of progress) {
      if (other === socket || !stalled(other)) continue;
      if (oldest === undefined || at < (progress.get(oldest) ?? 0)) oldest = other;
    }
    if (oldest !== undefined) oldest.destroy();
    else if (progress.size > 2 * connectionLimit) socket.end(rawFailure(busyError(), undefined));
  });
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    let taken = false;
    let answered = false;
    const count = (n: number): void => {
      if (answering.has(socket)) answering.set(socket, (answering.get(socket) ?? 0) + n);
    };
    req.once('end', () => {
      // A refusal may be answered before the body is in.
      if (answered) return;
      taken = true;
      count(1);
    });
    res.once('finish', () => {
      answered = true;
      if (taken) count(-1);
      moved(socket);
    });
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage;
    if (!socket.writable || err.code === 'ECONNRESET' || inFlight?.headersSent === true) {
      socket.destroy();
      return;
    }
    socket.end(rawFailure(transportFailure(err.code), allowed(socket)));
  });
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    if (origins.has(req.headers.origin ?? '')) corsHeaders(req, res);
    res.setHeader('Connection', 'close');
    fail(res, new CliError(417, codes.expectation, 'Only "Expect: 100-continue" is understood'));
  });
  // Without a listener Node drops a CONNECT without a word.
  server.on('connect', (req: IncomingMessage, socket: Duplex) => {
    const from = req.headers.origin;
    const e = new CliError(405, codes.badMethod, 'CONNECT is not served here');
    socket.end(rawFailure(e, from !== undefined && origins.has(from) ? from : undefined));
  });
}

/** Keeps the last Origin header a connection sent, across the chunks it arrives in. */
class OriginSniffer {
  origin: string | undefined;
  private tail = '';

  feed(chunk: Buffer): void {
    const text = this.tail + chunk.toString('latin1');
    for (const m of text.matchAll(/(?:^|\n)origin[ \t]*:[ \t]*([^\r\n]*?)[ \t]*\r?\n/gi)) this.origin = m[1];
    // Enough to hold a header line cut in two by the chunks.
    this.tail = text.slice(-512);
  }
}

function transportFailure(code: string | undefined): CliError {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new CliError(408, codes.requestTimeout, 'The request was not received in time');
    case 'HPE_HEADER_OVERFLOW':
      return new CliError(431, codes.headersTooLarge, 'The request headers are too large');
    case 'HPE_INVALID_METHOD':
      return new CliError(501, codes.unknownMethod, 'Unknown HTTP method');
    default:
      return new CliError(400, codes.badRequest, 'The HTTP request is malformed');
  }
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
  501: 'Not Implemented',
  503: 'Service Unavailable',
};

/** A whole reply written straight to the socket, for failures that have no response object. */
function rawFailure(e: CliError, origin: string | undefined): string {
  const body = `${e.code}: ${e.message}\n`;
  const cors = origin === undefined ? [] : Object.entries(corsFields(origin)).map(([k, v]) => `${k}: ${v}`);
  return [
    `HTTP/1.1 ${e.status} ${REASONS[e.status] ?? 'Error'}`,
    'Connection: close',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    `${ERROR_TEXT_HEADER}: ${headerSafe(e.message)}`,
    `${ERROR_CODE_HEADER}: ${e.code}`,
    ...(e.status === 503 ? [`Retry-After: ${RETRY_AFTER_S}`] : []),
    ...cors,
    '',
    body,
  ].join('\r\n');
}
