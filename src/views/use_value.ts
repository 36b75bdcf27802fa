import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../notifiers/value_notifier';

/** The notifier's current value; the calling view re-renders on each change and stops listening on unmount. */
export const useValue = <T>(notifier: ValueNotifier<T>): T =>
  useSyncExternalStore(notifier.subscribe, () => notifier.value);
