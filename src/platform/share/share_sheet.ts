/** How a share request ended. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** How a file share ended: 'downloaded' where the platform cannot share files and saved it instead. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** A whole file for another app: its name as the receiver shows it, its media type and its content. */
export interface SharedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface ShareSheet {
  /**
   * Offers `text` as plain text, without a subject. Resolves 'dismissed' when the user closes the sheet,
   * 'copied' where there is no share sheet and the text went to the clipboard instead.
   * Call it straight from a tap: a browser shares only within a user gesture.
   */
  share(text: string): Promise<ShareOutcome>;
  /**
   * Offers the file to other apps. A browser that cannot share files downloads it under its name instead
   * ('downloaded'); 'dismissed' when the user closes the sheet. Call it from a tap, as `share`.
   * On Android the receiver reads the file through a content URI, typed by the name's extension.
   */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
