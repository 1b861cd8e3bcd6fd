/**
 * How many status polls per second one simulated platform serves while an
 * RFC 2544 run is under way. The simulator runs in a process of its own, as
 * in use; this process plays many handhelds polling over keep-alive
 * connections. Target: 5000 polls per second.
 *
 *   tsx bench/simulator-polls.ts [--seconds 5] [--connections 64]
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values } = parseArgs({ options: { seconds: { type: 'string' }, connections: { type: 'string' } } });
const seconds = Number(values.seconds ?? 5);
const connections = Number(values.connections ?? 64);
const TARGET = 5000;

const dataDir = await mkdtemp(join(tmpdir(), 'sim-bench-'));
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'simulator/main.ts', '--port', '0', '--web-port', '0', '--data-dir', dataDir],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const commandUrl = await new Promise<URL>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /commands (\S+)/.exec(out);
    if (m?.[1] !== undefined) resolve(new URL(m[1]));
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

const running = async (): Promise<boolean> => {
  const reply = JSON.parse((await post('show rfc2544 status')).text) as { status: { status: string } }[];
  return reply[0]?.status.status === 'Running';
};

try {
  // Long trials, so the run lasts for the whole measurement.
  await post('configure terminal\n rfc2544 throughput duration 2886\n rfc2544 frameloss duration 2886');
  await post('start rfc2544');
  while (!(await running())) await new Promise((r) => setTimeout(r, 50));

  let served = 0;
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const r = await post('show rfc2544 status');
        if (r.status === 200) served += 1;
        else failed += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const stillRunning = await running();
  const rate = served / elapsed;
  console.log(`status polls served: ${served} in ${elapsed.toFixed(2)} s over ${connections} connections`);
  console.log(`polls per second: ${Math.round(rate)} (target ${TARGET}: ${rate >= TARGET ? 'met' : 'NOT met'})`);
  console.log(`failed polls: ${failed}; run still under way at the end: ${stillRunning ? 'yes' : 'no'}`);
  await post('stop rfc2544');
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  await rm(dataDir, { recursive: true, force: true });
}
