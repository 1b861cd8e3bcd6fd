import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommand, bench, script, type TestBench } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_STATUS, STOP_RUN } from '../app/src/protocol/status.ts';
import { SHOW_HEADER } from '../app/src/protocol/traffic.ts';

let b: TestBench;
beforeAll(async () => {
  b = await bench({ timeScale: 0.001 });
});
afterAll(async () => {
  await b.close();
});

const words = [
  'configure',
  'terminal',
  'results',
  'settings',
  'rfc2544',
  'show',
  'start',
  'stop',
  'clear',
  'current',
  'save',
  'load',
  'delete',
  'list',
  'as',
  'from',
  'frames',
  'size',
  'header',
  'vlan',
  'count',
  'topology',
  'tx',
  'rx',
  'remote',
  'ip',
  'lookup',
  'mac',
  'for',
  'testconf',
  'reset',
  'statistics',
  'status',
  'trial',
  '1',
  '2',
  '9',
  '64',
  '100',
  'mbps',
  '%',
  'off',
  '..',
  '/',
  '',
];

const commandLike = fc
  .array(fc.array(fc.constantFrom(...words), { maxLength: 7 }), { minLength: 1, maxLength: 6 })
  .chain((lines) => fc.constantFrom('\n ', '\n', '\r\n ', ' ').map((sep) => lines.map((l) => l.join(' ')).join(sep)));

const bodies = fc.oneof(
  commandLike,
  fc.string({ maxLength: 300 }),
  fc.string({ unit: 'binary', maxLength: 300 }),
  fc.uint8Array({ maxLength: 400 }),
);

// Hundreds of requests each: on a loaded machine they take longer than the default time-out.
describe('fuzzed bodies', { timeout: 60_000 }, () => {
  it('never crash the service, and every refusal carries both error headers', async () => {
    await fc.assert(
      fc.asyncProperty(bodies, async (body) => {
        const a = await b.post(body);
        if (a.status >= 400) {
          expect(a.code).toMatch(/^[A-Z]{3}\d{3,4}$/);
          expect(a.message).not.toBeNull();
          expect(a.status).toBeLessThan(500);
        } else {
          expect(a.status).toBe(200);
        }
      }),
      { numRuns: 400 },
    );
    await b.post(STOP_RUN);
    // Still serving, and still answering in format.
    const status = await b.json<unknown[]>(SHOW_STATUS);
    expect(status).toHaveLength(2);
  });

  it('never leave half of a failed configure-terminal script applied', async () => {
    const line = fc.constantFrom(
      'rfc2544 frames 1 size 100',
      'rfc2544 frames 1 size 1',
      'rfc2544 latency count 9',
      'rfc2544 latency count 0',
      'rfc2544 header vlan count 2',
      'rfc2544 header vlan count 7',
      'rfc2544 bogus',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(line, { minLength: 1, maxLength: 5 }), async (lines) => {
        await b.post(STOP_RUN);
        const before =
          (await b.post(SHOW_RFC2544_CONFIG)).text + (await b.post(appCommand(SHOW_HEADER, { test: 'rfc2544' }))).text;
        const a = await b.post(script('configure terminal', ...lines));
        const after =
          (await b.post(SHOW_RFC2544_CONFIG)).text + (await b.post(appCommand(SHOW_HEADER, { test: 'rfc2544' }))).text;
        if (a.status !== 200) expect(after).toBe(before);
      }),
      { numRuns: 100 },
    );
  });
});
