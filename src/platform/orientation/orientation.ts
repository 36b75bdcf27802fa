export interface Orientation {
  /** Asks for portrait only, upright or upside down. A browser may refuse (e.g. a tab not in full screen); that resolves. */
  lockPortrait(): Promise<void>;
}
