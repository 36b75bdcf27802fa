import type { ComponentType } from 'react';

/** How long a screen whose code failed to arrive waits before it is asked for again, in ms. */
export const RETRY_MS = 1000;

/**
 * A screen's code, imported once: `view` is at hand from the moment it has arrived, so the screen can be
 * drawn in the same frame as the route change, with no empty fallback in between.
 */
export class ScreenCode {
  view: ComponentType | null = null;
  #loading: Promise<ComponentType> | null = null;
  readonly #importView: () => Promise<ComponentType>;

  constructor(importView: () => Promise<ComponentType>) {
    this.#importView = importView;
  }

  /** Starts the import, once; a failed import is tried again on the next call. */
  load(): Promise<ComponentType> {
    this.#loading ??= this.#importView().then(
      (view) => (this.view = view),
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** A view that is there from the start: the splash screen, part of the first script. */
export const bundled = (view: ComponentType): ScreenCode => {
  const code = new ScreenCode(async () => view);
  code.view = view;
  return code;
};
