import type { MediaElementLike } from './media_element';

/** Stops an element for good: it plays and loads nothing more. */
function empty(el: MediaElementLike): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
}

/**
 * Where a released element goes. Emptied, normally; when one element is shared between the clips,
 * kept as it is for the next clip to take, whose source then replaces the old one.
 */
export class ElementSpare {
  #kept: MediaElementLike | null = null;

  constructor(private readonly share: boolean) {}

  letGo(el: MediaElementLike): void {
    if (!this.share || this.#kept) return empty(el);
    el.pause();
    this.#kept = el;
  }

  /** The kept element, else a new one from `make`. */
  take(make: () => MediaElementLike): MediaElementLike {
    const el = this.#kept ?? make();
    this.#kept = null;
    return el;
  }

  close(): void {
    if (this.#kept) empty(this.#kept);
    this.#kept = null;
  }
}
