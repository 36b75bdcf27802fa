/** How a share request ended. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  /**
   * Offers `text` as plain text, without a subject. Resolves 'dismissed' when the user closes the sheet,
   * 'copied' where there is no share sheet and the text went to the clipboard instead.
   * Call it straight from a tap: a browser shares only within a user gesture.
   */
  share(text: string): Promise<ShareOutcome>;
}
