import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value.ts';

/** The handheld's store, on Capacitor's Preferences: kept by the system across updates of the app. */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly _plugin: Pick<PreferencesPlugin, 'get' | 'set'>) {}

  async get(key: string): Promise<string | undefined> {
    const { value } = await this._plugin.get({ key });
    return value ?? undefined;
  }

  set(key: string, value: string): Promise<void> {
    return this._plugin.set({ key, value });
  }
}

/** Only ever imported on a handheld. */
export function createNativeStore(): NativeKeyValueStore {
  return new NativeKeyValueStore(Preferences);
}
