import { CliError, codes } from './errors.ts';
import { caseTwin, checkName, keptName } from './names.ts';
import type { Change, Contents, DataFolder } from './storage.ts';

export interface Entry {
  name: string;
  type: string;
  timestamp: number;
}

/**
 * Named files of one kind in one folder of the data folder (saved reports,
 * settings profiles), with an index kept in memory so a list costs nothing.
 * A file is named NAME.TYPE.EXT.
 */
export class Archive {
  private readonly index = new Map<string, Entry>();

  constructor(
    private readonly data: DataFolder,
    private readonly folder: string,
    private readonly what: 'report' | 'profile',
  ) {}

  /** Builds the index from what is on disk; the timestamp lives in each JSON file. */
  async scan(): Promise<void> {
    this.index.clear();
    const files = new Set(await this.data.list(this.folder));
    for (const file of files) {
      // The JSON is written last; a file without it is what a crash left of an unfinished save.
      const other = /^([^.]+\.[a-z0-9]+)\.(?!json$)[a-z0-9]+$/.exec(file);
      if (other !== null && !files.has(`${other[1] ?? ''}.json`)) {
        await this.data.remove(`${this.folder}/${file}`);
        continue;
      }
      const m = /^([^.]+)\.([a-z0-9]+)\.json$/.exec(file);
      if (m === null) continue;
      const [, name = '', type = ''] = m;
      let timestamp = 0;
      try {
        const raw = await this.data.read(`${this.folder}/${file}`);
        const parsed: unknown = JSON.parse(raw?.toString('utf8') ?? '');
        const t = (parsed as { saved?: { timestamp?: unknown } }).saved?.timestamp;
        if (typeof t === 'number') timestamp = t;
      } catch {
        // A damaged file is still listed, so the operator can see and delete it.
      }
      this.index.set(name, { name, type, timestamp });
    }
  }

  list(): Entry[] {
    return [...this.index.values()].sort((a, b) => b.timestamp - a.timestamp).map((e) => ({ ...e }));
  }

  get(name: string): Entry | undefined {
    return this.index.get(name);
  }

  /** A save time after any earlier save of that name, so the new one can be told apart. */
  nextTimestamp(name: string): number {
    const now = Math.floor(Date.now() / 1000);
    const previous = this.index.get(name)?.timestamp ?? 0;
    return Math.max(now, previous + 1);
  }

  async put(entry: Entry, files: Record<string, string | Uint8Array>): Promise<void> {
    await this.data.commit([...(await this.replacing(entry)), ...this.writing(entry, files)]);
    this.saved(entry);
  }

  /** The files that save an entry; the JSON goes last, as it is what makes the entry appear after a restart. */
  writing(entry: Entry, files: Record<string, Contents>): Change[] {
    checkName(entry.name, this.what);
    const exts = Object.keys(files).sort((a, b) => (a === 'json' ? 1 : b === 'json' ? -1 : 0));
    return exts.flatMap((ext) => {
      const data = files[ext];
      return data === undefined ? [] : [{ path: `${this.folder}/${entry.name}.${entry.type}.${ext}`, data }];
    });
  }

  /** Deletes of the files an entry of that name but another type left. */
  async replacing(entry: Entry): Promise<Change[]> {
    const old = this.index.get(entry.name);
    return old !== undefined && old.type !== entry.type ? this.removing(old.name) : [];
  }

  /** Deletes of every file of that entry. */
  async removing(name: string): Promise<Change[]> {
    const entry = this.index.get(name);
    if (entry === undefined) return [];
    return (await this.data.list(this.folder))
      .filter((file) => file.startsWith(`${entry.name}.${entry.type}.`) && !file.endsWith('.tmp'))
      .map((file) => ({ path: `${this.folder}/${file}`, data: null }));
  }

  /** The index follows files that have landed. */
  saved(entry: Entry): void {
    this.index.set(entry.name, { ...entry });
  }

  forget(name: string): void {
    this.index.delete(name);
  }

  async readJson(name: string, type: string): Promise<unknown> {
    keptName(name, this.what, (n) => this.index.has(n));
    const entry = this.index.get(name);
    if (entry === undefined || entry.type !== type) throw this.missing(name);
    const raw = await this.data.read(`${this.folder}/${name}.${type}.json`);
    if (raw === null) throw this.missing(name);
    try {
      return JSON.parse(raw.toString('utf8'));
    } catch {
      throw this.broken(name);
    }
  }

  async remove(name: string): Promise<void> {
    keptName(name, this.what, (n) => this.index.has(n));
    if (this.index.get(name) === undefined) throw this.missing(name);
    await this.data.commit(await this.removing(name));
    this.forget(name);
  }

  /**
   * Refuses a new name that differs from a kept one only by case. `also`: names
   * kept besides the index (being prepared, saved earlier in the same script);
   * `kept` tells which of them still are.
   */
  refuseCaseTwin(name: string, also: Iterable<string> = [], kept: (other: string) => boolean = () => true): void {
    const twin = caseTwin(name, [...new Set([...this.index.keys(), ...also])].filter(kept));
    if (twin === undefined) return;
    const what = this.what;
    throw new CliError(
      409,
      what === 'report' ? codes.badName : codes.badProfileName,
      `The ${what} name ${shownName(name)} differs only in case from the ${what} ${shownName(twin)}, ` +
        'and common file systems would take them for one',
    );
  }

  broken(name: string): CliError {
    return new CliError(
      422,
      this.what === 'report' ? codes.reportBroken : codes.profileBroken,
      `The ${this.what} ${shownName(name)} is damaged and cannot be loaded`,
    );
  }

  missing(name: string): CliError {
    return new CliError(
      404,
      this.what === 'report' ? codes.reportMissing : codes.profileMissing,
      `No ${this.what} named ${shownName(name)}`,
    );
  }
}

/**
 * A name as error headers can carry it: headers are Latin-1 at best, so a name in another script
 * (Cyrillic, say) would reach the operator as question marks; say "by that name" instead.
 */
export function shownName(name: string): string {
  return /^[\x20-\x7e]*$/.test(name) ? name : '(by that name)';
}
