import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { checkOrigin, corsHeaders, preflight } from './cors.ts';
import { CliError, codes } from './errors.ts';
import { fail } from './command-server.ts';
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

export interface WebAddresses {
  /** Origin and URL of the command service, as the browser should reach it. */
  commandUrl: (req: IncomingMessage) => string;
  webUrl: (req: IncomingMessage) => string;
}

type Listener = (req: IncomingMessage, res: ServerResponse) => void;

/** The platform's own web server: saved reports, and the app pointed at this platform. */
export function webHandler(
  data: DataFolder,
  appDir: string,
  origins: ReadonlySet<string>,
  urls: WebAddresses,
): Listener {
  const root = resolve(appDir);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    req.resume();
    if (checkOrigin(req, origins) === 'refused') {
      fail(res, new CliError(403, codes.forbiddenOrigin, 'This origin may not use the platform web server'));
      return;
    }
    corsHeaders(req, res);
    res.setHeader('X-Content-Type-Options', 'nosniff');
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
      await report(req, res, path.slice('/results/saved/'.length).replace(/^\/+/, ''));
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
    if (m[3] === 'pdf') res.setHeader('Content-Disposition', `inline; filename="${encodeURIComponent(file)}"`);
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
    if (wanted === '/config.json') {
      send(req, res, 200, type, rewriteConfig(await readFile(real, 'utf8'), urls.commandUrl(req), urls.webUrl(req)));
      return;
    }
    if (wanted === '/index.html') {
      const html = rewriteCsp(await readFile(real, 'utf8'), origin(urls.commandUrl(req)), origin(urls.webUrl(req)));
      res.setHeader('Cache-Control', 'no-cache');
      send(req, res, 200, type, html);
      return;
    }
    res.writeHead(200, { 'content-type': type });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(real)
      .on('error', () => res.destroy())
      .pipe(res);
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

function notFound(res: ServerResponse): void {
  fail(res, new CliError(404, codes.notFound, 'Not found'));
}

function origin(url: string): string {
  return new URL(url).origin;
}

/** Points the app's backend entries at this simulator, keeping every other key. */
export function rewriteConfig(text: string, commandUrl: string, webUrl: string): string {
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
  return JSON.stringify({ ...config, backend }, null, 2);
}

/** Lets the page's content security policy reach this simulator's two servers. */
export function rewriteCsp(html: string, commandOrigin: string, webOrigin: string): string {
  const directive = `connect-src 'self' ${commandOrigin} ${webOrigin};`;
  return html.replace(/<meta\b[^>]*>/gi, (tag) => {
    if (!/http-equiv\s*=\s*["']?Content-Security-Policy/i.test(tag)) return tag;
    return tag.replace(/(\bcontent\s*=\s*)(["'])([\s\S]*?)\2/i, (_all, pre: string, quote: string, content: string) => {
      const next = /connect-src[^;]*;?/.test(content)
        ? content.replace(/connect-src[^;]*;?/, directive)
        : `${content.trim().replace(/;?$/, ';')} ${directive}`;
      return `${pre}${quote}${next}${quote}`;
    });
  });
}
