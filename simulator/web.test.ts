import { mkdir, writeFile } from 'node:fs/promises';
import { request, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkOrigin } from './cors.ts';
import { contentDisposition, rewriteCsp } from './web-server.ts';
import { bench, type TestBench } from './testing.ts';
import { SHOW_STATUS, START_RUN } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';

const INDEX = `<!doctype html><html><head>
<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' http://127.0.0.1:8081 http://127.0.0.1:8080; img-src 'self' data:">
<title>app</title></head><body></body></html>`;

let b: TestBench;
let appDir: string;

beforeAll(async () => {
  const { mkdtemp } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  appDir = await mkdtemp(join(tmpdir(), 'sim-app-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), INDEX);
  await writeFile(
    join(appDir, 'config.json'),
    JSON.stringify({ version: '1.0.7', timings: { status: 1000 }, backend: { url: 'http://x/', extra: 1 } }),
  );
  await writeFile(join(appDir, 'assets', 'main.js'), 'export {};');
  await writeFile(join(appDir, 'assets', 'index-xnWeC61Q.js'), `export const text = '${'x'.repeat(4000)}';`);
  await writeFile(join(appDir, 'assets', 'logo-D2-OFt_Q.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(appDir, 'assets', 'style.css'), 'body{}');
  await writeFile(join(appDir, 'about.md'), '# About');
  b = await bench({ appDir, allowOrigins: ['http://phone.example:8080'] });
});
afterAll(async () => {
  await b.close();
});

/** Raw request, so paths reach the server exactly as written. */
function raw(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app on the web port', () => {
  it.each([
    ['/', 'text/html'],
    ['/assets/main.js', 'text/javascript'],
    ['/assets/style.css', 'text/css'],
    ['/about.md', 'text/markdown'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(`${b.sim.webUrl}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(new RegExp(`^${type}`));
  });

  it('points config.json at this simulator and keeps the other keys', async () => {
    const config = (await (await fetch(`${b.sim.webUrl}/config.json`)).json()) as {
      version: string;
      timings: unknown;
      backend: Record<string, unknown>;
    };
    expect(config.version).toBe('1.0.7');
    expect(config.backend).toEqual({
      url: b.sim.commandUrl,
      deviceUrl: b.sim.commandUrl,
      resultsUrl: `${b.sim.webUrl}/results/saved/`,
      deviceResultsUrl: `${b.sim.webUrl}/results/saved/`,
      extra: 1,
    });
  });

  it("lets the page's security policy reach both servers", async () => {
    const html = await (await fetch(`${b.sim.webUrl}/`)).text();
    const command = new URL(b.sim.commandUrl).origin;
    expect(html).toContain(`connect-src 'self' ${command} ${b.sim.webUrl}; img-src`);
    expect(html).toContain("default-src 'self';");
  });

  it('keeps the sources of the built policy that name no one backend, so the page still reaches an archive', () => {
    const built =
      "<meta http-equiv=\"Content-Security-Policy\" content=\"default-src 'self'; connect-src 'self' http://10.0.0.1:8081 https: http://127.0.0.1:* http://localhost:*; img-src 'self'\">";
    expect(rewriteCsp(built, 'http://127.0.0.1:1', 'http://127.0.0.1:2')).toContain(
      "connect-src 'self' http://127.0.0.1:1 http://127.0.0.1:2 https: http://127.0.0.1:* http://localhost:*; img-src",
    );
  });

  it('sends the page policy as a header too, forbidding any page to frame it', async () => {
    const res = await raw(b.sim.webPort, 'GET', '/');
    const meta = /content="([^"]*)"/.exec(res.body)?.[1] ?? '';
    expect(meta).toContain(`connect-src 'self' ${new URL(b.sim.commandUrl).origin}`);
    expect(res.headers['content-security-policy']).toBe(`${meta.replace(/;$/, '')}; frame-ancestors 'none'`);
  });

  it.each([
    ['the page', 'GET', '/', {}],
    ['a file of the app', 'GET', '/assets/main.js', {}],
    ['config.json', 'HEAD', '/config.json', {}],
    ['a missing report', 'GET', '/results/saved/x.rfc2544.pdf', {}],
    ['a refused origin', 'GET', '/', { origin: 'http://evil.example' }],
    ['another host', 'GET', '/', { host: 'rebind.example' }],
    ['a preflight', 'OPTIONS', '/results/saved/x.rfc2544.pdf', { origin: 'http://phone.example:8080' }],
  ])('answers %s with the headers that keep it from being framed or sniffed', async (_label, method, path, headers) => {
    const res = await raw(b.sim.webPort, method, path, headers);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toMatch(/(^|; )frame-ancestors 'none'$/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it.each([
    '/assets',
    '/assets/',
    '/../package.json',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..%2f..%2fetc%2fpasswd',
    '/missing.js',
    '/results/saved/../state.json',
    '/results/saved/state.json',
    '/results/saved/a.b.rfc2544.json',
  ])('answers %s with 404', async (path) => {
    expect((await raw(b.sim.webPort, 'GET', path)).status).toBe(404);
  });

  it.each([
    ['/', 'no-cache'],
    ['/config.json', 'no-cache'],
    ['/about.md', 'no-cache'],
    ['/assets/main.js', 'no-cache'],
    ['/assets/index-xnWeC61Q.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-D2-OFt_Q.png', 'public, max-age=31536000, immutable'],
  ])('lets a browser keep %s by the rule %s', async (path, rule) => {
    expect((await raw(b.sim.webPort, 'GET', path)).headers['cache-control']).toBe(rule);
  });

  it.each(['/', '/config.json', '/assets/index-xnWeC61Q.js'])(
    'sends %s gzipped to a client that takes it, and plain to one that does not',
    async (path) => {
      const plain = await raw(b.sim.webPort, 'GET', path);
      const packed = await raw(b.sim.webPort, 'GET', path, { 'accept-encoding': 'br;q=1, gzip;q=0.8' });
      const refused = await raw(b.sim.webPort, 'GET', path, { 'accept-encoding': 'gzip;q=0' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(refused.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe('gzip');
      expect(packed.headers.vary).toBe('Accept-Encoding');
      expect(Number(packed.headers['content-length'])).toBe(packed.bytes.length);
      expect(gunzipSync(packed.bytes).toString('utf8')).toBe(plain.body);
    },
  );

  it('sends an image as it is', async () => {
    const res = await raw(b.sim.webPort, 'GET', '/assets/logo-D2-OFt_Q.png', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect([...res.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('answers 404 for the app when there is no built app, but still serves reports', async () => {
    const bare = await bench();
    try {
      expect((await fetch(`${bare.sim.webUrl}/`)).status).toBe(404);
      expect((await fetch(`${bare.sim.webUrl}/results/saved/x.rfc2544.pdf`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('the file name of a report PDF', () => {
  it.each([
    ['r1.rfc2544.pdf', 'r1.rfc2544.pdf'],
    ['Отчёт.rfc2544.pdf', '_____.rfc2544.pdf'],
    ['Straße_№5.rfc2544.pdf', 'Stra_e__5.rfc2544.pdf'],
    ["it's(1)*%.rfc2544.pdf", "it's(1)*_.rfc2544.pdf"],
    ['👩\u200d💻.rfc2544.pdf', '___.rfc2544.pdf'],
  ])('%s falls back to %s and is given exactly in UTF-8', (file, fallback) => {
    const header = contentDisposition(file);
    const m = /^inline; filename="([\x20-\x7e]*)"; filename\*=UTF-8''([A-Za-z0-9!#$&+\-.^_`|~%]+)$/.exec(header);
    expect([m?.[1], decodeURIComponent(m?.[2] ?? '')]).toEqual([fallback, file]);
  });
});

describe('CORS', () => {
  const webOrigin = (): string => b.sim.webUrl;
  it.each([
    ['the app on this machine', () => webOrigin(), true],
    ['localhost on the web port', () => webOrigin().replace('127.0.0.1', 'localhost'), true],
    // The dev server's origins are allowed by `npm run dev` only.
    ['the Vite dev server', () => 'http://localhost:5173', false],
    ['the Vite preview', () => 'http://127.0.0.1:4173', false],
    // The handheld is another machine; from this one these are any page on its port 80.
    ['the handheld build on Android, from this machine', () => 'http://localhost', false],
    ['the handheld build on iOS, from this machine', () => 'capacitor://localhost', false],
    ['an origin asked for', () => 'http://phone.example:8080', true],
    ['a page elsewhere', () => 'http://evil.example', false],
    ['a lookalike port', () => 'http://127.0.0.1:5174', false],
  ])('%s', async (_label, origin, allowed) => {
    const o = origin();
    const pre = await raw(b.sim.port, 'OPTIONS', '/', {
      origin: o,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    const post = await b.post(SHOW_TESTCONF, { origin: o });
    if (allowed) {
      expect(pre.status).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(o);
      expect(String(pre.headers['access-control-allow-headers'])).toContain('content-type');
      expect(post.status).toBe(200);
      expect(post.headers.get('access-control-allow-origin')).toBe(o);
      expect(post.headers.get('access-control-expose-headers')).toBe(
        'X-Dunvara-CLI-Error-Text, X-Dunvara-CLI-Error-Code',
      );
    } else {
      expect(pre.status).toBe(403);
      expect(post.status).toBe(403);
      expect(post.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('does not run a command from a refused origin', async () => {
    b.sim.control.clearLog();
    await b.post(START_RUN, { origin: 'http://evil.example' });
    expect(b.sim.control.log()).toEqual([]);
    const status = await b.json<{ status: { status: string } }[]>(SHOW_STATUS);
    expect(status[0]?.status.status).toBe('Configured');
  });

  it.each([
    ['a handheld on the network', '192.168.1.20', '192.168.1.5', 'http://localhost', true, 'allowed'],
    ['a handheld on the network over IPv6', 'fe80::2', 'fe80::1', 'capacitor://localhost', true, 'allowed'],
    ['this machine over loopback', '127.0.0.1', '127.0.0.1', 'http://localhost', true, 'refused'],
    ['this machine over IPv6 loopback', '::1', '::1', 'http://localhost', true, 'refused'],
    ['this machine at its own address', '::ffff:192.168.1.5', '192.168.1.5', 'http://localhost', true, 'refused'],
    ['a handheld, where it asks for nothing', '192.168.1.20', '192.168.1.5', 'http://localhost', false, 'refused'],
    ['a handheld lookalike', '192.168.1.20', '192.168.1.5', 'http://localhost:8000', true, 'refused'],
  ] as const)('the handheld origin from %s', (_label, remote, local, origin, handheld, verdict) => {
    const req = { headers: { origin }, socket: { remoteAddress: remote, localAddress: local } } as IncomingMessage;
    expect(checkOrigin(req, new Set(), handheld)).toBe(verdict);
  });

  it('refuses report files to a page elsewhere', async () => {
    const res = await raw(b.sim.webPort, 'GET', '/results/saved/x.rfc2544.json', { origin: 'http://evil.example' });
    expect(res.status).toBe(403);
  });
});

describe('the Host header', () => {
  let c: TestBench;
  beforeAll(async () => {
    c = await bench({ controlPort: 0, allowOrigins: ['http://phone.example:8080'] });
  });
  afterAll(async () => {
    await c.close();
  });

  const ports = (): [string, number, string, string][] => [
    ['command', c.sim.port, 'POST', '/'],
    ['web', c.sim.webPort, 'GET', '/results/saved/x.rfc2544.json'],
    ['control', Number(new URL(c.sim.controlUrl ?? '').port), 'GET', '/log'],
  ];
  it.each([
    ['the address it listens on', (port: number) => `127.0.0.1:${port}`, true],
    ['localhost', (port: number) => `localhost:${port}`, true],
    ['no port', () => '127.0.0.1', true],
    ['a rebound name', (port: number) => `rebind.example:${port}`, false],
    ['a name that begins with the address', (port: number) => `127.0.0.1.rebind.example:${port}`, false],
    ['an address it does not listen on', (port: number) => `[::1]:${port}`, false],
    ['a malformed one', () => '127.0.0.1:80:80', false],
  ])('%s: answered only when allowed', async (_label, host, allowed) => {
    for (const [name, port, method, path] of ports()) {
      const res = await raw(port, method, path, { host: host(port) });
      if (allowed) expect([name, res.status]).not.toEqual([name, 421]);
      else expect([name, res.status, res.body]).toEqual([name, 421, expect.stringContaining('SYS0421')]);
    }
  });

  it("takes the host of an allowed origin, but only on the platform's own ports", async () => {
    const res = await raw(c.sim.port, 'POST', '/', { host: 'phone.example:8080', 'content-type': 'text/plain' });
    expect(res.status).toBe(400);
    const control = Number(new URL(c.sim.controlUrl ?? '').port);
    expect((await raw(control, 'GET', '/log', { host: 'phone.example:8080' })).status).toBe(421);
  });

  it('runs no command of a request that names another host', async () => {
    c.sim.control.keepLog();
    const res = await raw(c.sim.port, 'POST', '/', {
      host: `rebind.example:${c.sim.port}`,
      'content-type': 'text/plain',
    });
    expect(res.headers['x-dunvara-cli-error-code']).toBe('SYS0421');
    await c.post(SHOW_STATUS);
    expect(c.sim.control.log()).toEqual([SHOW_STATUS]);
  });
});

describe('the command service transport', () => {
  it.each([
    ['GET', '/', 405],
    ['PUT', '/', 405],
    ['POST', '/other', 404],
  ])('%s %s answers %i with the error headers', async (method, path, status) => {
    const res = await raw(b.sim.port, method, path);
    expect(res.status).toBe(status);
    expect(res.headers['x-dunvara-cli-error-code']).toMatch(/^[A-Z]{3}\d{3,4}$/);
  });

  it.each([
    ['one byte over the limit', 64 * 1024 + 1, 413],
    ['exactly the limit', 64 * 1024, 400],
  ])('%s answers %i', async (_label, size, status) => {
    const a = await b.post('x'.repeat(size));
    expect(a.status).toBe(status);
    if (status === 413) expect(a.code).toBe('SYS0413');
  });

  it('refuses a body that is not UTF-8', async () => {
    const a = await b.post(new Uint8Array([0x73, 0x68, 0xff, 0xfe]));
    expect([a.status, a.code]).toEqual([400, 'CLI0005']);
  });

  it('puts only printable ASCII into the error headers', async () => {
    const a = await b.post('show отчёт');
    expect(a.code).toBe('CLI0001');
    expect(a.message).toMatch(/^[\x20-\x7e]+$/);
  });
});
