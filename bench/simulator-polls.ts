/**
 * How many status polls per second one simulated platform serves while an
 * RFC 2544 run is under way, at the start and again after a long stream of
 * commands (with the command log kept, as in the tests), so a cost that grows
 * with the number of commands shows as a drop. The simulator runs in a
 * process of its own, as in use; this process plays many handhelds polling
 * over keep-alive connections. Target: 5000 polls per second, and no drop.
 *
 * Then how long a poll waits behind a long script: a 2,400-line settings
 * script, and a 1,500-line report script whose reports are prepared (their
 * PDFs drawn) afterwards, polled by a few handhelds until the last report is
 * listed, each poll 1 s after its last reply as in the app. Goal: p99 under
 * 100 ms, far below the app's 5 s poll time-out.
 *
 *   tsx bench/simulator-polls.ts [--seconds 5] [--connections 64] [--commands 200000]
 *     [--settings-lines 2400] [--report-lines 1500]
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { portRangeArgs } from '../scripts/test-ports.ts';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string' },
    connections: { type: 'string' },
    commands: { type: 'string' },
    'settings-lines': { type: 'string' },
    'report-lines': { type: 'string' },
  },
});
const settingsLines = Number(values['settings-lines'] ?? 2400);
const reportLines = Number(values['report-lines'] ?? 1500);
const POLL_GOAL_MS = 100;
const POLL_TIMEOUT_MS = 5000;
/** Handhelds polling behind the script, each as the app does: status and trial, each 1 s after its last reply. */
const HANDHELDS = 8;
const POLL_INTERVAL_MS = 1000;
const seconds = Number(values.seconds ?? 5);
const connections = Number(values.connections ?? 64);
const commands = Number(values.commands ?? 200_000);
const TARGET = 5000;
const LARGE_BODIES = 20_000;

const dataDir = await mkdtemp(join(tmpdir(), 'sim-bench-'));
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    'simulator/main.ts',
    ...portRangeArgs(),
    '--port',
    '0',
    '--web-port',
    '0',
    '--control-port',
    '0',
    '--data-dir',
    dataDir,
  ],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const [commandUrl, controlUrl] = await new Promise<[URL, URL]>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /commands (\S+) .*control (\S+)/.exec(out);
    if (m?.[1] !== undefined && m[2] !== undefined) resolve([new URL(m[1]), new URL(m[2])]);
  });
  child.on('exit', (code) => reject(new Error(`simulator exited with ${String(code)}`)));
});

