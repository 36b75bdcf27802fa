import type { BackButton } from './back_button';

/** The browser handles back itself through its history. */
export class BrowserBackButton implements BackButton {
  listen(_onBack: () => void): () => void {
    return () => {};
  }

  async exitApp(): Promise<void> {}
}
