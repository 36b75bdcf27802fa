import type { ComponentType } from 'react';

/**
 * A view's code, imported once: `view` is at hand from the moment it has arrived, so a screen can be
 * drawn in the same frame as the route change, with no empty fallback in between.
 */
export class ViewCode<P extends object = object> {
  view: ComponentType<P> | null = null;
  #loading: Promise<ComponentType<P>> | null = null;
  readonly #importView: () => Promise<ComponentType<P>>;
  #arrive: (view: ComponentType<P>) => void = () => undefined;
  /** Resolves once the code is in, whoever started its import; never rejects, and starts nothing. */
  readonly arrived = new Promise<ComponentType<P>>((resolve) => (this.#arrive = resolve));

  constructor(importView: () => Promise<ComponentType<P>>) {
    this.#importView = importView;
  }

  /** Starts the import, once; a failed import is tried again on the next call. */
  load(): Promise<ComponentType<P>> {
    this.#loading ??= this.#importView().then(
      (view) => {
        this.view = view;
        this.#arrive(view);
        return view;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** A view that is there from the start: the splash screen, part of the first script. */
export const bundled = (view: ComponentType): ViewCode => {
  const code = new ViewCode(async () => view);
  code.view = view;
  void code.load();
  return code;
};
