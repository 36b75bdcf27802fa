import { useCallback, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../notifiers/value_notifier';

/**
 * As `useValue`, but listening only while the page is shown: a value that changes several times a
 * second (the position) costs nothing in a hidden page, which a playing clip keeps awake. The view
 * catches up with the latest value when the page is shown again.
 */
export function useValueWhileShown<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (listener: () => void) => {
      let stop = document.hidden ? null : notifier.subscribe(listener);
      const onVisibility = (): void => {
        if (document.hidden) {
          stop?.();
          stop = null;
        } else if (!stop) {
          stop = notifier.subscribe(listener);
          listener();
        }
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        stop?.();
      };
    },
    [notifier],
  );
  // While hidden the view shows what it last rendered, even if something else re-renders it.
  return useSyncExternalStore(subscribe, () => notifier.value);
}
