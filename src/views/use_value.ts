import { useMemo, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../notifiers/value_notifier';

/** The notifier's current value; the calling view re-renders on each change and stops listening on unmount. */
export const useValue = <T>(notifier: ValueNotifier<T>): T =>
  useSyncExternalStore(notifier.subscribe, () => notifier.value);

/**
 * As `useValue`, for a value that changes on its own while the user does nothing (a clip's position):
 * the view takes the latest value in the next animation frame, so its writes to the page land just
 * before that frame is laid out. Written from a timer, they left the page to be laid out again by
 * whatever came first, and that was often a tap, whose sound then waited for it.
 */
export function useFrameValue<T>(notifier: ValueNotifier<T>): T {
  const store = useMemo(() => frameStore(notifier), [notifier]);
  return useSyncExternalStore(store.subscribe, store.read);
}

function frameStore<T>(notifier: ValueNotifier<T>) {
  let shown = notifier.value;
  return {
    read: () => shown,
    subscribe(listener: () => void): () => void {
      let frame = 0;
      const take = () => {
        frame = 0;
        shown = notifier.value;
        listener();
      };
      const stop = notifier.subscribe(() => {
        if (frame === 0) frame = requestAnimationFrame(take);
      });
      // What changed between the render and this subscription is taken at once.
      if (!Object.is(shown, notifier.value)) take();
      return () => {
        stop();
        if (frame !== 0) cancelAnimationFrame(frame);
      };
    },
  };
}
