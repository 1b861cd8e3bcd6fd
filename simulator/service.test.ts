import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommand, bench, parseSimpleConfig, script, type TestBench } from './testing.ts';
import { SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS, SHOW_TRIAL, START_RUN, STOP_RUN } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';
import { SHOW_VERSION } from '../app/src/protocol/version.ts';
import { SHOW_HEADER, SHOW_PORT_A, SHOW_PORT_B, SHOW_TOPOLOGY } from '../app/src/protocol/traffic.ts';

let b: TestBench;
beforeAll(async () => {
  b = await bench({ appVersion: '4.5.6' });
});
afterAll(async () => {
  await b.close();
});

const config = async (body: string): Promise<Map<string, string>> => {
  const a = await b.post(body);
  expect(a.status).toBe(200);
  return parseSimpleConfig(a.text);
};

describe('simple-config replies', () => {
  it.each([
    [SHOW_RFC2544_CONFIG, ['throughput enabled', 'frames 1 size', 'latency rates 9', 'wait', 'learn']],
    [
      appCommand(SHOW_HEADER, { test: 'rfc2544' }),
      ['src mac', 'dst mac', 'src ip', 'dst ip', 'src udp', 'dst udp', 'diffserv', 'dscp', 'vlan count', 'mpls 3 ttl'],
    ],
    [appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }), ['tx', 'rx', 'remote ip']],
    [SHOW_PORT_A, ['MACA', 'ADDR']],
    [SHOW_PORT_B, ['MACA', 'ADDR']],
    [SHOW_TESTCONF, ['testconf']],
  ])('%s parses and holds its keys', async (body, keys) => {
    const reply = await config(body);
    for (const k of keys) expect(reply.has(k), k).toBe(true);
  });

  it('gives the ports their own addresses', async () => {
    const a = await config(SHOW_PORT_A);
    const p = await config(SHOW_PORT_B);
    expect(a.get('MACA')).toMatch(/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/);
    expect(a.get('ADDR')).not.toBe(p.get('ADDR'));
  });
});

describe('configure-terminal scripts', () => {
  it('applies every line of a valid script and shows the new values', async () => {
    const a = await b.post(
      script(
        'configure terminal',
        'rfc2544 frames 1 size 128',
        'rfc2544 throughput maxrate 50 %',
        'rfc2544 throughput maxrate 50 %',
        'rfc2544 header vlan count 1',
        'rfc2544 topology tx b',
      ),
    );
    expect(a.status).toBe(200);
    expect((await config(SHOW_RFC2544_CONFIG)).get('frames 1 size')).toBe('128');
    expect((await config(SHOW_RFC2544_CONFIG)).get('throughput maxrate')).toBe('50 %');
    expect((await config(appCommand(SHOW_HEADER, { test: 'rfc2544' }))).get('vlan count')).toBe('1');
    expect((await config(appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }))).get('tx')).toBe('b');
  });

  it('changes nothing when one line is invalid', async () => {
    const before = await b.post(SHOW_RFC2544_CONFIG);
    const a = await b.post(
      script(
        'configure terminal',
        'rfc2544 frames 2 size 256',
        'rfc2544 frames 3 size 70000',
        'rfc2544 frames 4 size 512',
      ),
    );
    expect([a.status, a.code]).toEqual([400, 'CLI0003']);
    expect(a.message).toMatch(/70000/);
    expect((await b.post(SHOW_RFC2544_CONFIG)).text).toBe(before.text);
  });

  it('switches the current test configuration, each with its own settings', async () => {
    await b.post(script('configure terminal', 'testconf 2', 'rfc2544 frames 1 size 1000'));
    expect((await config(SHOW_TESTCONF)).get('testconf')).toBe('2');
    const status = await b.json<{ status: { iscurrent: boolean } }[]>(SHOW_STATUS);
    expect(status.map((e) => e.status.iscurrent)).toEqual([false, true]);
    expect((await config(SHOW_RFC2544_CONFIG)).get('frames 1 size')).toBe('1000');
    await b.post(script('configure terminal', 'testconf 1'));
    expect((await config(SHOW_RFC2544_CONFIG)).get('frames 1 size')).toBe('128');
  });

  it('restores factory defaults on "settings / reset rfc2544"', async () => {
    expect((await b.post(script('settings', 'reset rfc2544'))).status).toBe(200);
    const c = await config(SHOW_RFC2544_CONFIG);
    expect([c.get('frames 1 size'), c.get('throughput maxrate')]).toEqual(['64', '100 %']);
  });
});

describe('JSON replies', () => {
  it('answers the version with APP', async () => {
    expect(await b.json(SHOW_VERSION)).toMatchObject({ APP: '4.5.6' });
  });

  it('answers the status with two entries of every field', async () => {
    const status = await b.json<{ status: Record<string, unknown> }[]>(SHOW_STATUS);
    expect(status).toHaveLength(2);
    for (const e of status) {
      expect(e.status).toEqual({
        status: 'Configured',
        test: 'None',
        iscurrent: expect.any(Boolean) as boolean,
        elapsed_time: 0,
        remaining_time: 0,
        test_elapsed_time: 0,
        test_remaining_time: 0,
      });
    }
  });

  it('answers the trial and the results before any run', async () => {
    const trial = await b.json<{ trial: Record<string, unknown> }>(SHOW_TRIAL);
    expect(Object.keys(trial.trial).sort()).toEqual([
      'frame',
      'pkts_rx',
      'pkts_tx',
      'speed_rx',
      'speed_tx',
      'status',
      'trial_num',
    ]);
    const results = await b.json<{
      tests: { rfc2544: { info: Record<string, unknown>; results: Record<string, unknown[]> }[] };
    }>(SHOW_RESULTS);
    const record = results.tests.rfc2544[0];
    expect(record?.info.started).toBeNull();
    expect(Object.keys(record?.results ?? {}).sort()).toEqual(['backtoback', 'frameloss', 'latency', 'throughput']);
  });

  it('lists reports and profiles under one member each', async () => {
    expect(await b.json(script('results', 'list'))).toEqual({ reports: [] });
    expect(await b.json(script('settings', 'list'))).toEqual({ profiles: [] });
  });
});

