// The archive's HTTP service: handhelds upload with a token that can do nothing else; people sign in with a
// name and password to search and read, and administrators manage people and tokens.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { MIN_PASSWORD_LENGTH, SignInLimiter } from './auth.ts';
import { ArchiveStore, isVerdict, type Role, type Search } from './store.ts';
import { hasControl, parseUpload, UploadError } from './upload.ts';

export interface ArchiveServerOptions {
  port: number;
  host: string;
  /** Upload bodies carry two PDFs; anything larger is refused before it is read whole. */
  maxBodyBytes?: number;
  /**
   * Sets both the session row's expiry and the cookie's Max-Age, so the two end together.
   */
  sessionTtlMs?: number;
  limiter?: SignInLimiter;
  /** The built page (its index.html and assets), served at `/`; without it only the API answers. */
  pageDir?: string;
}

export interface ArchiveServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

/**
 * Thrown while handling a request to refuse it: the catch in createServer turns it into a JSON
 * answer with this status, code and headers. Other errors end as a 503 there, so a refusal meant
 * for the client has to be thrown as this class.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const SESSION_COOKIE = 'archive_session';
/**
 * Spread first into an answer, so a header given later under the same name replaces the default,
 * as the page does with its policy and caching.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

// The page's own policy: scripts only from its own files; the widget kit sets style attributes, so inline
// styles are allowed, and nothing may frame it.
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Doubles as the list of what may be served: pageFile gives undefined for an extension missing
 * here, so a build that emits a new kind of file needs an entry.
 */
const PAGE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
};

/** A file of the page, or undefined for a path outside it or a kind of file it does not serve. */
async function pageFile(dir: string, path: string): Promise<{ bytes: Buffer; type: string } | undefined> {
  let name: string;
  try {
    // Decoded before the path is resolved, so the test below judges the real name: `/..%2Fx.json`
    // becomes `/../x.json`, which lands beside the root and is not served. A malformed escape such
    // as `%zz` throws and counts as no file.
    name = decodeURIComponent(path === '/' ? '/index.html' : path);
  } catch {
    return undefined;
  }
  const root = resolve(dir);
  const file = resolve(root, `.${name}`);
  const type = PAGE_TYPES[extname(file)];
  // The separator matters: with the root `/srv/page`, a bare prefix test would also accept
  // `/srv/page-old/x.js`.
  if (!file.startsWith(root + sep) || !type || name.includes('\0')) return undefined;
  try {
    return { bytes: await readFile(file), type };
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

async function readBody(req: IncomingMessage, max: number): Promise<unknown> {
  const type = req.headers['content-type'] ?? '';
  // A JSON body cannot come from a plain form on another site: that alone stops forged form posts.
  if (!/^application\/json\s*(;|$)/i.test(type))
    throw new HttpError(415, 'ARC0415', 'the body must be application/json');
  // Without a Content-Length, as with a chunked body, this is NaN and the comparison below is
  // false; the running count then enforces the limit. The early test spares reading a body that
  // announces itself as too large. Exactly `max` bytes passes both.
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (declared > max) throw new HttpError(413, 'ARC0413', `the body is larger than ${max} bytes`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) throw new HttpError(413, 'ARC0413', `the body is larger than ${max} bytes`);
    chunks.push(chunk);
  }
  try {
    // Joined before decoding, since a multi-byte UTF-8 character may be split between two chunks.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new HttpError(400, 'ARC0400', 'the body is not JSON');
  }
}

function cookies(req: IncomingMessage): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first `=` only, so a value may contain more of them. Parts without a name are
    // dropped, and a repeated name keeps its last value.
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), decodeURIComponent(part.slice(i + 1).trim()));
  }
  return out;
}

/**
 * Pairs of a ReportSummary key and its heading. The export builds its heading row and its data
 * rows from this one list, so reordering it moves both together.
 */
const CSV_COLUMNS = [
  ['id', 'id'],
  ['savedAt', 'saved'],
  ['name', 'report'],
  ['verdict', 'verdict'],
  ['handheld', 'handheld'],
  ['platformId', 'platform'],
  ['testconf', 'test configuration'],
  ['customer', 'customer'],
  ['circuit', 'circuit'],
  ['siteA', 'site A'],
  ['siteB', 'site B'],
  ['technician', 'technician'],
  ['minThroughputPercent', 'lowest throughput, %'],
] as const;

