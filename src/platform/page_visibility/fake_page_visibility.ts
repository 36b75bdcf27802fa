import type { PageVisibility } from './page_visibility';

/** Shown until the test hides it with `set(false)`. */
export class FakePageVisibility implements PageVisibility {
  #shown = true;
  readonly #listeners = new Set<(shown: boolean) => void>();

  isShown(): boolean {
    return this.#shown;
  }

  listen(onChange: (shown: boolean) => void): () => void {
    this.#listeners.add(onChange);
    return () => void this.#listeners.delete(onChange);
  }

  /** Hides or shows the page as a switch to another app or tab and back does. */
  set(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    for (const listener of [...this.#listeners]) listener(shown);
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}