describe('the network behind the ports', () => {
  it('resolves the other port, the loopback device and the test sets', async () => {
    const p = await config(SHOW_PORT_B);
    const reply = await b.post(`lookup mac for ip ${p.get('ADDR') ?? ''} from a`);
    expect([reply.status, reply.text]).toEqual([200, p.get('MACA')]);
    const devices = await b.json<{ ip: string; mac: string; device: string }[]>('lookup devices from b');
    expect(devices.length).toBeGreaterThan(0);
    for (const d of devices) {
      expect(Object.keys(d).sort()).toEqual(['device', 'ip', 'mac']);
      expect((await b.post(`lookup mac for ip ${d.ip} from a`)).text).toBe(d.mac);
    }
  });

  it("resolves a port's own address from that port", async () => {
    const p = await config(SHOW_PORT_A);
    const reply = await b.post(`lookup mac for ip ${p.get('ADDR') ?? ''} from a`);
    expect([reply.status, reply.text]).toEqual([200, p.get('MACA')]);
  });

  it('answers an unknown address with an ARP code', async () => {
    const a = await b.post('lookup mac for ip 10.99.99.99 from a');
    expect(a.status).toBeGreaterThanOrEqual(400);
    expect(a.code).toMatch(/^ARP/);
  });

  it('answers ARP failures on a port whose link is down', async () => {
    b.sim.control.linkDown('b');
    const a = await b.post('lookup devices from b');
    b.sim.control.linkUp('b');
    expect(a.code).toMatch(/^ARP/);
  });
});

describe('refusals', () => {
  it.each([
    ['show rfc2544 everything', 400, 'CLI0001'],
    ['lookup mac for ip 1.2.3 from a', 400, 'CLI0002'],
    ['lookup devices from c', 400, 'CLI0002'],
    [script('configure terminal', 'rfc2544 throughput duration 0'), 400, 'CLI0003'],
    [script('results', 'save current rfc2544 as empty'), 409, 'RES0001'],
    [script('results', 'load rfc2544 from nothing'), 404, 'RES0002'],
    [script('settings', 'load rfc2544 from nothing'), 404, 'PRF0001'],
    [script('results', 'save current y1564 as r1'), 400, 'RES0004'],
    ['stop everything', 400, 'CLI0001'],
  ])('%j answers %i %s with a message', async (body, status, code) => {
    const a = await b.post(body);
    expect([a.status, a.code]).toEqual([status, code]);
    expect(a.code).toMatch(/^[A-Z]{3}\d{3,4}$/);
    expect(a.message?.length ?? 0).toBeGreaterThan(5);
  });

  it('refuses settings changes while a test runs, but not a change of the other configuration', async () => {
    await b.post(script('configure terminal', 'rfc2544 throughput duration 2886'));
    await b.post(START_RUN);
    const a = await b.post(script('configure terminal', 'rfc2544 frames 1 size 128'));
    expect([a.status, a.code]).toEqual([409, 'RUN0001']);
    // Writing a value the platform already holds changes nothing, so it is accepted.
    expect((await b.post(script('configure terminal', 'rfc2544 throughput duration 2886'))).status).toBe(200);
    expect(
      (await b.post(script('configure terminal', 'testconf 2', 'rfc2544 frames 1 size 128', 'testconf 1'))).status,
    ).toBe(200);
    expect((await b.post(script('settings', 'reset rfc2544'))).code).toBe('RUN0001');
    expect((await b.post(script('results', 'clear current rfc2544'))).code).toBe('RUN0001');
    expect((await b.post(START_RUN)).code).toBe('RUN0001');
    await b.post(STOP_RUN);
    await b.post(script('settings', 'reset rfc2544'));
  });
});

describe('a platform without test configurations', () => {
  it('answers "show testconf" and "testconf" lines with OVU0007', async () => {
    const n = await bench({ noTestconf: true });
    try {
      expect((await n.post(SHOW_TESTCONF)).code).toBe('OVU0007');
      expect((await n.post(script('configure terminal', 'testconf 2'))).code).toBe('OVU0007');
      const status = await n.json<{ status: { status: string; iscurrent: boolean } }[]>(SHOW_STATUS);
      expect(status.map((e) => [e.status.status, e.status.iscurrent])).toEqual([
        ['Configured', true],
        ['N/A', false],
      ]);
    } finally {
      await n.close();
    }
  });

  it('reports the ToS byte in the prec+tos form when started so', async () => {
    const n = await bench({ diffserv: 'prec+tos' });
    try {
      const h = parseSimpleConfig((await n.post(appCommand(SHOW_HEADER, { test: 'rfc2544' }))).text);
      expect([h.get('diffserv'), h.get('precedence'), h.get('tos')]).toEqual(['prec+tos', '0', '0000']);
    } finally {
      await n.close();
    }
  });
});