/** A CSV cell; one starting like a formula is quoted with a leading apostrophe, so a spreadsheet shows it as text. */
function csvCell(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  // Only strings get the apostrophe: the number -5 stays as it is, while the text `-5` becomes
  // `'-5`. It goes on before the quoting below, so a text `=A1,B1` ends as `"'=A1,B1"` with the
  // quotes outermost.
  if (/^[=+\-@\t\r]/.test(s) && typeof v === 'string') s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * Turns the query string into the store's filter. Absent and empty parameters are left out, so a
 * blank form field does not narrow the search; a malformed value is refused, since dropping it
 * silently would show more reports than were asked for.
 */
function searchOf(q: URLSearchParams): Search {
  const s: Search = {};
  for (const key of ['handheld', 'technician', 'customer', 'circuit', 'site'] as const) {
    const v = q.get(key);
    if (v) s[key] = v;
  }
  for (const key of ['from', 'to'] as const) {
    const v = q.get(key);
    if (!v) continue;
    if (Number.isNaN(Date.parse(v))) throw new HttpError(400, 'ARC0401', `${key} is not a date`);
    // Normalised to UTC: an ISO date without a time becomes midnight UTC. The store then takes
    // `from` as inclusive and `to` as exclusive.
    s[key] = new Date(v).toISOString();
  }
  const verdict = q.get('verdict');
  if (verdict) {
    if (!isVerdict(verdict)) throw new HttpError(400, 'ARC0402', 'verdict is not a verdict');
    s.verdict = verdict;
  }
  // Both ends are allowed. `throughputBelow=99.5` passes, `page=1.5` fails the integer test, and
  // `pageSize=201` is refused here although the store would have cut it to 200.
  const numbers = { testconf: [1, 2], throughputBelow: [0, 100], page: [1, 1e9], pageSize: [1, 200] } as const;
  for (const [key, [min, max]] of Object.entries(numbers) as [keyof typeof numbers, readonly [number, number]][]) {
    const raw = q.get(key);
    if (raw === null || raw === '') continue;
    const n = Number(raw);
    if (!Number.isFinite(n) || n < min || n > max || (key !== 'throughputBelow' && !Number.isInteger(n)))
      throw new HttpError(400, 'ARC0403', `${key} must be a number from ${min} to ${max}`);
    s[key] = n;
  }
  return s;
}

/**
 * Resolves once the port is open. Each request runs through `handle`, which tries its routes from
 * top to bottom, answers on the first match and throws to refuse. Sessions live in the store,
 * while the sign-in limiter belongs to this server unless one is passed in.
 */
export async function startArchiveServer(store: ArchiveStore, options: ArchiveServerOptions): Promise<ArchiveServer> {
  const maxBody = options.maxBodyBytes ?? 32 * 1024 * 1024;
  const ttl = options.sessionTtlMs ?? 8 * 3600_000;
  const limiter = options.limiter ?? new SignInLimiter();

  // Looks the session up anew on each call, so removing a user or passing the expiry takes effect
  // with the next request. 401 means nobody is signed in, 403 that the role falls short; an
  // administrator also passes where `viewer` is needed.
  const person = async (req: IncomingMessage, need: Role): Promise<{ name: string; role: Role }> => {
    const id = cookies(req).get(SESSION_COOKIE);
    const who = id ? await store.session(id) : undefined;
    if (!who) throw new HttpError(401, 'ARC0001', 'sign in first');
    if (need === 'administrator' && who.role !== 'administrator')
      throw new HttpError(403, 'ARC0003', 'only an administrator may do this');
    return who;
  };

  // A change made with a session cookie must come from the archive's own page, not from another site.
  const sameOrigin = (req: IncomingMessage) => {
    const origin = req.headers.origin;
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin') throw new HttpError(403, 'ARC0004', 'cross-site request refused');
    if (origin !== undefined && origin !== `http://${req.headers.host}` && origin !== `https://${req.headers.host}`)
      throw new HttpError(403, 'ARC0004', 'cross-site request refused');
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    // The base only completes the relative request target; its host name is not used.
    const url = new URL(req.url ?? '/', 'http://archive');
    const path = url.pathname;
    const method = req.method ?? 'GET';

    if (path === '/api/reports' && method === 'OPTIONS') {
      // Handhelds upload from the app's own origin; the token, not the origin, says who may.
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    if (path === '/api/reports' && method === 'POST') {
      // The token is checked before the body is read, so a caller without one cannot make the
      // server buffer an upload of up to 32 MB.
      const auth = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
      const handheld = auth?.[1] ? await store.handheldOf(auth[1]) : undefined;
      if (!handheld)
        throw new HttpError(401, 'ARC0002', 'a live handheld token is needed', { 'Access-Control-Allow-Origin': '*' });
      let upload;
      try {
        upload = parseUpload(await readBody(req, maxBody));
      } catch (e) {
        // The refusal repeats the wildcard origin header; without it a browser would hide the
        // status and message from the app's script.
        if (e instanceof UploadError)
          throw new HttpError(422, e.code, e.message, { 'Access-Control-Allow-Origin': '*' });
        throw e;
      }
      // Sending the same report again is a success, not a conflict: a handheld that lost the first
      // answer gets the same id, with 200 in place of 201.
      const { id, created } = await store.upload(upload, handheld);
      send(
        res,
        created ? 201 : 200,
        { id, stored: created ? 'new' : 'already' },
        { 'Access-Control-Allow-Origin': '*' },
      );
      return;
    }

    if (path === '/api/session' && method === 'POST') {
      sameOrigin(req);
      const body = (await readBody(req, 4096)) as { name?: unknown; password?: unknown } | null;
      const name = typeof body?.name === 'string' ? body.name : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      const address = req.socket.remoteAddress ?? '';
      // Asked before the password is checked, so a blocked attempt costs no hashing. Retry-After
      // is rounded up to whole seconds: 1500 ms gives 2, and a client that waits as told is not
      // early.
      const wait = limiter.retryAfterMs(name, address);
      if (wait > 0)
        throw new HttpError(429, 'ARC0429', 'too many failed sign-ins; try again later', {
          'Retry-After': String(Math.ceil(wait / 1000)),
        });
      // An empty name or password skips the store but still counts as a failure and gets the same
      // answer as a wrong one.
      const role = name && password ? await store.checkPassword(name, password) : undefined;
      if (!role) {
        limiter.fail(name, address);
        throw new HttpError(401, 'ARC0005', 'wrong name or password');
      }
      limiter.succeed(name);
      const id = await store.openSession(name, ttl);
      const secure = (req.socket as { encrypted?: boolean }).encrypted ? '; Secure' : '';
      send(
        res,
        200,
        { name, role },
        {
          'Set-Cookie': `${SESSION_COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${Math.floor(ttl / 1000)}${secure}`,
        },
      );
      return;
    }
    if (path === '/api/session' && method === 'DELETE') {
      sameOrigin(req);
      // No live session is needed: the cookie is cleared even when its session has expired. Path
      // repeats the one set at sign-in, as a browser replaces a cookie only when name and path
      // agree.
      const id = cookies(req).get(SESSION_COOKIE);
      if (id) await store.closeSession(id);
      send(
        res,
        200,
        { signedOut: true },
        { 'Set-Cookie': `${SESSION_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0` },
      );
      return;
    }
    if (path === '/api/session' && method === 'GET') {
      send(res, 200, await person(req, 'viewer'));
      return;
    }

    if ((path === '/api/reports' || path === '/api/reports.csv') && method === 'GET') {
      await person(req, 'viewer');
      const search = searchOf(url.searchParams);
      if (path === '/api/reports') {
        send(res, 200, await store.search(search));
        return;
      }
      // An export holds every match, page by page, not only the page on screen.
      const lines = [CSV_COLUMNS.map(([, head]) => csvCell(head)).join(',')];
      for (let page = 1; ; page += 1) {
        const found = await store.search({ ...search, page, pageSize: 200 });
        for (const r of found.reports)
          lines.push(CSV_COLUMNS.map(([key]) => csvCell(r[key as keyof typeof r])).join(','));
        // With 450 matches the products are 200, 400 and 600, so the loop ends after page 3. With
        // none, it ends after the first page and the file holds only its headings.
        if (page * found.pageSize >= found.total) break;
      }
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="archive-search.csv"',
      });
      res.end(`${lines.join('\r\n')}\r\n`);
      return;
    }
    // Fifteen digits at most keep the id below 2^53, so Number() converts it exactly.
    const one = /^\/api\/reports\/(\d{1,15})(?:\/pdf\/(app|platform))?$/.exec(path);
    if (one && method === 'GET') {
      await person(req, 'viewer');
      const id = Number(one[1]);
      if (one[2]) {
        const pdf = await store.pdf(id, one[2] as 'app' | 'platform');
        if (!pdf) throw new HttpError(404, 'ARC0404', 'no such PDF');
        // The plain `filename` is a fallback for clients that do not read `filename*`: `Café "A"`
        // becomes `Caf_ _A_`. Replacing quotes and backslashes keeps the name from ending the
        // quoted value early; the UTF-8 form carries the real name.
        const ascii = pdf.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
        res.writeHead(200, {
          ...SECURITY_HEADERS,
          'Content-Type': 'application/pdf',
          'Content-Disposition': `attachment; filename="${ascii}.pdf"; filename*=UTF-8''${encodeURIComponent(pdf.name)}.pdf`,
        });
        res.end(Buffer.from(pdf.bytes));
        return;
      }
      const report = await store.report(id);
      if (!report) throw new HttpError(404, 'ARC0404', 'no such report');
      send(res, 200, report);
      return;
    }

    if (path === '/api/tokens' && method === 'GET') {
      await person(req, 'administrator');
      send(res, 200, await store.tokens());
      return;
    }
    if (path === '/api/tokens' && method === 'POST') {
      sameOrigin(req);
      await person(req, 'administrator');
      const body = (await readBody(req, 4096)) as { label?: unknown } | null;
      // The trimmed label becomes the handheld's name on the reports uploaded with this token.
      const label = typeof body?.label === 'string' ? body.label.trim() : '';
      if (!label || label.length > 100 || hasControl(label, false))
        throw new HttpError(422, 'ARC0111', 'label must be a text of 1 to 100 characters');
      send(res, 201, await store.createToken(label));
      return;
    }
    const token = /^\/api\/tokens\/(\d{1,15})$/.exec(path);
    if (token && method === 'DELETE') {
      sameOrigin(req);
      await person(req, 'administrator');
      // A token revoked earlier gets the same 404 as an id that never existed.
      if (!(await store.revokeToken(Number(token[1])))) throw new HttpError(404, 'ARC0404', 'no such live token');
      send(res, 200, { revoked: true });
      return;
    }
    if (path === '/api/users' && method === 'GET') {
      await person(req, 'administrator');
      send(res, 200, await store.users());
      return;
    }
    if (path === '/api/users' && method === 'POST') {
      sameOrigin(req);
      await person(req, 'administrator');
      const body = (await readBody(req, 4096)) as { name?: unknown; password?: unknown; role?: unknown } | null;
      const name = typeof body?.name === 'string' ? body.name : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      const role = body?.role === 'administrator' || body?.role === 'viewer' ? body.role : undefined;
      if (!/^[\p{L}\p{N}._@-]{1,64}$/u.test(name))
        throw new HttpError(422, 'ARC0112', 'name: 1 to 64 letters, digits or . _ @ -');
      if (password.length < MIN_PASSWORD_LENGTH)
        throw new HttpError(422, 'ARC0113', `the password needs at least ${MIN_PASSWORD_LENGTH} characters`);
      if (!role) throw new HttpError(422, 'ARC0114', 'role must be viewer or administrator');
      // The primary key on the name would refuse a duplicate too, but as a database error answered
      // with 503; this look gives the client a clear 409.
      if ((await store.users()).some((u) => u.name === name)) throw new HttpError(409, 'ARC0409', 'that name is taken');
      await store.createUser(name, password, role);
      send(res, 201, { name, role });
      return;
    }
    const user = /^\/api\/users\/([^/]{1,64})$/.exec(path);
    if (user && method === 'DELETE') {
      sameOrigin(req);
      const me = await person(req, 'administrator');
      const name = decodeURIComponent(user[1] ?? '');
      // Since the caller is an administrator and stays, one request cannot remove the last of
      // them.
      if (name === me.name) throw new HttpError(409, 'ARC0410', 'an administrator cannot remove their own account');
      if (!(await store.deleteUser(name))) throw new HttpError(404, 'ARC0404', 'no such user');
      send(res, 200, { removed: true });
      return;
    }
    // Comes after the API routes and leaves `/api/` out, so a mistyped API path gets the JSON 404
    // below.
    if (options.pageDir && (method === 'GET' || method === 'HEAD') && !path.startsWith('/api/')) {
      const file = await pageFile(options.pageDir, path);
      if (file) {
        // Built assets carry their content's hash in their names; the page itself is read anew each time.
        const cache = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-store';
        res.writeHead(200, {
          ...SECURITY_HEADERS,
          'Content-Security-Policy': PAGE_POLICY,
          'Cache-Control': cache,
          'Content-Type': file.type,
        });
        res.end(method === 'HEAD' ? undefined : file.bytes);
        return;
      }
    }
    throw new HttpError(404, 'ARC0404', 'not found');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      // Once the headers are out the status cannot change, so the connection is cut: the client
      // sees a broken answer rather than a short one that looks complete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        send(res, e.status, { error: e.message, code: e.code }, e.headers);
        return;
      }
      // The database away or failing: the handheld keeps its report and tries again later.
      console.error(`archive: ${req.method} ${req.url?.split('?')[0]}: ${e instanceof Error ? e.message : String(e)}`);
      send(
        res,
        503,
        { error: 'the archive cannot reach its database; try again later', code: 'ARC0503' },
        { 'Retry-After': '5' },
      );
    });
  });
  // Milliseconds for the whole request to arrive, body included, so an upload with two PDFs over a
  // slow link has to fit in it.
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported through this event, not thrown by listen; without the
    // listener the start would not reject.
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  // Asked from the socket, because the port differs from the option when that was 0.
  const { port } = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for connections to end, so they are cut first, along with any request
        // still under way.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
