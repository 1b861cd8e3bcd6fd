import { mkdir, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bench, parseSimpleConfig, script, until, type TestBench } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';

const LIMIT = 40;
let b: TestBench;
beforeAll(async () => {
  b = await bench({ connectionLimit: LIMIT });
});
afterAll(async () => {
  await b.close();
});

/** Sends raw bytes on a connection of its own and gives all the server sent until it closed. */
function exchange(bytes: string | Buffer, port = b.sim.port): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let out = '';
    socket.on('data', (c: Buffer) => (out += c.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(out));
  });
}

function statusAndCode(reply: string): [number, string | undefined] {
  return [Number(/^HTTP\/1\.1 (\d{3})/.exec(reply)?.[1]), /^x-dunvara-cli-error-code: *(\S+)/im.exec(reply)?.[1]];
}

function header(reply: string, name: string): string | undefined {
  const head = reply.split('\r\n\r\n')[0] ?? '';
  return new RegExp(`^${name}: *([^\r\n]*)`, 'im').exec(head)?.[1];
}

/** The same request with an Origin header after its request line. */
function withOrigin(bytes: string | Buffer, origin: string): string | Buffer {
  if (typeof bytes !== 'string') return bytes;
  const end = bytes.indexOf('\n') + 1;
  const eol = bytes[end - 2] === '\r' ? '\r\n' : '\n';
  return `${bytes.slice(0, end)}Origin: ${origin}${eol}${bytes.slice(end)}`;
}

/** What a page at this origin may read of a refusal: its status, code and text. */
function readable(reply: string, origin: string): boolean {
  const exposed = (header(reply, 'access-control-expose-headers') ?? '').toLowerCase();
  return (
    header(reply, 'access-control-allow-origin') === origin &&
    exposed.includes('x-dunvara-cli-error-code') &&
    exposed.includes('x-dunvara-cli-error-text') &&
    (header(reply, 'x-dunvara-cli-error-text') ?? '') !== ''
  );
}

const TLS_HELLO = Buffer.from('16030100a5010000a10303', 'hex');

