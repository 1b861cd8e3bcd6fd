import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import * as nodeFs from 'node:fs/promises';
import { dirname, join } from 'node:path';

/** The file calls the data folder makes; tests hand in one that records or fails them. */
export interface FileSystem {
  open(path: string, flags: string, mode?: number): Promise<FileHandle>;
  readFile(path: string): Promise<Buffer>;
  readdir(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  link(existing: string, path: string): Promise<void>;
  unlink(path: string): Promise<void>;
  lstat(path: string): Promise<{ isDirectory(): boolean }>;
}

export interface FileHandle {
  writeFile(data: string | Uint8Array): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** One file of a commit: its new contents, or null to delete it. */
export interface Change {
  path: string;
  data: Contents | null;
}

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
 * leaves either the old file or the new one, never half of one. A delete is
 * flushed the same way: the folder's entry is what a power cut could bring back.
 */
export class DataFolder {
  private readonly slots = new Map<string, Slot>();
  /** Files actually written, for diagnostics: a burst of writes to one file costs one per flush. */
  flushes = 0;

  constructor(
    readonly root: string,
    private readonly fs: FileSystem = nodeFs,
  ) {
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
    const running = (async () => this.atomicWrite(target, typeof data === 'function' ? data() : data))();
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
      return await this.fs.readFile(this.path(relative));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** Deletes a file and flushes its folder; false when there was none. */
  async remove(relative: string): Promise<boolean> {
    const target = this.path(relative);
    await this.idle(target);
    try {
      await this.fs.unlink(target);
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
    await this.syncFolder(dirname(target));
    return true;
  }

  async list(folder: string): Promise<string[]> {
    try {
      return await this.fs.readdir(this.path(folder));
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  /**
   * Makes sure files could be written at these places now: nothing else stands
   * in a target's place, and their folders take a flushed file.
   */
  async probe(relatives: string[]): Promise<void> {
    const folders = new Set<string>();
    for (const relative of relatives) {
      const target = this.path(relative);
      await this.notAFolder(target);
      folders.add(dirname(target));
    }
    for (const folder of folders) {
      const temp = join(folder, `probe${temporarySuffix()}`);
      const handle = await this.fs.open(temp, 'wx', 0o644);
      try {
        await handle.writeFile('probe');
        await handle.sync();
      } finally {
        await handle.close();
        await this.fs.unlink(temp).catch(() => undefined);
      }
    }
  }

  /**
   * Writes and deletes files together: every new file is flushed beside its
   * target first, then all land, then `after` runs (the state that names
   * them). If any step fails, every file is put back as it was and the
   * failure is thrown. A crash midway can leave part of it.
   */
  async commit(changes: Change[], after: () => Promise<void> = () => Promise.resolve()): Promise<void> {
    const last = new Map<string, Contents | null>();
    for (const c of changes) last.set(this.path(c.path), c.data);
    for (const target of last.keys()) await this.idle(target);
    const staged = new Map<string, string>();
    const undo: (() => Promise<void>)[] = [];
    const backups: string[] = [];
    const folders = new Set([...last.keys()].map((t) => dirname(t)));
    const dropTemps = async (): Promise<void> => {
      for (const temp of staged.values()) await this.fs.unlink(temp).catch(() => undefined);
    };
    try {
      for (const [target, data] of last) {
        await this.notAFolder(target);
        if (data === null) continue;
        const temp = `${target}${temporarySuffix()}`;
        staged.set(target, temp);
        await this.flushedFile(temp, typeof data === 'function' ? data() : data);
      }
    } catch (e) {
      await dropTemps();
      throw e;
    }
    try {
      for (const [target, data] of last) {
        const backup = `${target}${temporarySuffix()}`;
        const existed = await this.exists(target);
        if (data === null) {
          if (!existed) continue;
          await this.fs.rename(target, backup);
          backups.push(backup);
          undo.push(() => this.fs.rename(backup, target));
          continue;
        }
        // A second name for the old file, so it can come back without a moment where neither exists.
        if (existed) {
          await this.fs.link(target, backup);
          backups.push(backup);
        }
        await this.fs.rename(staged.get(target) ?? '', target);
        staged.delete(target);
        undo.push(existed ? () => this.fs.rename(backup, target) : () => this.fs.unlink(target));
      }
      for (const folder of folders) await this.syncFolder(folder);
      await after();
    } catch (e) {
      for (const step of undo.reverse()) {
        await step().catch((u: unknown) => console.error('A file could not be put back:', u));
      }
      await dropTemps();
      for (const folder of folders) await this.syncFolder(folder).catch(() => undefined);
      for (const backup of backups) await this.fs.unlink(backup).catch(() => undefined);
      throw e;
    }
    // What is left of the old files; one a crash keeps is swept at the next start.
    for (const backup of backups) await this.fs.unlink(backup).catch(() => undefined);
  }

  /** Removes what writes cut short by a crash left behind; run at start-up, before anything is written. */
  async sweep(): Promise<void> {
    for (const folder of ['', 'reports', 'profiles']) {
      let swept = false;
      for (const file of await this.list(folder)) {
        if (!TEMPORARY.test(file)) continue;
        await this.fs.unlink(this.path(folder, file)).catch(() => undefined);
        swept = true;
      }
      if (swept) await this.syncFolder(this.path(folder));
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

  private async exists(target: string): Promise<boolean> {
    try {
      await this.fs.lstat(target);
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  private async notAFolder(target: string): Promise<void> {
    try {
      if ((await this.fs.lstat(target)).isDirectory()) {
        throw Object.assign(new Error(`EISDIR: a folder stands where ${target} belongs`), { code: 'EISDIR' });
      }
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  }

  private async flushedFile(path: string, data: Data): Promise<void> {
    const handle = await this.fs.open(path, 'w', 0o644);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  private async atomicWrite(target: string, data: Data): Promise<void> {
    const temp = `${target}${temporarySuffix()}`;
    await this.flushedFile(temp, data);
    try {
      await this.fs.rename(temp, target);
    } catch (e) {
      await this.fs.unlink(temp).catch(() => undefined);
      throw e;
    }
    // The rename itself lives in the folder: flushed too, a power cut cannot take it back.
    await this.syncFolder(dirname(target));
  }

  private async syncFolder(folder: string): Promise<void> {
    const handle = await this.fs.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

const TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

function temporarySuffix(): string {
  return `.${randomBytes(6).toString('hex')}.tmp`;
}

function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'code' in e && (e as { code: unknown }).code === 'ENOENT';
}
