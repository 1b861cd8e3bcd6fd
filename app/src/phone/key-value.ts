/** A few small texts kept on the handheld itself, across restarts and updates of the app. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}
