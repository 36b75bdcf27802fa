import type { PluginListenerHandle } from '@capacitor/core';
import { startWithoutWaiting } from '../report_failure';

/**
 * A plugin's listener, which is added asynchronously, until the returned stop: stopping removes it whether
 * it was added by then or not. `add` gets `live`, false once stopped, for an event already on its way.
 */
export function stoppableListener(add: (live: () => boolean) => Promise<PluginListenerHandle>): () => void {
  let handle: PluginListenerHandle | undefined;
  let stopped = false;
  startWithoutWaiting(
    add(() => !stopped).then((h) => {
      handle = h;
      if (stopped) startWithoutWaiting(h.remove());
    }),
  );
  return () => {
    stopped = true;
    if (handle) startWithoutWaiting(handle.remove());
  };
}
