/** What the offline worker has to tell the user. */
export type WorkerNotice =
  /** The first version is saved: the app now starts and plays with no network. */
  | { readonly kind: 'offlineReady' }
  /** Saving the app for offline use failed (network lost, storage full); the next start tries again. */
  | { readonly kind: 'saveFailed' }
  /** A new version is installed and waits; `reload` switches to it and reloads the page. */
  | { readonly kind: 'updateWaiting'; readonly reload: () => void };

/**
 * Carries the worker's notices from start-up to the views. Notices that come before anyone listens
 * wait for the first listener, so none is lost to the order in which the two start.
 */
export class WorkerNotices {
  readonly #pending: WorkerNotice[] = [];
  #listener: ((notice: WorkerNotice) => void) | null = null;

  post(notice: WorkerNotice): void {
    if (this.#listener) this.#listener(notice);
    else this.#pending.push(notice);
  }

  listen(listener: (notice: WorkerNotice) => void): () => void {
    this.#listener = listener;
    for (const notice of this.#pending.splice(0)) listener(notice);
    return () => {
      if (this.#listener === listener) this.#listener = null;
    };
  }
}
