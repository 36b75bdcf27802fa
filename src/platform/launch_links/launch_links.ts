/**
 * The links the app was opened with: a launcher shortcut or a shared address such as `…/home?clip=07`.
 * `initial` is the one the app started from (null when it started plainly); `onOpen` hears the ones that
 * arrive while it runs, and returns the way to stop listening.
 */
export interface LaunchLinks {
  initial(): Promise<string | null>;
  onOpen(listener: (url: string) => void): () => void;
}
