import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Control } from './control.ts';
import { appCommand, bench, script, type TestBench } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS, SHOW_TRIAL } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';
import { SHOW_TOPOLOGY } from '../app/src/protocol/traffic.ts';

let b: TestBench;
beforeAll(async () => {
  b = await bench({ controlPort: 0 });
});
afterAll(async () => {
  await b.close();
});

describe('the control interface', () => {
  it('logs every body in order, byte for byte', async () => {
    b.sim.control.keepLog();
    b.sim.control.clearLog();
    const bodies = [
      SHOW_TESTCONF,
      script('configure terminal', 'rfc2544 frames 1 size 64'),
      'show  odd\r\n',
      'не команда',
      'x',
    ];
    for (const body of bodies) await b.post(body);
    expect(b.sim.control.log()).toEqual(bodies);
    expect(b.sim.control.logBytes().map((x) => x.toString('utf8'))).toEqual(bodies);
  });

  it('fails the next matching commands with the given status and headers, then recovers', async () => {
    b.sim.control.failNext({ count: 2, status: 503, code: 'XYZ1234', text: 'Injected', match: SHOW_TESTCONF });
    const other = await b.post(appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }));
    const first = await b.post(SHOW_TESTCONF);
    const second = await b.post(SHOW_TESTCONF);
    const third = await b.post(SHOW_TESTCONF);
    expect(other.status).toBe(200);
    expect([first.status, first.code, first.message]).toEqual([503, 'XYZ1234', 'Injected']);
    expect(second.status).toBe(503);
    expect(third.status).toBe(200);
  });

  it('fails without headers when none are given', async () => {
    b.sim.control.failNext({ status: 500 });
    const a = await b.post(SHOW_TESTCONF);
    expect([a.status, a.code, a.message]).toEqual([500, null, null]);
  });

  it('does not run a failed command unless asked to', async () => {
    b.sim.control.failNext({ status: 500, match: /frames 1 size/ });
    await b.post(script('configure terminal', 'rfc2544 frames 1 size 100'));
    expect((await b.post(SHOW_RFC2544_CONFIG)).text).toContain('frames 1 size: 64');
    b.sim.control.failNext({ status: 500, match: /frames 1 size/, execute: true });
    await b.post(script('configure terminal', 'rfc2544 frames 1 size 100'));
    expect((await b.post(SHOW_RFC2544_CONFIG)).text).toContain('frames 1 size: 100');
  });

  it('cuts the connection of the next matching command', async () => {
    b.sim.control.cutNext({ match: 'status' });
    await expect(b.post(SHOW_STATUS)).rejects.toThrow();
    expect((await b.post(SHOW_STATUS)).status).toBe(200);
  });

  it('answers malformed replies that neither JSON nor the key-value parser accept', async () => {
    b.sim.control.malformNext({ count: 2 });
    const json = await b.post(SHOW_STATUS);
    const text = await b.post(SHOW_TESTCONF);
    expect(json.status).toBe(200);
    expect(() => JSON.parse(json.text) as unknown).toThrow();
    expect(text.text).toMatch(/["\\\p{Cc}]/u);
  });

  it('delays replies of matching commands only', async () => {
    b.sim.control.delayReplies(1000, 'trial');
    const order: string[] = [];
    await Promise.all([
      b.post(SHOW_TRIAL).then(() => order.push('trial')),
      b.post(SHOW_TESTCONF).then(() => order.push('testconf')),
    ]);
    b.sim.control.delayReplies(0, 'trial');
    expect(order).toEqual(['testconf', 'trial']);
  });

  it('is served over HTTP on the loopback address, and refuses browsers', async () => {
    const url = b.sim.controlUrl ?? '';
    expect(new URL(url).hostname).toBe('127.0.0.1');
    const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
      fetch(new URL(path, url), { method: 'POST', body: JSON.stringify(body), headers });
    expect((await post('fail', { status: 418, code: 'TST0418', match: 'testconf' })).status).toBe(200);
    expect((await b.post(SHOW_TESTCONF)).code).toBe('TST0418');
    await post('log/keep', {});
    await post('log/clear', {});
    await b.post(appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }));
    expect(await (await fetch(new URL('log', url))).json()).toEqual({
      log: [appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' })],
    });
    const refused = await new Promise<number>((resolve) => {
      request(new URL('reset', url), { method: 'POST', headers: { origin: 'http://evil.example' } }, (res) =>
        resolve(res.statusCode ?? 0),
      ).end();
    });
    expect(refused).toBe(403);
    expect((await post('link', { port: 'c' })).status).toBe(400);
  });
});

describe('the command log', () => {
  it('keeps nothing until asked, and nothing once stopped', async () => {
    const quiet = await bench();
    try {
      await quiet.post(SHOW_TESTCONF);
      expect(quiet.sim.control.log()).toEqual([]);
      quiet.sim.control.keepLog();
      await quiet.post(appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }));
      quiet.sim.control.stopLog();
      await quiet.post(SHOW_TESTCONF);
      expect(quiet.sim.control.log()).toEqual([]);
    } finally {
      await quiet.close();
    }
  });

  it('stays within its bounds in bytes and entries, keeping the newest bodies', () => {
    const control = new Control(() => undefined, { entries: 100_000, bytes: 8 * 1024 * 1024 });
    control.keepLog();
    const size = 60 * 1024;
    for (let i = 0; i < 20_000; i++) control.record(Buffer.alloc(size, i % 251));
    const kept = control.logBytes();
    expect(kept.reduce((n, body) => n + body.length, 0)).toBeLessThanOrEqual(8 * 1024 * 1024);
    expect(kept.length).toBe(Math.floor((8 * 1024 * 1024) / size));
    expect(kept.at(-1)?.[0]).toBe(19_999 % 251);
    control.keepLog({ entries: 3 });
    for (const body of ['a', 'b', 'c', 'd']) control.record(Buffer.from(body));
    expect(control.log()).toEqual(['b', 'c', 'd']);
  });
});
