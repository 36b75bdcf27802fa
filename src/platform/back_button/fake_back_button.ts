/*
 * Keeps back listeners in a set and counts exit requests instead of leaving.
 */
import type { BackButton } from './back_button';

/** The test presses back with `press`. */
export class FakeBackButton implements BackButton {
  readonly #listeners = new Set<() => void>();
  exitCalls = 0;

  listen(onBack: () => void): () => void {
    this.#listeners.add(onBack);
    return () => void this.#listeners.delete(onBack);
  }

  async exitApp(): Promise<void> {
    this.exitCalls += 1;
  }

  press(): void {
    // Iterating a copy lets a listener stop itself or add another meanwhile.
    for (const listener of [...this.#listeners]) listener();
  }
}
