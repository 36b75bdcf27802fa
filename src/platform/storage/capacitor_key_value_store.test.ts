import { describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from './capacitor_key_value_store';

/** The two calls of the Preferences plugin the store uses, over a map. */
class FakePreferences {
  readonly values = new Map<string, string>();
  /**
   * While null, both calls work on the map; once set, each throws it before touching the map.
   */
  failure: Error | null = null;
  async get({ key }: { key: string }) {
    if (this.failure) throw this.failure;
    // The plugin's answer wraps the value in an object, which the store has to unwrap; a missing
    // key gives `{ value: null }`.
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}

describe('CapacitorKeyValueStore', () => {
  it('keeps values in the preferences and reads null for a key never written', async () => {
    const preferences = new FakePreferences();
    const store = new CapacitorKeyValueStore(preferences);
    await store.write('favourites', '["07"]');
    expect(preferences.values.get('favourites')).toBe('["07"]');
    expect(await store.read('favourites')).toBe('["07"]');
    expect(await store.read('playOver')).toBeNull();
  });

  it("passes the plugin's failure on to the caller", async () => {
    const preferences = new FakePreferences();
    preferences.failure = new Error('preferences unavailable');
    const store = new CapacitorKeyValueStore(preferences);
    await expect(store.read('favourites')).rejects.toThrow('unavailable');
    await expect(store.write('favourites', '[]')).rejects.toThrow('unavailable');
  });
});
