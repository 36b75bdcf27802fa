import type { KeyValueStore } from './key_value_store';

// Every key of ours carries the app's prefix, so a shared origin (a preview server) keeps them apart.
const PREFIX = 'quenlo.';

/** The page's `localStorage`. Reading the property itself throws where storage is blocked, hence the getter. */
export class BrowserKeyValueStore implements KeyValueStore {
  readonly #storage: () => Storage;

  constructor(storage: () => Storage = () => globalThis.localStorage) {
    this.#storage = storage;
  }

  async read(key: string): Promise<string | null> {
    return this.#storage().getItem(PREFIX + key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#storage().setItem(PREFIX + key, value);
  }
}
