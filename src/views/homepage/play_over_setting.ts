import type { KeyValueStore } from '../../platform/storage/key_value_store';

export const PLAY_OVER_KEY = 'playOver';

/** Whether Play over was on at the last visit; off when never set, or when the store cannot be read. */
export async function readPlayOver(store: KeyValueStore): Promise<{ on: boolean; error: Error | null }> {
  try {
    return { on: (await store.read(PLAY_OVER_KEY)) === 'on', error: null };
  } catch (error) {
    return { on: false, error: error instanceof Error ? error : new Error(String(error)) };
  }
}

export function writePlayOver(store: KeyValueStore, on: boolean): Promise<void> {
  return store.write(PLAY_OVER_KEY, on ? 'on' : 'off');
}
