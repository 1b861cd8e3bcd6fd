import { isNativePlatform } from './index.ts';
import type { KeyValueStore } from './key-value.ts';

export type { KeyValueStore };

/** The browser build's store: the page's local storage. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {}

  get(key: string): Promise<string | undefined> {
    return Promise.resolve(this._storage.getItem(key) ?? undefined);
  }

  /** A full or forbidden storage throws here, and the caller says it was not kept. */
  set(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
    return Promise.resolve();
  }
}

let store: Promise<KeyValueStore> | undefined;

/** The store of the phone the app runs on; the Preferences plugin is loaded on a handheld only. */
export function getKeyValueStore(): Promise<KeyValueStore> {
  store ??= isNativePlatform()
    ? import('./native-store.ts').then((native) => native.createNativeStore())
    : Promise.resolve(new BrowserKeyValueStore());
  return store;
}

/** Puts another store in place (a stand-in in tests); none goes back to the detected one. */
export function setKeyValueStore(replacement?: KeyValueStore): void {
  store = replacement && Promise.resolve(replacement);
}
