import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';

type Data = string | Uint8Array;
/** The data, or a function that makes it when the write begins (so merged writes are made once). */
export type Contents = Data | (() => Data);

interface Slot {
  /** The write under way. */
  running: Promise<void>;
  /** The latest data asked for while it runs, and everyone waiting for it. */
  next: { data: Contents; done: Promise<void> } | undefined;
}

/**
 * Files under one data folder. Every write goes to a temporary file in the
 * same folder, is flushed, and is then renamed over the target, so a crash
 * leaves either the old file or the new one, never half of one.
 */
export class DataFolder {
  private readonly slots = new Map<string, Slot>();
  /** Files actually written, for diagnostics: a burst of writes to one file costs one per flush. */
  flushes = 0;

  constructor(readonly root: string) {
    for (const sub of ['', 'reports', 'profiles']) mkdirSync(join(root, sub), { recursive: true });
  }

  path(...parts: string[]): string {
    return join(this.root, ...parts);
  }

  /**
   * Resolves once the data, or data written after it, is on disk. Writes to one
   * file never overlap; those issued while one runs are merged into the latest.
   */
  write(relative: string, data: Contents): Promise<void> {
    const target = this.path(relative);
    const slot = this.slots.get(target);
    if (slot === undefined) return this.start(target, data);
    if (slot.next !== undefined) {
      slot.next.data = data;
      return slot.next.done;
    }
    const next = { data, done: Promise.resolve() };
    next.done = slot.running.catch(() => undefined).then(() => this.start(target, next.data));
    slot.next = next;
    return next.done;
  }

  private start(target: string, data: Contents): Promise<void> {
    this.flushes += 1;
    const running = (async () => atomicWrite(target, typeof data === 'function' ? data() : data))();
    const slot: Slot = { running, next: undefined };
    this.slots.set(target, slot);
    const release = (): void => {
      if (this.slots.get(target) === slot && slot.next === undefined) this.slots.delete(target);
    };
    running.then(release, release);
    return running;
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
    await this.idle(this.path(relative));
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

  /** Removes what writes cut short by a crash left behind; run at start-up, before anything is written. */
  async sweep(): Promise<void> {
    for (const folder of ['', 'reports', 'profiles']) {
      for (const file of await this.list(folder)) {
        if (TEMPORARY.test(file)) await rm(this.path(folder, file), { force: true });
      }
    }
  }

  /** Resolves once every write issued so far has landed. */
  async settle(): Promise<void> {
    await Promise.all([...this.slots.keys()].map((target) => this.idle(target)));
  }

  private async idle(target: string): Promise<void> {
    for (let slot = this.slots.get(target); slot !== undefined; slot = this.slots.get(target)) {
      await (slot.next?.done ?? slot.running).catch(() => undefined);
    }
  }
}

const TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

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
  // The rename itself lives in the folder: flushed too, a power cut cannot take it back.
  const folder = await open(dirname(target), 'r');
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}

function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === 'ENOENT';
}
