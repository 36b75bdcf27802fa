/** The three standard kinds of sound storage. */
export type StorageDirectory = 'ringtones' | 'notifications' | 'alarms';

/** Where the app may put files. Paths are absolute and plain (no "file://"). */
export interface Directories {
  /** The app's temporary (cache) directory. */
  getTemporaryDirectory(): Promise<string>;
  /**
   * The app-specific external storage directories for a kind of sound, or null when the
   * platform has none. In a browser these are virtual paths.
   */
  getExternalStorageDirectories(kind: StorageDirectory): Promise<string[] | null>;
}
