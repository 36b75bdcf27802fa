/** Whether the app's page is on screen: a tab in the background, or the app behind another, is not. */
export interface PageVisibility {
  /** Whether the page is shown now. */
  isShown(): boolean;
  /** Calls `onChange` with whether the page is shown each time that changes; returns a function that stops listening. */
  listen(onChange: (shown: boolean) => void): () => void;
}
