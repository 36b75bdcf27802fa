import type { AppShortcuts, ShortcutClip } from './app_shortcuts';

/** Records each list offered; `failure`, when set, is what `show` rejects with. */
export class FakeAppShortcuts implements AppShortcuts {
  readonly shown: (readonly ShortcutClip[])[] = [];
  failure: unknown;

  async show(clips: readonly ShortcutClip[]): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    this.shown.push(clips);
  }
}
