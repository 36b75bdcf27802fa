import type { BackButton } from './back_button';
import { stoppableListener } from '../plugin_listener';

/** Android's back action through the App plugin, which then leaves history alone. */
export class CapacitorBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    return stoppableListener(() =>
      import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => onBack())),
    );
  }

  async exitApp(): Promise<void> {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  }
}
