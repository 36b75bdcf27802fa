import type { LaunchLinks } from './launch_links';

/** Starts from `start`; `open(url)` plays a link arriving while the app runs. */
export class FakeLaunchLinks implements LaunchLinks {
  readonly #listeners = new Set<(url: string) => void>();

  constructor(readonly start: string | null = null) {}

  async initial(): Promise<string | null> {
    return this.start;
  }

  onOpen(listener: (url: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  open(url: string): void {
    for (const listener of this.#listeners) listener(url);
  }
}
