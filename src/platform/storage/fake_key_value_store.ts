import type { KeyValueStore } from './key_value_store';

/** Settings in a map; `failure`, when set, is what every call rejects with. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failure: unknown;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failure !== undefined) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.values.set(key, value);
  }
}