describe('failures below the command level', () => {
  const FAILURES: [string, string | Buffer, number, string][] = [
    [
      'a Content-Length that is no number',
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: abc\r\n\r\n',
      400,
      'SYS0400',
    ],
    [
      'two Content-Lengths',
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\nab',
      400,
      'SYS0400',
    ],
    ['oversized headers', `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'SYS0431'],
    ['bare line feeds', 'POST / HTTP/1.1\nHost: 127.0.0.1\nContent-Length: 0\n\n', 400, 'SYS0400'],
    ['an unknown method', 'FROB / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 501, 'SYS0501'],
    [
      'an expectation it cannot meet',
      'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: tea\r\nContent-Length: 0\r\n\r\n',
      417,
      'SYS0417',
    ],
    ['a TLS hello', TLS_HELLO, 501, 'SYS0501'],
    [
      'no Host header',
      'POST / HTTP/1.1\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: 4\r\n\r\nshow',
      400,
      'SYS0400',
    ],
    ['CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n', 405, 'SYS0405'],
  ];
  it.each(FAILURES.map(([label, bytes, status, code]) => ({ label, bytes, status, code })))(
    '$label is answered $status with $code, readable from the app',
    async ({ bytes, status, code }) => {
      const app = `http://127.0.0.1:${b.sim.webPort}`;
      for (const port of [b.sim.port, b.sim.webPort]) {
        expect(statusAndCode(await exchange(bytes, port))).toEqual([status, code]);
        if (typeof bytes !== 'string') continue;
        const reply = await exchange(withOrigin(bytes, app), port);
        expect(statusAndCode(reply)).toEqual([status, code]);
        expect(readable(reply, app), reply).toBe(true);
        expect(
          header(await exchange(withOrigin(bytes, 'http://evil.example'), port), 'access-control-allow-origin'),
        ).toBe(undefined);
      }
    },
  );

  it.each([
    ['its headers', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['its body', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nshow'],
  ])('drops a client that sends %s slowly, with a coded 408', { timeout: 30_000 }, async (_label, start) => {
    const app = `http://127.0.0.1:${b.sim.webPort}`;
    const reply = await exchange(withOrigin(start, app));
    expect(statusAndCode(reply)).toEqual([408, 'SYS0408']);
    expect(readable(reply, app), reply).toBe(true);
  });

  it('serves polls while more slow clients than it takes hold connections', { timeout: 30_000 }, async () => {
    const slow = Array.from({ length: 3 * LIMIT }, () => exchange('POST / HTTP/1.1\r\nHost: 127.0.0.1\r\n'));
    for (let i = 0; i < 20; i++) expect((await b.post(SHOW_STATUS)).status).toBe(200);
    // The oldest slow clients made room and were told nothing.
    expect(await Promise.race(slow)).toBe('');
  });
});

describe('the connection cap', () => {
  const CAP = 20;
  let capped: TestBench;
  beforeAll(async () => {
    capped = await bench({ connectionLimit: CAP });
    // More than the kernel buffers of a loopback connection hold, so a client that does not read stops the reply.
    await mkdir(capped.sim.options.appDir, { recursive: true });
    await writeFile(join(capped.sim.options.appDir, 'big.bin'), Buffer.alloc(8 * 1024 * 1024, 1));
  });
  afterAll(async () => {
    await capped.close();
  });

  const GET_BIG = 'GET /big.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n';
  it.each([
    ['asks for a large file and never reads it', GET_BIG],
    ['pipelines requests and never reads their replies', GET_BIG.repeat(3)],
  ])('makes room for a normal client when each connection %s', { timeout: 30_000 }, async (_label, bytes) => {
    const port = capped.sim.webPort;
    const stuck: Socket[] = [];
    // Each is being answered once its first bytes are in; from then on it reads nothing.
    await Promise.all(
      Array.from(
        { length: CAP },
        () =>
          new Promise<void>((resolve) => {
            const s = connect(port, '127.0.0.1', () => s.write(bytes));
            s.on('error', () => undefined);
            s.once('close', () => resolve());
            s.once('data', () => {
              s.pause();
              resolve();
            });
            stuck.push(s);
          }),
      ),
    );
    let served = 0;
    for (let i = 0; i < 10; i++) {
      const reply = await exchange('GET /none HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', port);
      if (statusAndCode(reply)[0] === 404) served += 1;
    }
    for (const s of stuck) s.destroy();
    expect(`${served} of 10 served`).toBe('10 of 10 served');
  });
});

describe('the connection cap on the command port', () => {
  const CAP = 20;
  const HELD = 'show port b config';
  let capped: TestBench;
  beforeAll(async () => {
    capped = await bench({ connectionLimit: CAP, keepLog: true });
  });
  afterAll(async () => {
    await capped.close();
  });

  const request = (body: string): string =>
    `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${body.length}\r\n\r\n${body}`;

  it(
    'keeps room for a client that sends its request at once when every connection waits on the platform',
    { timeout: 30_000 },
    async () => {
      // Each of these waits on the platform long enough for the newcomers to come and go.
      capped.sim.control.delayReplies(2000, HELD);
      const held: Promise<string>[] = [];
      // One after another, each once the one before is in: a crowd that connects at once makes room for itself.
      for (let i = 1; i <= 2 * CAP; i++) {
        held.push(exchange(request(HELD), capped.sim.port));
        await until(
          () => Promise.resolve(capped.sim.control.log().length),
          (n) => n === i,
        );
      }
      const newcomers: [number, string | undefined, string | undefined][] = [];
      for (const body of [...Array.from({ length: 10 }, () => SHOW_STATUS), HELD]) {
        const reply = await exchange(request(body), capped.sim.port);
        newcomers.push([...statusAndCode(reply), header(reply, 'retry-after')]);
      }
      // A read is served at once; what would wait is told when to come back.
      expect(newcomers).toEqual([
        ...Array.from({ length: 10 }, () => [200, undefined, undefined]),
        [503, 'SYS0503', '1'],
      ]);
      // Nobody is dropped without a word: each held request is answered, or told to come back.
      const answers = (await Promise.all(held)).map((r) => {
        const [status, code] = statusAndCode(r);
        return status === 200 ? 'served' : `${status} ${code ?? ''} retry after ${header(r, 'retry-after') ?? ''}`;
      });
      expect(new Set(answers)).toEqual(new Set(['served', '503 SYS0503 retry after 1']));
      capped.sim.control.reset();
    },
  );
});

describe('content types', () => {
  it.each([
    ['text/plain', 200],
    ['text/plain;charset=UTF-8', 200],
    ['Text/Plain; Charset="utf-8"', 200],
    ['application/x-www-form-urlencoded', 415],
    ['application/json', 415],
    ['text/plain; charset=iso-8859-1', 415],
    ['text/plainer', 415],
  ])('%s is answered %i', async (type, status) => {
    const reply = await b.post(SHOW_TESTCONF, { 'content-type': type });
    expect(reply.status).toBe(status);
    if (status !== 200) expect(reply.code).toBe('SYS0415');
  });

  it('runs nothing sent without a content type, or with another', async () => {
    const body = script('configure terminal', 'rfc2544 frames 1 size 999');
    const bare = `POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
    expect(statusAndCode(await exchange(bare))).toEqual([415, 'SYS0415']);
    expect((await b.post(body, { 'content-type': 'application/json' })).code).toBe('SYS0415');
    expect(parseSimpleConfig((await b.post(SHOW_RFC2544_CONFIG)).text).get('frames 1 size')).not.toBe('999');
  });
});
