import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../notifiers/value_notifier';
import { sharedFrames, type SharedFrames } from './shared_frames';

/** The notifier's current value; the calling view re-renders on each change and stops listening on unmount. */
export const useValue = <T>(notifier: ValueNotifier<T>): T =>
  useSyncExternalStore(notifier.subscribe, () => notifier.value);

/**
 * As `useValue`, but while an animation draws frames, a change that `canWait` allows (from the value
 * shown to the new one) is shown in the animation's next frame rather than in a frame of its own
 * (`SharedFrames`); any other change is shown at once.
 */
export function useValueInSharedFrames<T>(
  notifier: ValueNotifier<T>,
  canWait: (shown: T, next: T) => boolean,
  frames: SharedFrames = sharedFrames,
): T {
  // The value as last shown: a render for another reason does not run ahead of the frame.
  const shown = useRef(notifier.value);
  // The rule of the latest render, read when a change comes.
  const rule = useRef(canWait);
  useEffect(() => {
    rule.current = canWait;
  });
  const subscribe = useCallback(
    (listener: () => void) => {
      const redraw = () => {
        shown.current = notifier.value;
        listener();
      };
      const changed = () => {
        if (Object.is(shown.current, notifier.value)) return;
        if (rule.current(shown.current, notifier.value)) frames.redrawWithNextFrame(redraw);
        else {
          frames.forget(redraw);
          redraw();
        }
      };
      const stop = notifier.subscribe(changed);
      // A change between the render and this subscription.
      changed();
      return () => {
        stop();
        frames.forget(redraw);
      };
    },
    [notifier, frames],
  );
  return useSyncExternalStore(subscribe, () => shown.current);
}
