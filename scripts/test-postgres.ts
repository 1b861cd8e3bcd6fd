// A throwaway PostgreSQL server for the archive's tests: Debian's package, installed first where it is missing
// and this user may, started in a folder of its own on a free loopback port and removed afterwards. Where there
// is none and none can be installed, it says so and the tests run on the embedded engine only.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './test-ports.ts';

export interface TestPostgres {
  url: string;
  /** Stops the server, keeping its data, as a database outage would. */
  halt(): Promise<void>;
  /** Starts it again on the same port and data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

function binDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : undefined;
}

const isRoot = () => process.getuid?.() === 0;

function install(): boolean {
  if (!isRoot() || spawnSync('apt-get', ['--version']).status !== 0) return false;
  console.log("PostgreSQL server not found: installing Debian's package (apt-get install -y postgresql)");
  for (const args of [['update'], ['install', '-y', 'postgresql']]) {
    const run = spawnSync('apt-get', args, {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (run.status !== 0) return false;
  }
  return binDir() !== undefined;
}

async function until(ok: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ok()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

/** Started, or undefined with the reason printed. */
export async function startTestPostgres(): Promise<TestPostgres | undefined> {
  let bin = binDir();
  if (!bin && install()) bin = binDir();
  if (!bin) {
    console.log(
      'PostgreSQL server not found and not installable here: the archive is tested on the embedded engine only',
    );
    return undefined;
  }
  const dir = await mkdtemp(join(tmpdir(), 'kavrel-archive-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  await writeFile(pwfile, password, { mode: 0o600 });
  // The server refuses to run as root: it then runs as the package's own postgres user.
  let owner: { uid: number; gid: number } | undefined;
  if (isRoot()) {
    owner = {
      uid: Number(execFileSync('id', ['-u', 'postgres']).toString()),
      gid: Number(execFileSync('id', ['-g', 'postgres']).toString()),
    };
    await chmod(dir, 0o700);
    await chown(dir, owner.uid, owner.gid);
    await chown(pwfile, owner.uid, owner.gid);
  }
  const init = spawnSync(
    join(bin, 'initdb'),
    ['-D', data, '-U', 'archive', '--auth=scram-sha-256', `--pwfile=${pwfile}`, '-E', 'UTF8', '--no-sync'],
    { encoding: 'utf8', cwd: dir, ...owner },
  );
  if (init.status !== 0) {
    await rm(dir, { recursive: true, force: true });
    console.log(
      `PostgreSQL server could not be set up (${init.stderr.trim().split('\n').pop() ?? 'initdb failed'}): embedded engine only`,
    );
    return undefined;
  }
  const port = await freePort();
  const url = `postgres://archive:${password}@127.0.0.1:${port}/postgres`;
  let server: ChildProcess | undefined;
  const launch = () => {
    server = spawn(
      join(bin, 'postgres'),
      ['-D', data, '-p', String(port), '-k', dir, '-c', 'listen_addresses=127.0.0.1', '-c', 'fsync=off'],
      { stdio: 'ignore', cwd: dir, ...owner },
    );
  };
  const halt = async () => {
    const s = server;
    if (!s || s.exitCode !== null) return;
    s.kill('SIGINT');
    await new Promise((r) => (s.exitCode !== null ? r(undefined) : s.once('exit', r)));
  };
  const stop = async () => {
    await halt();
    await rm(dir, { recursive: true, force: true });
  };
  const answers = () =>
    until(async () => {
      const client = new pg.Client({ connectionString: url });
      try {
        await client.connect();
        await client.end();
        return true;
      } catch {
        return false;
      }
    }, 20_000);
  launch();
  if (!(await answers())) {
    await stop();
    console.log('PostgreSQL server did not start within 20 s: embedded engine only');
    return undefined;
  }
  return {
    url,
    halt,
    resume: async () => {
      launch();
      if (!(await answers())) throw new Error('the PostgreSQL server did not start again within 20 s');
    },
    stop,
  };
}
