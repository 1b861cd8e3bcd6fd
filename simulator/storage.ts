import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Files under one data folder. Every write goes to a temporary file in the
 * same folder, is flushed, and is then renamed over the target, so a crash
 * leaves either the old file or the new one, never half of one.
 */
export class DataFolder {
  private readonly queues = new Map<string, Promise<void>>();

  constructor(readonly root: string) {
    for (const sub of ['', 'reports', 'profiles']) mkdirSync(join(root, sub), { recursive: true });
  }

  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }

  /** Writes are serialised per file so that the last one issued is the one that stays. */
  write(relative: string, data: string | Uint8Array): Promise<void> {
    const target = this.path(relative);
    const previous = this.queues.get(target) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => atomicWrite(target, data));
    this.queues.set(target, next);
    void next
      .finally(() => {
        if (this.queues.get(target) === next) this.queues.delete(target);
      })
      .catch(() => undefined);
    return next;
  }

  async read(relative: string): Promise<Buffer | null> {
    try {
      return await readFile(this.path(relative));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async remove(relative: string): Promise<boolean> {
    await (this.queues.get(this.path(relative)) ?? Promise.resolve()).catch(() => undefined);
    try {
      await stat(this.path(relative));
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
    await rm(this.path(relative), { force: true });
    return true;
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await readdir(this.path(folder));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  /** Resolves once every write issued so far has landed. */
  async settle(): Promise<void> {
    await Promise.allSettled([...this.queues.values()]);
  }
}

async function atomicWrite(target: string, data: string | Uint8Array): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  const handle = await open(temp, 'w', 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, target);
  } catch (e) {
    await rm(temp, { force: true });
    throw e;
  }
}

function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === 'ENOENT';
}
