import type { ShareOutcome, ShareSheet } from './share_sheet';

export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'clipboard'>>;

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** Web Share where the browser has it, else the clipboard. */
export class BrowserShareSheet implements ShareSheet {
  readonly #navigator: ShareNavigator;

  constructor(nav: ShareNavigator = navigator) {
    this.#navigator = nav;
  }

  async share(text: string): Promise<ShareOutcome> {
    const nav = this.#navigator;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing went wrong.
        if (isAbort(error)) return 'dismissed';
        throw error;
      }
    }
    if (!nav.clipboard) throw new Error('This browser can neither share nor copy text');
    await nav.clipboard.writeText(text);
    return 'copied';
  }
}
