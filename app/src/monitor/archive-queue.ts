// Every report saved on the handheld goes to the fleet's archive. The queue is kept on the handheld itself, so a
// report waits across a reload, a closed app or an archive that is away for hours, and is sent once the archive
// answers, with growing waits between tries. The archive stores a report once however often it is sent, so a
// reply lost on the way only costs a second send.
import { getKeyValueStore, type KeyValueStore } from '../phone/key-value-store.ts';

export const ARCHIVE_QUEUE_KEY = 'kavrel.archive.queue';
export const ARCHIVE_SETTINGS_KEY = 'kavrel.archive.settings';

export interface ArchiveSettings {
  /** The archive's address, e.g. https://archive.example.com */
  url: string;
  /** The handheld's upload token: it can only upload, and the archive's administrators can revoke it. */
  token: string;
}

export type UploadState = 'waiting' | 'stored' | 'refused';

/** What the archive takes for one report, but its PDFs, which are fetched when it is sent. */
export interface UploadBody {
  platform: { id: string; version?: string };
  name: string;
  savedAt: string;
  testconf?: number;
  verdict: 'passed' | 'failed' | 'not judged';
  job: Record<string, string>;
  record: Record<string, unknown>;
  settings?: Record<string, unknown>;
  criteria?: Record<string, unknown>;
  trialLog?: unknown[];
}

export interface QueueEntry {
  key: string;
  name: string;
  savedAt: string;
  state: UploadState;
  tries: number;
  /** When the next try is due, ms since the epoch. */
  nextAt: number;
  /** Why it waits or was refused, in the archive's words or the app's; its code where the archive gave one. */
  reason?: string;
  code?: string;
  /** The archive's id, once stored. */
  id?: number;
  /** Dropped once stored: the archive holds it then. */
  body?: UploadBody;
  /** The platform's PDF of the report, fetched at send time. */
  pdfUrl?: string;
}

export const FIRST_WAIT_MS = 5_000;
export const LONGEST_WAIT_MS = 30 * 60_000;
/** Entries kept: the waiting ones all, the others only as many as the dialog can show. */
const KEPT_DONE = 200;

/** The wait before try `tries + 1`: 5 s, 10 s, 20 s, ... up to 30 min. */
export function waitAfter(tries: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, tries - 1), LONGEST_WAIT_MS);
}

