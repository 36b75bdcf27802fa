import { stoppableListener } from '../plugin_listener';
import { AppShortcutsNative, type AppShortcutsPlugin } from '../app_shortcuts/plugin';
import type { LaunchLinks } from './launch_links';

export type LaunchClipPlugin = Pick<AppShortcutsPlugin, 'getLaunchClip' | 'addListener'>;

/**
 * In the Android app a launcher shortcut's clip, checked by the native side to be one of the catalogue, comes as
 * the page's own link to it: `<base>home?clip=07`, the address the web app takes in a browser. The start's clip
 * is taken from the plugin once per page; `onOpen` hears shortcuts tapped while the app runs (the activity's
 * onNewIntent).
 */
export class CapacitorLaunchLinks implements LaunchLinks {
  readonly #plugin: LaunchClipPlugin;
  readonly #base: string;
  #initial: Promise<string | null> | undefined;

  /** `base`: the app's own address, such as "https://localhost/". */
  constructor(base: string, plugin: LaunchClipPlugin = AppShortcutsNative) {
    this.#base = base;
    this.#plugin = plugin;
  }

  initial(): Promise<string | null> {
    // The plugin gives the start's clip only once; a second caller in this page gets the same answer.
    this.#initial ??= this.#plugin.getLaunchClip().then(({ clip }) => (clip ? this.#linkOf(clip) : null));
    return this.#initial;
  }

  onOpen(listener: (url: string) => void): () => void {
    return stoppableListener((live) =>
      this.#plugin.addListener('clipOpened', ({ clip }) => {
        if (live()) listener(this.#linkOf(clip));
      }),
    );
  }

  #linkOf(clip: string): string {
    const url = new URL('home', this.#base);
    url.searchParams.set('clip', clip);
    return url.href;
  }
}
