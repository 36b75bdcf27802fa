import { ValueNotifier } from '../notifiers/value_notifier';
import type { AppShortcuts, ShortcutClip } from '../platform/app_shortcuts/app_shortcuts';
import type { KeyValueStore } from '../platform/storage/key_value_store';
import { reportFailure } from '../report_failure';

/** The store's key; its value is a JSON list of two-digit clip numbers, `["03","07"]`. */
export const FAVOURITES_KEY = 'favourites';

/** How many favourites the launcher offers as shortcuts. */
export const SHORTCUT_COUNT = 4;

export const FAVOURITES_UNREADABLE = 'Your favourites could not be read, so none are marked';
export const FAVOURITES_NOT_SAVED = 'Your favourites could not be saved';

/** A clip that can be starred: its two-digit number and its title. */
export type FavouriteClip = ShortcutClip;

/** The clips a stored value names, in catalogue order; null when the value is not a list of clip numbers. */
export function parseFavourites(stored: string | null, known: readonly string[]): Set<string> | null {
  if (stored === null) return new Set();
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  // A clip a later version dropped from the catalogue is let go, not an error.
  const named = new Set(list.filter((entry): entry is string => typeof entry === 'string'));
  return new Set(known.filter((clip) => named.has(clip)));
}

/**
 * The starred clips, kept through the storage port. A store that cannot be read, or holds something
 * other than a list, counts as empty and says so once; a failed write says so each time and keeps the
 * change for this run. After every change, and once when loaded, the first few go to the launcher.
 */
export class Favourites {
  /** The starred clip numbers, a new set on each change. */
  readonly starred = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** What went wrong with the store, for the message area; a new record each time, null once said. */
  readonly problem = new ValueNotifier<{ readonly text: string } | null>(null);

  readonly #store: KeyValueStore | null;
  readonly #shortcuts: AppShortcuts | null;
  readonly #catalogue: readonly FavouriteClip[];
  #loaded: Promise<void> | null = null;
  #writes: Promise<void> = Promise.resolve();

  /** Without a store the favourites last for this run only (benchmarks, tests of other parts). */
  constructor(
    catalogue: readonly FavouriteClip[],
    store: KeyValueStore | null = null,
    shortcuts: AppShortcuts | null = null,
  ) {
    this.#catalogue = catalogue;
    this.#store = store;
    this.#shortcuts = shortcuts;
  }

  /** Reads the store the first time it is called; later calls wait for that same read. */
  load(): Promise<void> {
    this.#loaded ??= this.#read();
    return this.#loaded;
  }

  has(clip: string): boolean {
    return this.starred.value.has(clip);
  }

  toggle(clip: string): void {
    if (!this.#catalogue.some((entry) => entry.clip === clip)) return;
    const next = new Set(this.starred.value);
    if (!next.delete(clip)) next.add(clip);
    this.starred.value = this.#inCatalogueOrder(next);
    this.#offerShortcuts();
    const value = JSON.stringify([...this.starred.value]);
    this.#writes = this.#writes.then(() => this.#write(value));
  }

  /** The message has been shown. */
  problemShown(): void {
    this.problem.value = null;
  }

  async #read(): Promise<void> {
    let starred: Set<string> | null = new Set();
    if (this.#store) {
      try {
        starred = parseFavourites(
          await this.#store.read(FAVOURITES_KEY),
          this.#catalogue.map((entry) => entry.clip),
        );
      } catch (error) {
        console.warn('The favourites could not be read:', error);
        starred = null;
      }
    }
    if (starred === null) this.problem.value = { text: FAVOURITES_UNREADABLE };
    // A star set while the store was read is kept beside the stored ones.
    this.starred.value = this.#inCatalogueOrder(new Set([...(starred ?? []), ...this.starred.value]));
    this.#offerShortcuts();
  }

  async #write(value: string): Promise<void> {
    if (!this.#store) return;
    try {
      await this.#store.write(FAVOURITES_KEY, value);
    } catch (error) {
      console.warn('The favourites could not be saved:', error);
      this.problem.value = { text: FAVOURITES_NOT_SAVED };
    }
  }

  #inCatalogueOrder(clips: ReadonlySet<string>): ReadonlySet<string> {
    return new Set(this.#catalogue.filter((entry) => clips.has(entry.clip)).map((entry) => entry.clip));
  }

  /** The launcher's shortcuts are a convenience: a failure is reported and changes nothing here. */
  #offerShortcuts(): void {
    if (!this.#shortcuts) return;
    const first = this.#catalogue.filter((entry) => this.has(entry.clip)).slice(0, SHORTCUT_COUNT);
    const shortcuts = this.#shortcuts;
    Promise.resolve()
      .then(() => shortcuts.show(first))
      .catch(reportFailure);
  }
}
