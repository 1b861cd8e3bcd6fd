import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import { checkOrigin, corsHeaders, preflight, refuseOtherHost } from './cors.ts';
import { CliError, codes, fail } from './errors.ts';
import { refuseWithoutHost } from './http-limits.ts';
import { isValidName } from './names.ts';
import type { DataFolder } from './storage.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

const gzip = promisify(gzipCallback);

/**
 * Sent with every reply: no page elsewhere may frame ours (a policy in a
 * <meta> cannot say so), guess a type, or learn our addresses from a link.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** Text worth compressing; images, fonts and PDFs are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** A build file whose name carries its content hash never changes under that name. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const CACHE_FOR_EVER = 'public, max-age=31536000, immutable';

export interface WebAddresses {
  /** Origin and URL of the command service, as the browser should reach it. */
  commandUrl: (req: IncomingMessage) => string;
  webUrl: (req: IncomingMessage) => string;
  /** The archive the served app sends its reports to, where there is one. */
  archive?: { url: string; token: string };
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** The platform's own web server: saved reports, and the app pointed at this platform. */
export function webHandler(
  data: DataFolder,
  appDir: string,
  origins: ReadonlySet<string>,
  hosts: ReadonlySet<string>,
  urls: WebAddresses,
): Listener {
  const root = resolve(appDir);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    req.resume();
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) res.setHeader(k, v);
    if (refuseOtherHost(req, res, hosts)) return;
    // The handheld build fetches report files; it has the app itself.
    const reports = (req.url ?? '').startsWith('/results/saved/');
    if (checkOrigin(req, origins, reports) === 'refused') {
      fail(res, new CliError(403, codes.forbiddenOrigin, 'This origin may not use the platform web server'));
      return;
    }
    corsHeaders(req, res);
    if (refuseWithoutHost(req, res)) return;
    if (req.method === 'OPTIONS') {
      preflight(req, res, 'GET, HEAD, OPTIONS');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      fail(res, new CliError(405, codes.badMethod, 'Only GET and HEAD are served'));
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    } catch {
      notFound(res);
      return;
    }
    if (path.startsWith('/results/saved/')) {
      // The app always puts a "/" before the name, also after a results URL that ends in one.
      // Names are kept composed, whichever spelling the link has.
      await report(req, res, path.slice('/results/saved/'.length).replace(/^\/+/, '').normalize('NFC'));
      return;
    }
    await app(req, res, path);
  }

  async function report(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const m = /^([^/\\]+)\.(rfc2544)\.(json|pdf)$/u.exec(file);
    if (m === null || !isValidName(m[1] ?? '')) {
      notFound(res);
      return;
    }
    const body = await data.read(`reports/${file}`);
    if (body === null) {
      notFound(res);
      return;
    }
    res.setHeader('Cache-Control', 'no-cache');
    if (m[3] === 'pdf') res.setHeader('Content-Disposition', contentDisposition(file));
    send(req, res, 200, TYPES[`.${m[3] ?? ''}`] ?? 'application/octet-stream', body);
  }

  async function app(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const wanted = path === '/' ? '/index.html' : path;
    if (wanted.includes('\0')) {
      notFound(res);
      return;
    }
    const target = resolve(join(root, wanted));
    if (target !== root && !target.startsWith(root + sep)) {
      notFound(res);
      return;
    }
    let real: string;
    try {
      real = await realpath(target);
      const info = await stat(real);
      if (!info.isFile()) throw new Error('not a file');
      const realRoot = await realpath(root);
      if (!real.startsWith(realRoot + sep)) throw new Error('outside the app');
    } catch {
      notFound(res);
      return;
    }
    const type = TYPES[extname(real).toLowerCase()] ?? 'application/octet-stream';
    let body: string | Buffer;
    if (wanted === '/config.json') {
      body = rewriteConfig(await readFile(real, 'utf8'), urls.commandUrl(req), urls.webUrl(req), urls.archive);
    } else if (wanted === '/index.html') {
      body = rewriteCsp(await readFile(real, 'utf8'), origin(urls.commandUrl(req)), origin(urls.webUrl(req)));
      res.setHeader('Content-Security-Policy', headerPolicy(body));
    } else {
      body = await readFile(real);
    }
    // Everything but the hashed build files may change under its name: index.html and config.json above all.
    res.setHeader('Cache-Control', HASHED_ASSET.test(wanted) ? CACHE_FOR_EVER : 'no-cache');
    await sendStatic(req, res, type, body);
  }

  return (req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('Web server fault:', e);
      if (!res.headersSent) fail(res, new CliError(500, codes.internal, 'Internal error of the web server'));
      else res.destroy();
    });
  };
}

