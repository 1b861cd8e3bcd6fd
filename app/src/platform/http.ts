/** The one place the app talks HTTP: a thin wrapper around the standard `fetch`. */

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Sent as UTF-8 text; ignored for GET. */
  body?: string;
  contentType?: string;
  accept?: string;
  /** Milliseconds until the exchange, reply body included, counts as timed out; none when absent or 0. */
  timeout?: number;
}

/** The exchange reached the server and came back with a status, any status. */
export interface HttpReply {
  kind: 'reply';
  status: number;
  headers: Headers;
  /** The body text of a successful reply; null for any other status or a redirect, whose body is never read. */
  body: string | null;
}

/**
 * The exchange never produced a status: the HTTP layer's own time-out, a request
 * aborted by someone, or any other network-level failure (refused, unreachable,
 * dropped, blocked by the page's policy).
 */
export interface HttpFault {
  kind: 'timeout' | 'abort' | 'network';
  error: unknown;
}

export type HttpOutcome = HttpReply | HttpFault;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Tells a network-level failure apart from a status; never throws. */
export async function httpSend(
  request: HttpRequest,
  fetchImpl: FetchLike = (i, r) => fetch(i, r),
): Promise<HttpOutcome> {
  const headers: Record<string, string> = {};
  if (request.contentType) headers['content-type'] = request.contentType;
  if (request.accept) headers['accept'] = request.accept;
  let response: Response;
  try {
    response = await fetchImpl(request.url, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : (request.body ?? ''),
      credentials: 'omit',
      signal: request.timeout ? AbortSignal.timeout(request.timeout) : undefined,
      // A command must reach the service it was meant for, once: a redirect is a failure, never followed.
      redirect: 'manual',
    });
  } catch (error) {
    return { kind: faultKind(error), error };
  }
  let body: string | null = null;
  // The browser hides a redirect behind an opaque reply of status 0, which would pass for success.
  if (isSuccessStatus(response.status) && !isRedirect(response)) {
    try {
      body = await response.text();
    } catch (error) {
      // The connection dropped while the body was arriving.
      return { kind: faultKind(error), error };
    }
  }
  return { kind: 'reply', status: response.status, headers: response.headers, body };
}

function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399);
}

function faultKind(error: unknown): HttpFault['kind'] {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'abort';
  return 'network';
}

/** Status 0 is what file loads from the app's own package report. */
export function isSuccessStatus(status: number): boolean {
  return status === 0 || (status >= 200 && status <= 299);
}

/** A JSON body as read: its value, or that it is not JSON at all. */
export type JsonBody = { readable: true; value: unknown } | { readable: false };

/** Reads a JSON body; one that does not parse is told apart from a document that is null. */
export function parseJson(text: string): JsonBody {
  try {
    return { readable: true, value: JSON.parse(text) as unknown };
  } catch {
    return { readable: false };
  }
}
