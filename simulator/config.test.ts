import { describe, expect, it } from 'vitest';
import { applyLine, showConfig, showHeader, validateSetup } from './config.ts';
import { factorySetup, type TestSetup } from './model.ts';
import { defaultPlan } from './network.ts';
import { reviveSetup, setupLines } from './setup-lines.ts';
import { parseSimpleConfig } from './testing.ts';

const plan = defaultPlan();
const limits = { linkMbps: 1000 };
const fresh = (): TestSetup => factorySetup(plan.a, plan.b, 'dscp');
const apply = (setup: TestSetup, line: string): void => applyLine(setup, line.split(' '), limits);

describe('settings lines and the replies that show them', () => {
  it.each([
    ['rfc2544 throughput enabled no', 'throughput enabled', 'no'],
    ['rfc2544 frames 5 enable off', 'frames 5 enable', 'off'],
    ['rfc2544 frames 1 size 9600', 'frames 1 size', '9600'],
    ['rfc2544 throughput threshold 10', 'throughput threshold', '10'],
    ['rfc2544 throughput maxrate 50 %', 'throughput maxrate', '50 %'],
    ['rfc2544 throughput resolution 0.01', 'throughput resolution', '0.01'],
    ['rfc2544 frameloss rates stop 300 kbps', 'frameloss rates stop', '300 kbps'],
    ['rfc2544 frameloss rates start 900 mbps', 'frameloss rates start', '900 mbps'],
    ['rfc2544 latency rates src manual', 'latency rates src', 'manually'],
    ['rfc2544 back2back rates src throughput', 'back2back rates src', 'throughput'],
    ['rfc2544 latency rates 3 250 kbps', 'latency rates 3', '250 kbps'],
    ['rfc2544 back2back rates 9 300 kbps', 'back2back rates 9', '300 kbps'],
    ['rfc2544 latency count 255', 'latency count', '255'],
    ['rfc2544 advanced wait 10000', 'wait', '10000'],
    ['rfc2544 advanced learn 100', 'learn', '100'],
  ])('%s shows as %j', (line, key, value) => {
    const s = fresh();
    apply(s, line);
    expect(parseSimpleConfig(showConfig(s.rfc2544)).get(key)).toBe(value);
  });

  it('shows every key of the record, each line a valid entry', () => {
    const keys = [...parseSimpleConfig(showConfig(fresh().rfc2544)).keys()].sort();
    const slots = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((n) => [
      `frames ${n} enable`,
      `frames ${n} size`,
      `latency rates ${n}`,
      `back2back rates ${n}`,
    ]);
    const tests = ['throughput', 'frameloss', 'latency', 'back2back'].flatMap((t) => [`${t} enabled`, `${t} duration`]);
    const rest = [
      'throughput threshold',
      'throughput maxrate',
      'throughput resolution',
      'frameloss rates stop',
      'frameloss rates start',
      'frameloss steps',
      'latency count',
      'latency rates src',
      'back2back count',
      'back2back rates src',
      'wait',
      'learn',
    ];
    expect(keys).toEqual([...slots, ...tests, ...rest].sort());
  });

  it.each([
    ['rfc2544 frames 1 size 63', 'CLI0003'],
    ['rfc2544 frames 10 size 64', 'CLI0003'],
    ['rfc2544 throughput duration 2887', 'CLI0003'],
    ['rfc2544 throughput maxrate 1001 mbps', 'CLI0003'],
    ['rfc2544 throughput maxrate 101 %', 'CLI0003'],
    ['rfc2544 throughput maxrate 50 gbps', 'CLI0002'],
    ['rfc2544 throughput resolution 0.5', 'CLI0002'],
    ['rfc2544 throughput enabled maybe', 'CLI0002'],
    ['rfc2544 header src mac 00:11:22:33:44', 'CLI0002'],
    ['rfc2544 header dst ip 10.0.0.256', 'CLI0002'],
    ['rfc2544 header vlan count 4', 'CLI0003'],
    ['rfc2544 header dscp 10111', 'CLI0002'],
    ['rfc2544 topology tx c', 'CLI0002'],
    ['rfc2544 throughput speed 10', 'CLI0001'],
    ['rfc2544 frames 1 size 64 extra', 'CLI0001'],
    ['rfc2545 frames 1 size 64', 'CLI0001'],
  ])('refuses %s (%s) and leaves the setup alone', (line, code) => {
    const s = fresh();
    expect(() => apply(s, line)).toThrow(expect.objectContaining({ code }) as Error);
    expect(s).toEqual(fresh());
  });

  it.each([
    ['rfc2544 header src ip 010.1.1.1'],
    ['rfc2544 header dst ip 10.01.1.1'],
    ['rfc2544 header dst ip 10.1.1.00'],
    ['rfc2544 topology remote ip 192.168.001.5'],
  ])('refuses the leading zero of %s, saying how to write it', (line) => {
    const s = fresh();
    expect(() => apply(s, line)).toThrow(
      expect.objectContaining({
        code: 'CLI0002',
        message: expect.stringMatching(/expected plain decimal numbers without leading zeros/) as string,
      }) as Error,
    );
    expect(s).toEqual(fresh());
  });

  it('takes an address of plain decimal octets, zeros among them, as written', () => {
    const s = fresh();
    apply(s, 'rfc2544 header dst ip 10.0.0.0');
    expect(parseSimpleConfig(showHeader(s.header)).get('dst ip')).toBe('10.0.0.0');
  });

  it('keeps the type-of-service byte whole in both forms', () => {
    const s = fresh();
    apply(s, 'rfc2544 header dscp 10111000');
    expect(parseSimpleConfig(showHeader(s.header)).get('dscp')).toBe('10111000');
    apply(s, 'rfc2544 header diffserv prec+tos');
    const prec = parseSimpleConfig(showHeader(s.header));
    // Precedence 5 with low delay and high throughput, as the app composes 184.
    expect([prec.get('diffserv'), prec.get('precedence'), prec.get('tos'), prec.has('dscp')]).toEqual([
      'prec+tos',
      '5',
      '1100',
      false,
    ]);
    apply(s, 'rfc2544 header precedence 3');
    apply(s, 'rfc2544 header tos 1000');
    expect(s.header.tos).toBe(112);
  });

  it('writes VLAN and MPLS counts of 0 as "off"', () => {
    const s = fresh();
    apply(s, 'rfc2544 header vlan count 2');
    apply(s, 'rfc2544 header mpls count off');
    const h = parseSimpleConfig(showHeader(s.header));
    expect([h.get('vlan count'), h.get('mpls count')]).toEqual(['2', 'off']);
  });

  it('refuses a topology with the remote device on both sides', () => {
    const s = fresh();
    apply(s, 'rfc2544 topology tx remote');
    apply(s, 'rfc2544 topology rx remote');
    expect(() => validateSetup(s)).toThrow(expect.objectContaining({ code: 'CLI0007' }) as Error);
  });

  it('rebuilds a setup from its own lines, and refuses damaged data', () => {
    const s = fresh();
    for (const line of [
      'rfc2544 frames 2 size 777',
      'rfc2544 header vlan count 3',
      'rfc2544 topology tx b',
      'rfc2544 latency rates 4 20 %',
    ])
      apply(s, line);
    expect(reviveSetup(JSON.parse(JSON.stringify(s)), plan, 'dscp', limits)).toEqual(s);
    expect(setupLines(s).every((l) => l.startsWith('rfc2544 '))).toBe(true);
    const damaged = JSON.parse(JSON.stringify(s)) as { rfc2544: { frames: { size: unknown }[] } };
    const slot = damaged.rfc2544.frames[0];
    if (slot !== undefined) slot.size = '64 ../../etc';
    expect(reviveSetup(damaged, plan, 'dscp', limits)).toBeNull();
    expect(reviveSetup(null, plan, 'dscp', limits)).toBeNull();
  });
});