export const entryKey = (b: Pick<UploadBody, 'platform' | 'name' | 'savedAt'>): string =>
  JSON.stringify([b.platform.id, b.name, b.savedAt]);

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class ArchiveQueue {
  private _entries: QueueEntry[] = [];
  private _settings: ArchiveSettings | undefined;
  private readonly _listeners = new Set<() => void>();
  private _loading: Promise<void> | undefined;
  private _sending = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** Why the queue could not be kept on the handheld; cleared by the next write that succeeds. */
  failure: string | undefined;

  private readonly _now: () => number;
  /** Off, nothing is sent but by `flush()`: a test then says when. */
  private readonly _onTimer: boolean;
  /** The archive the app's configuration names, used while none is set on the handheld. */
  private readonly _defaults: () => ArchiveSettings | undefined;

  constructor(
    private readonly _store: () => Promise<KeyValueStore> = getKeyValueStore,
    private readonly _fetch: Fetch = (url, init) => fetch(url, init),
    options: { now?: () => number; onTimer?: boolean; defaults?: () => ArchiveSettings | undefined } = {},
  ) {
    this._now = options.now ?? Date.now;
    this._onTimer = options.onTimer ?? true;
    this._defaults = options.defaults ?? (() => undefined);
  }

  load(): Promise<void> {
    this._loading ??= (async () => {
      const store = await this._store();
      this._entries = parseEntries(await store.get(ARCHIVE_QUEUE_KEY).catch(() => undefined));
      this._settings = parseSettings(await store.get(ARCHIVE_SETTINGS_KEY).catch(() => undefined));
      this._notify();
      this._schedule();
    })();
    return this._loading;
  }

  get settings(): ArchiveSettings | undefined {
    return this._settings ?? this._defaults();
  }

  /** The archive is the configuration's, not one set on this handheld. */
  get configured(): boolean {
    return this._settings === undefined && this._defaults() !== undefined;
  }

  get entries(): readonly QueueEntry[] {
    return this._entries;
  }

  entry(name: string): QueueEntry | undefined {
    // The newest save of that name: an older one of it may still wait beside it.
    return this._entries.filter((e) => e.name === name).sort((a, b) => b.savedAt.localeCompare(a.savedAt))[0];
  }

  async setSettings(settings: ArchiveSettings | undefined): Promise<void> {
    await this.load();
    this._settings =
      settings && settings.url.trim() !== '' ? { url: settings.url.trim(), token: settings.token.trim() } : undefined;
    await (await this._store()).set(ARCHIVE_SETTINGS_KEY, JSON.stringify(this._settings ?? null));
    // New settings may mend what made the reports wait: try again now.
    for (const e of this._entries) if (e.state === 'waiting') e.nextAt = this._now();
    await this._keep();
    this._schedule();
  }

  /** Queues a saved report and tries to send it at once. */
  async add(body: UploadBody, pdfUrl?: string): Promise<void> {
    await this.load();
    const key = entryKey(body);
    this._entries = this._entries.filter((e) => e.key !== key);
    this._entries.push({
      key,
      name: body.name,
      savedAt: body.savedAt,
      state: 'waiting',
      tries: 0,
      nextAt: this._now(),
      body,
      ...(pdfUrl ? { pdfUrl } : {}),
    });
    await this._keep();
    this._schedule();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Sends every waiting report now, whatever its wait, as the operator asked. */
  retryNow(): Promise<void> {
    for (const e of this._entries) if (e.state === 'waiting') e.nextAt = Math.min(e.nextAt, this._now());
    return this.flush();
  }

  /** Sends what is due now; resolves once nothing more is due. */
  async flush(): Promise<void> {
    await this.load();
    if (this._sending) return;
    this._sending = true;
    try {
      for (;;) {
        const due = this._entries.find((e) => e.state === 'waiting' && e.nextAt <= this._now());
        if (!due) break;
        await this._send(due);
        await this._keep();
      }
    } finally {
      this._sending = false;
      this._schedule();
    }
  }

  stop(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
  }

  private async _send(entry: QueueEntry): Promise<void> {
    const settings = this.settings;
    const wait = (reason: string, code?: string) => {
      entry.tries += 1;
      entry.nextAt = this._now() + waitAfter(entry.tries);
      entry.reason = reason;
      if (code) entry.code = code;
      else delete entry.code;
    };
    if (!settings) {
      // Kept until an archive is set: it is sent then.
      entry.nextAt = Number.MAX_SAFE_INTEGER;
      entry.reason = 'No archive is set on this handheld';
      return;
    }
    if (!entry.body) {
      entry.state = 'refused';
      entry.reason = 'The report was not kept on this handheld';
      return;
    }
    let pdfs: { platform?: string } = {};
    if (entry.pdfUrl) {
      try {
        const res = await this._fetch(entry.pdfUrl, { method: 'GET' });
        if (res.ok) pdfs = { platform: base64(new Uint8Array(await res.arrayBuffer())) };
      } catch {
        // The platform's PDF is a copy of what the platform keeps: the report goes without it.
      }
    }
    let res: Response;
    try {
      res = await this._fetch(`${settings.url.replace(/\/+$/, '')}/api/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.token}` },
        body: JSON.stringify({ ...entry.body, pdfs }),
      });
    } catch {
      wait('The archive does not answer');
      return;
    }
    const reply = (await res.json().catch(() => ({}))) as { id?: unknown; error?: unknown; code?: unknown };
    const said = typeof reply.error === 'string' ? reply.error : undefined;
    const code = typeof reply.code === 'string' ? reply.code : undefined;
    if (res.status === 200 || res.status === 201) {
      entry.state = 'stored';
      if (typeof reply.id === 'number') entry.id = reply.id;
      delete entry.body;
      delete entry.reason;
      delete entry.code;
      return;
    }
    // A token the archive does not take, a busy or failing archive: the report waits; the operator can mend
    // the token, the archive mends itself.
    if (res.status === 401 || res.status === 403) wait('The archive does not take this handheld\u2019s token', code);
    else if (res.status === 408 || res.status === 429 || res.status >= 500)
      wait(said ?? `The archive answered ${res.status}`, code);
    else {
      // The archive refused the report itself: sending it again would not change its answer.
      entry.state = 'refused';
      entry.reason = said ?? `The archive answered ${res.status}`;
      if (code) entry.code = code;
    }
  }

  private async _keep(): Promise<void> {
    const done = this._entries.filter((e) => e.state !== 'waiting');
    if (done.length > KEPT_DONE) {
      const drop = new Set(done.slice(0, done.length - KEPT_DONE));
      this._entries = this._entries.filter((e) => !drop.has(e));
    }
    try {
      await (await this._store()).set(ARCHIVE_QUEUE_KEY, JSON.stringify(this._entries));
      this.failure = undefined;
    } catch (error) {
      this.failure = error instanceof Error ? error.message : String(error);
    }
    this._notify();
  }

  private _schedule(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    if (this._sending || !this._onTimer) return;
    const next = Math.min(...this._entries.filter((e) => e.state === 'waiting').map((e) => e.nextAt));
    if (!Number.isFinite(next) || next >= Number.MAX_SAFE_INTEGER) return;
    this._timer = setTimeout(() => void this.flush(), Math.max(0, next - this._now()));
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

function parseEntries(text: string | undefined): QueueEntry[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (e): e is QueueEntry =>
        e !== null &&
        typeof e === 'object' &&
        typeof (e as QueueEntry).key === 'string' &&
        typeof (e as QueueEntry).name === 'string' &&
        ['waiting', 'stored', 'refused'].includes((e as QueueEntry).state),
    );
  } catch {
    return [];
  }
}

function parseSettings(text: string | undefined): ArchiveSettings | undefined {
  if (!text) return undefined;
  try {
    const s = JSON.parse(text) as Partial<ArchiveSettings> | null;
    return s && typeof s.url === 'string' && typeof s.token === 'string' && s.url !== ''
      ? { url: s.url, token: s.token }
      : undefined;
  } catch {
    return undefined;
  }
}
