import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentStatus } from './client.ts';
import { appCommand, bench, finishShortRun, parseSimpleConfig, script, until, type TestBench } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { PROFILE_COMMANDS, REPORT_COMMANDS } from '../app/src/protocol/saved-lists.ts';
import { START_RUN, STOP_RUN } from '../app/src/protocol/status.ts';

const TRIES = 10;
/** Readers that poll alongside each race, as the app's pollers do; with the two racers well under 50 clients. */
const READERS = 8;

let b: TestBench;
beforeAll(async () => {
  b = await bench({ reportSeconds: 0, keepLog: true });
  await finishShortRun(b.sim.commandUrl);
  await b.post(script('configure terminal', 'rfc2544 throughput duration 5'));
  expect((await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'five' }))).status).toBe(
    200,
  );
  expect((await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'kept' }))).status).toBe(
    200,
  );
});
afterAll(async () => {
  await b.close();
});

const names = (prefix: string, n: number): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/**
 * Sends a long script and, once the platform has taken it in, a second command from
 * another client; readers poll meanwhile. Gives both replies.
 */
async function race(long: string, other: string): Promise<[number, number]> {
  b.sim.control.clearLog();
  let racing = true;
  const readers = Array.from({ length: READERS }, async () => {
    while (racing) expect((await b.post(SHOW_RFC2544_CONFIG)).status).toBe(200);
  });
  const first = b.post(long);
  await until(
    async () => b.sim.control.log(),
    (log) => log.includes(long),
  );
  const second = await b.post(other);
  const replies = [(await first).status, second.status] as [number, number];
  racing = false;
  await Promise.all(readers);
  await b.sim.settle();
  return replies;
}

async function profileNames(): Promise<string[]> {
  return (
    JSON.parse((await b.post(appCommand(PROFILE_COMMANDS.list))).text) as { profiles: { name: string }[] }
  ).profiles.map((p) => p.name);
}

describe('commands from several clients at once', () => {
  it('keep a write acknowledged while a settings script runs', { timeout: 120_000 }, async () => {
    let lost = 0;
    for (let i = 0; i < TRIES; i++) {
      await b.post(script('configure terminal', 'rfc2544 throughput duration 7'));
      const long = script(
        'settings',
        'load rfc2544 from five',
        ...names(`t${i}-`, 40).map((n) => `save rfc2544 as ${n}`),
      );
      const replies = await race(long, script('configure terminal', 'rfc2544 throughput duration 42'));
      expect(replies).toEqual([200, 200]);
      const held = parseSimpleConfig((await b.post(SHOW_RFC2544_CONFIG)).text).get('throughput duration');
      if (held !== '42') lost += 1;
    }
    expect(`${lost} of ${TRIES} lost the write`).toBe(`0 of ${TRIES} lost the write`);
  });

  it('keep a start acknowledged while a results script runs', { timeout: 120_000 }, async () => {
    // A run long enough to be under way when it is looked at.
    await b.post(script('configure terminal', 'rfc2544 throughput duration 1000'));
    let lost = 0;
    for (let i = 0; i < TRIES; i++) {
      await b.post(appCommand(REPORT_COMMANDS.load, { testType: 'rfc2544', reportName: 'kept' }));
      const reports = names(`r${i}-`, 30);
      for (const n of reports) await b.post(appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: n }));
      await b.sim.settle();
      const long = script('results', 'clear current rfc2544', ...reports.map((n) => `delete ${n}`));
      expect(await race(long, START_RUN)).toEqual([200, 200]);
      const s = await currentStatus(b.sim.commandUrl);
      if (s.status !== 'Running') lost += 1;
      await b.post(STOP_RUN);
    }
    expect(`${lost} of ${TRIES} lost the start`).toBe(`0 of ${TRIES} lost the start`);
  });

  it('leave nothing of a script that is refused', { timeout: 120_000 }, async () => {
    let mixed = 0;
    for (let i = 0; i < TRIES; i++) {
      await b.post(appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: `gone${i}` }));
      const saves = names(`m${i}-`, 30);
      const long = script('settings', ...saves.map((n) => `save rfc2544 as ${n}`), `delete gone${i}`);
      const [whole, alone] = await race(long, appCommand(PROFILE_COMMANDS.delete, { name: `gone${i}` }));
      const kept = (await profileNames()).filter((n) => saves.includes(n)).length;
      // One of the two deletes wins; the script either ran whole or left nothing.
      const consistent = [whole, alone].sort().join() === '200,404' && kept === (whole === 200 ? 30 : 0);
      if (!consistent) mixed += 1;
    }
    expect(`${mixed} of ${TRIES} mixed`).toBe(`0 of ${TRIES} mixed`);
  });
});
