import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../notifiers/value_notifier';
import { sharedFrames, type SharedFrames } from './shared_frames';

/** The notifier's current value; the calling view re-renders on each change and stops listening on unmount. */
export const useValue = <T>(notifier: ValueNotifier<T>): T =>
  useSyncExternalStore(notifier.subscribe, () => notifier.value);

/**
 * As `useValue`, but while an animation draws frames, a change is shown in its next frame rather than
 * in a frame of its own (`SharedFrames`).
 */
export function useValueInSharedFrames<T>(
  notifier: ValueNotifier<T>,
  frames: SharedFrames = sharedFrames,
): T {
  // The value as last shown: a render for another reason does not run ahead of the frame.
  const shown = useRef(notifier.value);
  const subscribe = useCallback(
    (listener: () => void) => {
      const redraw = () => {
        shown.current = notifier.value;
        listener();
      };
      const stop = notifier.subscribe(() => frames.redrawWithNextFrame(redraw));
      // A change between the render and this subscription.
      if (!Object.is(shown.current, notifier.value)) frames.redrawWithNextFrame(redraw);
      return () => {
        stop();
        frames.forget(redraw);
      };
    },
    [notifier, frames],
  );
  return useSyncExternalStore(subscribe, () => shown.current);
}
