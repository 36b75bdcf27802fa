import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key_value_store';

/** The phone's own preferences (Android's SharedPreferences), which live as long as the app is installed. */
export class CapacitorKeyValueStore implements KeyValueStore {
  readonly #preferences: Pick<typeof Preferences, 'get' | 'set'>;

  constructor(preferences: Pick<typeof Preferences, 'get' | 'set'> = Preferences) {
    this.#preferences = preferences;
  }

  async read(key: string): Promise<string | null> {
    const { value } = await this.#preferences.get({ key });
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#preferences.set({ key, value });
  }
}