const agent = new Agent({ keepAlive: true, maxSockets: connections });
function post(body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      commandUrl,
      { method: 'POST', agent, headers: { 'content-type': 'text/plain', accept: 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Resident memory of the simulator's process, where the system tells it. */
function rssMiB(): string {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${String(child.pid)}/status`, 'utf8'))?.[1];
    return kb === undefined ? 'n/a' : String(Math.round(Number(kb) / 1024));
  } catch {
    return 'n/a';
  }
}

const running = async (): Promise<boolean> => {
  const reply = JSON.parse((await post('show rfc2544 status')).text) as { status: { status: string } }[];
  return reply[0]?.status.status === 'Running';
};

try {
  // Long trials, so the run lasts for the whole measurement.
  await post('configure terminal\n rfc2544 throughput duration 2886\n rfc2544 frameloss duration 2886');
  await post('start rfc2544');
  while (!(await running())) await new Promise((r) => setTimeout(r, 50));

  await fetch(new URL('log/keep', controlUrl), { method: 'POST', body: '{}' });

  /** Status polls for the given time over every connection: polls per second and failures. */
  const measure = async (): Promise<{ rate: number; failed: number }> => {
    let served = 0;
    let failed = 0;
    const started = performance.now();
    const end = started + seconds * 1000;
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < end) {
          const r = await post('show rfc2544 status');
          if (r.status === 200) served += 1;
          else failed += 1;
        }
      }),
    );
    return { rate: served / ((performance.now() - started) / 1000), failed };
  };

  const first = await measure();
  // The app's mix: polls of status and trial, settings reads, and now and then a settings write.
  const bodies = [
    'show rfc2544 status',
    'show rfc2544 trial current',
    'show rfc2544 config',
    'show testconf',
    'configure terminal\n rfc2544 throughput duration 2886',
  ];
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (sent < commands) {
        const body = bodies[sent % bodies.length] ?? 'show testconf';
        sent += 1;
        await post(body);
      }
    }),
  );
  const later = await measure();
  // Large bodies, as a faulty or hostile client sends them: the log keeps them within its bounds.
  const before = rssMiB();
  const large = 'x'.repeat(60 * 1024);
  let bulky = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (bulky < LARGE_BODIES) {
        bulky += 1;
        await post(large);
      }
    }),
  );
  const after = rssMiB();
  const stillRunning = await running();
  const change = (later.rate / first.rate - 1) * 100;
  const met = first.rate >= TARGET ? 'met' : 'NOT met';
  console.log(`polls per second at the start: ${Math.round(first.rate)} (target ${TARGET}: ${met})`);
  console.log(
    `polls per second after ${commands} commands: ${Math.round(later.rate)} (${change >= 0 ? '+' : ''}${change.toFixed(1)} % against the start)`,
  );
  console.log(`over ${connections} connections, ${seconds} s each; failed polls: ${first.failed + later.failed}`);
  console.log(`simulator memory (RSS) before and after ${LARGE_BODIES} bodies of 60 KiB: ${before} MiB, ${after} MiB`);
  console.log(`run still under way at the end: ${stillRunning ? 'yes' : 'no'}`);
  await post('stop rfc2544');

  /** Polls while `work` runs and until `done` holds: each poll's time, in ms. */
  const pollsBehind = async (
    work: Promise<{ status: number; text: string }>,
    done: () => Promise<boolean>,
  ): Promise<number[]> => {
    const times: number[] = [];
    let busy = true;
    const polls = Array.from({ length: HANDHELDS }, () => ['show rfc2544 status', 'show rfc2544 trial current']);
    const pollers = polls.flat().map(async (body) => {
      while (busy) {
        const t0 = performance.now();
        const r = await post(body);
        times.push(r.status === 200 ? performance.now() - t0 : Infinity);
        await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
      }
    });
    const reply = await work;
    if (reply.status !== 200) throw new Error(`the script was refused: ${reply.text}`);
    while (!(await done())) await new Promise((r) => setTimeout(r, 100));
    busy = false;
    await Promise.all(pollers);
    return times;
  };
  const report = (label: string, times: number[]): void => {
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
    const p99 = at(0.99);
    const late = sorted.filter((t) => t > POLL_TIMEOUT_MS).length;
    console.log(
      `poll behind ${label}: p50 ${at(0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(1)} ms over ${sorted.length} polls, ${late} over ${POLL_TIMEOUT_MS / 1000} s (goal: p99 under ${POLL_GOAL_MS} ms: ${p99 < POLL_GOAL_MS ? 'met' : 'NOT met'})`,
    );
  };
  const lines = (n: number, line: (i: number) => string): string =>
    Array.from({ length: n }, (_, i) => `\n ${line(i)}`).join('');
  const listed = async (context: string, key: string): Promise<number> =>
    (JSON.parse((await post(`${context}\n list`)).text) as Record<string, unknown[]>)[key]?.length ?? 0;

  const settings = post(`settings${lines(settingsLines, (i) => `save rfc2544 as p${i}`)}`);
  report(
    `a ${settingsLines}-line settings script`,
    await pollsBehind(settings, async () => (await listed('settings', 'profiles')) >= settingsLines),
  );
  const reports = post(`results${lines(reportLines, (i) => `save current rfc2544 as r${i}`)}`);
  report(
    `a ${reportLines}-line report script and its preparation`,
    await pollsBehind(reports, async () => (await listed('results', 'reports')) >= reportLines),
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  await rm(dataDir, { recursive: true, force: true });
}
