import type { PageVisibility } from './page_visibility';

/** The document's own visibility: hidden while its tab is in the background or its window minimised. */
export class BrowserPageVisibility implements PageVisibility {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  isShown(): boolean {
    return this.#document.visibilityState !== 'hidden';
  }

  listen(onChange: (shown: boolean) => void): () => void {
    const changed = (): void => onChange(this.isShown());
    this.#document.addEventListener('visibilitychange', changed);
    return () => this.#document.removeEventListener('visibilitychange', changed);
  }
}
