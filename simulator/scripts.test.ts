import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommand, bench, finishShortRun, script, type TestBench } from './testing.ts';
import { SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { SHOW_HEADER, SHOW_TOPOLOGY } from '../app/src/protocol/traffic.ts';

let b: TestBench;

/** Everything a script may change: settings, current results, profiles and reports. */
async function everything(): Promise<string> {
  await b.sim.settle();
  const bodies = [
    SHOW_RFC2544_CONFIG,
    appCommand(SHOW_HEADER, { test: 'rfc2544' }),
    appCommand(SHOW_TOPOLOGY, { test: 'rfc2544' }),
    SHOW_RESULTS,
    script('settings', 'list'),
    script('results', 'list'),
  ];
  return (await Promise.all(bodies.map(async (body) => (await b.post(body)).text))).join('\n');
}

beforeAll(async () => {
  b = await bench({ reportSeconds: 0 });
  await finishShortRun(b.sim.commandUrl);
  expect((await b.post(script('results', 'save current rfc2544 as kept'))).status).toBe(200);
  expect((await b.post(script('settings', 'save rfc2544 as kept'))).status).toBe(200);
});
afterAll(async () => {
  await b.close();
});

// Each context's lines: valid ones with effects, and ones refused for every reason a line can be.
const LINES = {
  settings: [
    'reset rfc2544',
    'save rfc2544 as p1',
    'load rfc2544 from kept',
    'load rfc2544 from p1',
    'delete p1',
    'list',
    'load rfc2544 from nothing',
    'delete nothing',
    'reset y1564',
    'save rfc2544 as a.b',
    'bogus',
  ],
  results: [
    'clear current rfc2544',
    'save current rfc2544 as r1',
    'load rfc2544 from kept',
    'load rfc2544 from r1',
    'delete r1',
    'list',
    'load rfc2544 from nothing',
    'delete nothing',
    'save current y1564 as r2',
    'save current rfc2544 as a.b',
    'bogus',
  ],
} as const;

describe('settings and results scripts', () => {
  it.each(Object.entries(LINES))('change nothing when refused (%s)', { timeout: 60_000 }, async (context, lines) => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...lines), { minLength: 1, maxLength: 5 }), async (chosen) => {
        // A known state to start from: changed settings and results to clear.
        await b.post(script('results', 'load rfc2544 from kept'));
        await b.post(script('configure terminal', 'rfc2544 frames 1 size 100'));
        const before = await everything();
        const reply = await b.post(script(context, ...chosen));
        if (reply.status !== 200) expect(await everything(), chosen.join(' / ')).toBe(before);
      }),
      { numRuns: 100 },
    );
  });

  it('answer a refused script with the code and line of its first bad line', async () => {
    const reply = await b.post(script('settings', 'reset rfc2544', 'bogus', 'reset y1564'));
    expect([reply.status, reply.code]).toEqual([400, 'CLI0001']);
    expect(reply.message).toContain('bogus');
  });

  it('run each line in order when all are valid', async () => {
    await b.post(script('configure terminal', 'rfc2544 frames 1 size 100'));
    const reply = await b.post(
      script('settings', 'save rfc2544 as p2', 'reset rfc2544', 'list', 'load rfc2544 from p2'),
    );
    expect(reply.status).toBe(200);
    expect(reply.text).toContain('"name":"p2"');
    expect((await b.post(SHOW_RFC2544_CONFIG)).text).toContain('frames 1 size: 100');
  });
});
