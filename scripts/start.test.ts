import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../archive/src/database.ts';

const START = fileURLToPath(new URL('./start.ts', import.meta.url));

/** npm start's own script on free ports, its archive's data in a folder of the test's. */
async function start(env: Record<string, string>, body: (archiveUrl: string) => Promise<void>): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'start-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', START, '--port', '0', '--web-port', '0', '--data-dir', join(dir, 'sim')],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ARCHIVE_PORT: '0', ARCHIVE_DATA_DIR: join(dir, 'archive'), ...env },
    },
  );
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const line = await new Promise<string>((resolve) => {
      child.stdout.on('data', () => {
        const ready = /^Simulated test platform ready: .*$/m.exec(out);
        if (ready) resolve(ready[0]);
      });
    });
    const archive = / archive (http:\/\/127\.0\.0\.1:\d+\/)$/.exec(line);
    expect(archive, line).not.toBeNull();
    await body(archive?.[1] ?? '');
    child.kill('SIGTERM');
    expect(await exit).toBe(0);
    const db = await openDatabase({ dataDir: join(dir, 'archive') });
    try {
      return (await db.query<{ name: string }>('SELECT name FROM users')).map((u) => u.name);
    } finally {
      await db.close();
    }
  } finally {
    child.kill('SIGKILL');
    await rm(dir, { recursive: true, force: true });
  }
}

const signIn = (url: string, name: string, password: string) =>
  fetch(`${url}api/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, password }),
  });

describe('npm start', { timeout: 60_000 }, () => {
  it('starts the archive beside the simulated platform, with no administrator unless a password is given', async () => {
    const users = await start({ ARCHIVE_ADMIN_PASSWORD: '' }, async (url) => {
      expect((await fetch(`${url}api/session`)).status).toBe(401);
      expect((await signIn(url, 'admin', 'admin')).status).toBe(401);
    });
    expect(users).toEqual([]);
  });

  it('creates the administrator with the password given', async () => {
    const password = 'a local admin password';
    const users = await start({ ARCHIVE_ADMIN_PASSWORD: password, ARCHIVE_ADMIN_NAME: 'ops' }, async (url) => {
      expect((await signIn(url, 'ops', password)).status).toBe(200);
    });
    expect(users).toEqual(['ops']);
  });
});
