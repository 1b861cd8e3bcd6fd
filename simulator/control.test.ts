import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Control } from './control.ts';
import type { StatusEntry } from './engine.ts';
import { appCommand, bench, script, until, type TestBench } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS, SHOW_TRIAL, START_RUN, STOP_RUN } from '../app/src/protocol/status.ts';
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

describe('counters and status of a platform that differs', () => {
  type Trial = { trial: { status: string; pkts_tx: number; pkts_rx: number; trial_num: number } };
  const SEARCH = script(
    'configure terminal',
    ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `rfc2544 frames ${n} enable off`),
    'rfc2544 throughput duration 2',
    'rfc2544 latency enabled no',
    'rfc2544 frameloss enabled no',
    'rfc2544 back2back enabled no',
  );
  // A device that drops frames above its limit, so the search runs several trials.
  const DEVICE = { forwardingFps: 1_000_000, bufferFrames: 4000, lossFloor: 0, timeScale: 0.0002, seed: 3 };

  it.each([
    ['restart at each trial', false],
    ['keep counting across trials', true],
  ])('the counters %s; the platform keeps its own count of each trial', async (_name, running) => {
    const sim = await bench(DEVICE);
    try {
      sim.sim.control.keepCountersRunning(running);
      await sim.post(SEARCH);
      await sim.post(START_RUN);
      await until(
        async () => (await sim.json<{ status: StatusEntry }[]>(SHOW_STATUS))[0]?.status.status,
        (s) => s === 'Passed' || s === 'Failed',
      );
      const played = sim.sim.control.trials();
      expect(played.map((t) => t.trial)).toEqual(played.map((_, i) => i + 1));
      expect(played.length).toBeGreaterThan(2);
      const last = (await sim.json<Trial>(SHOW_TRIAL)).trial;
      const sum = (key: 'tx' | 'rx') => played.reduce((total, t) => total + t[key], 0);
      const lastPlayed = played.at(-1);
      expect([last.pkts_tx, last.pkts_rx]).toEqual(running ? [sum('tx'), sum('rx')] : [lastPlayed?.tx, lastPlayed?.rx]);
    } finally {
      await sim.close();
    }
  });

  it('names no test in the next status replies of a run that goes on, then the test again', async () => {
    const sim = await bench({ ...DEVICE, timeScale: 0.01 });
    try {
      await sim.post(script('configure terminal', 'rfc2544 throughput duration 2886'));
      await sim.post(START_RUN);
      const entry = async () => (await sim.json<{ status: StatusEntry }[]>(SHOW_STATUS))[0]?.status;
      await until(entry, (e) => e?.status === 'Running' && e.test === 'Throughput');
      sim.sim.control.noneStatusNext(2);
      const seen = [await entry(), await entry(), await entry()].map((e) => [e?.status, e?.test]);
      expect(seen).toEqual([
        ['Running', 'None'],
        ['Running', 'None'],
        ['Running', 'Throughput'],
      ]);
      await sim.post(STOP_RUN);
    } finally {
      await sim.close();
    }
  });

  it('is told so over HTTP, and gives the trials played', async () => {
    const url = b.sim.controlUrl ?? '';
    const post = (path: string, body: unknown) =>
      fetch(new URL(path, url), { method: 'POST', body: JSON.stringify(body) });
    expect((await post('counters', { running: true })).status).toBe(200);
    expect((await post('none-status', { count: 1 })).status).toBe(200);
    await b.post(START_RUN);
    const first = (await b.json<{ status: StatusEntry }[]>(SHOW_STATUS))[0]?.status;
    expect(first?.test).toBe('None');
    expect(['Pending', 'Running']).toContain(first?.status);
    await b.post(STOP_RUN);
    expect(await (await fetch(new URL('trials', url))).json()).toEqual({ trials: b.sim.control.trials() });
    expect((await post('none-status', { count: -1 })).status).toBe(400);
    await post('reset', {});
  });
});
