/*
 * Runs the browser store over a map in place of `localStorage`: one test looks into the map to
 * check the prefixed keys, the other has the storage getter itself throw.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore } from './browser_key_value_store';

class MapStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

describe('BrowserKeyValueStore', () => {
  it('keeps values under the app prefix and reads null for a key never written', async () => {
    const storage = new MapStorage();
    const store = new BrowserKeyValueStore(() => storage as unknown as Storage);
    await store.write('favourites', '[3]');
    expect(storage.items.get('quenlo.favourites')).toBe('[3]');
    expect(await store.read('favourites')).toBe('[3]');
    expect(await store.read('playOver')).toBeNull();
  });

  it('rejects, rather than throwing at the call, where storage is blocked', async () => {
    const blocked = new BrowserKeyValueStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    // The read starts outside `expect`, so an error thrown at the call would fail the test here;
    // because `read` is async, the getter's exception becomes a rejected promise instead.
    const reading = blocked.read('favourites');
    await expect(reading).rejects.toThrow('insecure');
    await expect(blocked.write('favourites', '[]')).rejects.toThrow('insecure');
  });
});
