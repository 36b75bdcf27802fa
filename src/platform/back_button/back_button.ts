export interface BackButton {
  /**
   * Calls `onBack` on the system back action; returns a function that stops listening.
   * In a browser the browser's own back moves through history, so this never calls.
   */
  listen(onBack: () => void): () => void;
  /** Leaves the app. In a browser this does nothing: a page cannot close its tab. */
  exitApp(): Promise<void>;
}
