import { useEffect, useRef, useState } from 'react';

type LayerHistory = Pick<History, 'state' | 'pushState' | 'back'>;

let lastLayer = 0;

/** True for the history state of an entry that a layer (a dialog) pushed. */
export const isLayerState = (state: unknown): boolean => layerOf(state) !== undefined;

const layerOf = (state: unknown): number | undefined =>
  typeof state === 'object' && state !== null && 'layer' in state && typeof state.layer === 'number'
    ? state.layer
    : undefined;

/**
 * A history entry of its own for something drawn over a screen, such as a dialog, so that the browser's
 * back, the back gesture of an installed web app and the phone's back key close it before they leave
 * the screen: `enter` when it opens, `leave` when it closes by other means.
 */
export class HistoryLayer {
  readonly #history: LayerHistory;
  #entry: number | undefined;
  // Our own back() is on its way; the next popstate is its answer, not the user's.
  #leaving = false;
  #enterWhenLeft = false;

  constructor(history: LayerHistory) {
    this.#history = history;
  }

  enter(): void {
    // Pushing before our back() has landed would put the new entry where that back() ends up.
    if (this.#leaving) {
      this.#enterWhenLeft = true;
      return;
    }
    if (this.#entry !== undefined) return;
    lastLayer += 1;
    this.#entry = lastLayer;
    const state: unknown = this.#history.state;
    this.#history.pushState({ ...(typeof state === 'object' ? state : {}), layer: lastLayer }, '');
  }

  leave(): void {
    this.#enterWhenLeft = false;
    if (this.#entry === undefined || this.#leaving) return;
    if (layerOf(this.#history.state) !== this.#entry) {
      // The entry is no longer on top (history moved on its own): nothing of ours to take back.
      this.#entry = undefined;
      return;
    }
    this.#leaving = true;
    this.#history.back();
  }

  /** Call on every popstate; true when it was back taking the entry away. */
  popped(): boolean {
    if (this.#leaving) {
      this.#leaving = false;
      this.#entry = undefined;
      if (this.#enterWhenLeft) {
        this.#enterWhenLeft = false;
        this.enter();
      }
      return false;
    }
    if (this.#entry === undefined || layerOf(this.#history.state) === this.#entry) return false;
    this.#entry = undefined;
    return true;
  }
}

/** A `HistoryLayer` on the window's history while the calling view is mounted; `onBack` runs when back closed it. */
export function useHistoryLayer(onBack: () => void): HistoryLayer {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const [layer] = useState(() => new HistoryLayer(window.history));
  useEffect(() => {
    const popped = () => {
      if (layer.popped()) latest.current();
    };
    window.addEventListener('popstate', popped);
    return () => {
      window.removeEventListener('popstate', popped);
      layer.leave();
    };
  }, [layer]);
  return layer;
}
