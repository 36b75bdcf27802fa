import type { AppShortcuts, ShortcutClip } from './app_shortcuts';
import { AppShortcutsNative, type AppShortcutsPlugin } from './plugin';

/**
 * The launcher's shortcuts through the app's own plugin. The native side picks the first four catalogue clips
 * (fewer where the launcher allows fewer) and skips a call that would change nothing, as the system limits how
 * often an app may set them.
 */
export class CapacitorAppShortcuts implements AppShortcuts {
  readonly #plugin: Pick<AppShortcutsPlugin, 'setClips'>;

  constructor(plugin: Pick<AppShortcutsPlugin, 'setClips'> = AppShortcutsNative) {
    this.#plugin = plugin;
  }

  async show(clips: readonly ShortcutClip[]): Promise<void> {
    // Only the two fields cross: the page's records may carry more.
    await this.#plugin.setClips({ clips: clips.map(({ clip, title }) => ({ clip, title })) });
  }
}
