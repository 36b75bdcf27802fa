/*
 * Answers for the plugin in a browser: as both methods are async, the exception they throw reaches
 * the caller as a rejected promise.
 */
import { WebPlugin } from '@capacitor/core';
import type { AppShortcutsPlugin, ShortcutsOutcome } from './definitions';

const REASON = "A browser has no launcher shortcuts; a web app's are its manifest's.";

/**
 * `addListener` is left to `WebPlugin`.
 */
export class AppShortcutsWeb extends WebPlugin implements Omit<AppShortcutsPlugin, 'addListener'> {
  async setClips(): Promise<{ outcome: ShortcutsOutcome }> {
    throw this.unavailable(REASON);
  }

  async getLaunchClip(): Promise<{ clip?: string }> {
    throw this.unavailable(REASON);
  }
}
