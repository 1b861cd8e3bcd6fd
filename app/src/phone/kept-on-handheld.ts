import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { getKeyValueStore, type KeyValueStore } from './key-value-store.ts';

/**
 * One JSON text kept on the handheld under a key, read once and written after every change, in the
 * order the changes were made, so the last edit is the one kept.
 */
export abstract class KeptOnHandheld<T> {
  protected _value: T;
  private readonly _listeners = new Set<() => void>();
  private _loading: Promise<void> | undefined;
  private _writing: Promise<boolean> = Promise.resolve(true);
  /** Why the last write failed; cleared by the next that succeeds. */
  failure: string | undefined;
  /** What the handheld keeps has been read (or found unreadable). */
  loaded = false;

  constructor(
    private readonly _key: string,
    private readonly _what: string,
    private readonly _store: () => Promise<KeyValueStore> = getKeyValueStore,
  ) {
    this._value = this._parse(undefined);
  }

  /** What a stored text holds; undefined (nothing stored) and what does not read give the empty value. */
  protected abstract _parse(text: string | undefined): T;
  protected abstract _text(value: T): string;

  /** Reads what the handheld keeps, once. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    try {
      const text = await (await this._store()).get(this._key);
      if (text !== undefined) this._value = this._parse(text);
    } catch (error) {
      console.warn(`The ${this._what} could not be read:`, error);
    }
    this.loaded = true;
    this._notify();
  }

  /** Changes the value, after the handheld's own has been read, and keeps it; false if that failed. */
  protected _write(change: (value: T) => void): Promise<boolean> {
    const job = this._writing.then(async () => {
      await this.load();
      change(this._value);
      this._notify();
      try {
        await (await this._store()).set(this._key, this._text(this._value));
        this.failure = undefined;
        return true;
      } catch (error) {
        this.failure = error instanceof Error ? error.message : String(error);
        console.warn(`The ${this._what} could not be kept:`, error);
        return false;
      } finally {
        this._notify();
      }
    });
    this._writing = job;
    return job;
  }

  /** Settles once every edit made so far has been written, or has failed to be. */
  written(): Promise<unknown> {
    return this._writing;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** Renders its host again whenever a kept value changes, and starts its reading. */
export class KeptController implements ReactiveController {
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _host: ReactiveControllerHost,
    private readonly _keptOf: () => Pick<KeptOnHandheld<unknown>, 'subscribe' | 'load'>,
  ) {
    _host.addController(this);
  }

  hostConnected(): void {
    const kept = this._keptOf();
    this._unsubscribe = kept.subscribe(() => this._host.requestUpdate());
    void kept.load();
  }

  hostDisconnected(): void {
    this._unsubscribe?.();
  }
}
