/** A clip as the launcher shows it: its two-digit number in the catalogue ("07") and its title. */
export interface ShortcutClip {
  readonly clip: string;
  readonly title: string;
}

export interface AppShortcuts {
  /**
   * Offers these clips, in order, as the launcher's shortcuts to play them; an empty list takes them all away.
   * Where there are no such shortcuts (a browser), it resolves and does nothing.
   */
  show(clips: readonly ShortcutClip[]): Promise<void>;
}
