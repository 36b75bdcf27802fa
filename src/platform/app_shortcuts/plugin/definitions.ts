import type { PluginListenerHandle } from '@capacitor/core';

// The app's own native plugin (android/app/src/main/java/com/quenlo/sounds/shortcuts): the launcher's shortcuts
// to clips, and the clip a shortcut opened the app with. Its names are contract.json's.

export interface ShortcutClipOption {
  /** Two digits, "01" to "24"; the native side skips any other. */
  clip: string;
  title: string;
}

export interface SetClipsOptions {
  clips: ShortcutClipOption[];
}

/**
 * `deferred`: the system's rate limit refused the list, which is set when the app is next in the foreground;
 * `unsupported`: Android before 7.1 has no such shortcuts.
 */
export type ShortcutsOutcome = 'published' | 'unchanged' | 'deferred' | 'unsupported';

export interface ClipOpened {
  clip: string;
}

/** In a browser each method rejects with "UNAVAILABLE". */
export interface AppShortcutsPlugin {
  /**
   * Replaces the shortcuts with the first four of these (fewer where the launcher allows fewer). Rejects with
   * "INVALID_CLIPS" for a list it cannot read and "SET_FAILED" when the system refuses it.
   */
  setClips(options: SetClipsOptions): Promise<{ outcome: ShortcutsOutcome }>;
  /** The clip of the shortcut that started the app, once; none for a plain start or a second call. */
  getLaunchClip(): Promise<{ clip?: string }>;
  /** A shortcut tapped while the app runs; one tapped before the page listens comes to its first listener. */
  addListener(eventName: 'clipOpened', listener: (event: ClipOpened) => void): Promise<PluginListenerHandle>;
}
