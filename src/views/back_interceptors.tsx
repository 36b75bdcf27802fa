import { createContext, useContext, useEffect, useRef } from 'react';

/** Views that take the system back action for themselves while they are shown, newest first. */
export class BackInterceptors {
  readonly #stack: Array<{ readonly onBack: () => void }> = [];

  add(onBack: () => void): () => void {
    const entry = { onBack };
    this.#stack.push(entry);
    return () => {
      const at = this.#stack.indexOf(entry);
      if (at >= 0) this.#stack.splice(at, 1);
    };
  }

  /** Hands the back action to the newest interceptor; false when there is none. */
  handle(): boolean {
    const top = this.#stack.at(-1);
    if (!top) return false;
    top.onBack();
    return true;
  }
}

export const BackInterceptorsContext = createContext(new BackInterceptors());

/** While `active`, the system back action calls `onBack` instead of leaving the screen. */
export function useBackInterceptor(active: boolean, onBack: () => void): void {
  const interceptors = useContext(BackInterceptorsContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => (active ? interceptors.add(() => latest.current()) : undefined), [active, interceptors]);
}
