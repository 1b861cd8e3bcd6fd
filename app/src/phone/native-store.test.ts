import { describe, expect, it } from 'vitest';
import { NativeKeyValueStore } from './native-store.ts';

describe('the handheld store', () => {
  it('hands texts to the Preferences plugin and tells a missing key by undefined', async () => {
    const kept = new Map<string, string>();
    const store = new NativeKeyValueStore({
      get: ({ key }) => Promise.resolve({ value: kept.get(key) ?? null }),
      set: ({ key, value }) => Promise.resolve(void kept.set(key, value)),
    });
    expect(await store.get('a')).toBeUndefined();
    await store.set('a', '{"x":1}');
    expect(kept.get('a')).toBe('{"x":1}');
    expect(await store.get('a')).toBe('{"x":1}');
  });
});
