/*
 * Connects callers to the system back action and exits the app, importing the App plugin on
 * demand, so registration completes only after `listen` has returned.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back_button';
import { startWithoutWaiting } from '../../report_failure';

/** Android's back action through the App plugin, which then leaves history alone. */
export class CapacitorBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    startWithoutWaiting(
      import('@capacitor/app')
        .then(({ App }) => App.addListener('backButton', () => onBack()))
        .then((h) => {
          handle = h;
          // Stopping before registration finished found no handle to remove, so the late one is
          // removed here.
          if (stopped) startWithoutWaiting(h.remove());
        }),
    );
    return () => {
      stopped = true;
      if (handle) startWithoutWaiting(handle.remove());
    };
  }

  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
