import type { Orientation } from './orientation';

// lib.dom no longer declares lock(); Chromium still has it.
type LockableOrientation = ScreenOrientation & { lock?: (type: 'portrait') => Promise<void> };

export class BrowserOrientation implements Orientation {
  readonly #orientation: LockableOrientation | undefined;

  constructor(orientation: ScreenOrientation | undefined = globalThis.screen?.orientation) {
    this.#orientation = orientation;
  }

  async lockPortrait(): Promise<void> {
    if (typeof this.#orientation?.lock !== 'function') return;
    try {
      await this.#orientation.lock('portrait');
    } catch (error) {
      // Browsers lock only in full screen or installed apps; a refusal is the usual answer in a tab.
      if (error instanceof DOMException) return;
      throw error;
    }
  }
}