function send(req: IncomingMessage, res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** A file of the app, gzipped for a client that takes it. */
async function sendStatic(
  req: IncomingMessage,
  res: ServerResponse,
  type: string,
  body: string | Buffer,
): Promise<void> {
  if (!COMPRESSIBLE.test(type)) {
    send(req, res, 200, type, body);
    return;
  }
  res.setHeader('Vary', 'Accept-Encoding');
  if (!acceptsGzip(req)) {
    send(req, res, 200, type, body);
    return;
  }
  const packed = await gzip(body);
  res.writeHead(200, { 'content-type': type, 'content-encoding': 'gzip', 'content-length': packed.length });
  res.end(req.method === 'HEAD' ? undefined : packed);
}

function acceptsGzip(req: IncomingMessage): boolean {
  const header = req.headers['accept-encoding'];
  if (typeof header !== 'string') return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function notFound(res: ServerResponse): void {
  fail(res, new CliError(404, codes.notFound, 'Not found'));
}

/**
 * An inline file name as RFC 6266 has it: an ASCII fallback for old clients
 * (accents dropped, anything else non-ASCII an underscore) and the exact name
 * in UTF-8, percent-encoded, which every current browser takes.
 */
export function contentDisposition(file: string): string {
  const fallback = file
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]|["\\%]/gu, '_');
  // Only RFC 8187's attr-char stay as they are; encodeURIComponent leaves ' ( ) * too.
  const exact = encodeURIComponent(file).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `inline; filename="${fallback}"; filename*=UTF-8''${exact}`;
}

function origin(url: string): string {
  return new URL(url).origin;
}

/** Points the app's backend entries at this simulator, keeping every other key. */
export function rewriteConfig(
  text: string,
  commandUrl: string,
  webUrl: string,
  archive?: { url: string; token: string },
): string {
  let config: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    config =
      typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
  } catch {
    config = {};
  }
  const old = config.backend;
  const backend =
    typeof old === 'object' && old !== null && !Array.isArray(old) ? { ...(old as Record<string, unknown>) } : {};
  const results = `${webUrl.replace(/\/+$/, '')}/results/saved/`;
  Object.assign(backend, { url: commandUrl, deviceUrl: commandUrl, resultsUrl: results, deviceResultsUrl: results });
  return JSON.stringify({ ...config, backend, ...(archive ? { archive } : {}) }, null, 2);
}

/**
 * Lets the page's content security policy reach this simulator's two servers instead of the build's backends;
 * sources that name no one backend (a scheme, a port wildcard) stay as the build has them.
 */
export function rewriteCsp(html: string, commandOrigin: string, webOrigin: string): string {
  return html.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy/i.test(tag)) return tag;
    return tag.replace(/(\bcontent\s*=\s*)(["'])([\s\S]*?)\2/i, (_all, pre: string, quote: string, content: string) => {
      const built = /connect-src([^;]*)/.exec(content)?.[1]?.trim().split(/\s+/) ?? [];
      const kept = built.filter((source) => /^[a-z][a-z0-9+.-]*:$/i.test(source) || source.includes('*'));
      const directive = `connect-src ${["'self'", commandOrigin, webOrigin, ...kept].join(' ')};`;
      const next = /connect-src[^;]*;?/.test(content)
        ? content.replace(/connect-src[^;]*;?/, directive)
        : `${content.trim().replace(/;?$/, ';')} ${directive}`;
      return `${pre}${quote}${next}${quote}`;
    });
  });
}

/** The page's own policy, as a header that also forbids framing it. */
export function headerPolicy(html: string): string {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy/i.test(tag)) continue;
    const content = /\bcontent\s*=\s*(["'])([\s\S]*?)\1/i.exec(tag)?.[2];
    if (content !== undefined)
      return `${content.trim().replace(/;$/, '')}; ${SECURITY_HEADERS['Content-Security-Policy']}`;
  }
  return SECURITY_HEADERS['Content-Security-Policy'];
}
