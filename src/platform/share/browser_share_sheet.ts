import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './share_sheet';

export type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

/** Saves a file the way a browser downloads one. */
export type Download = (file: File) => void;

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** How long a download's object URL is kept: the browser reads it after the click returns. */
const DOWNLOAD_URL_LIFE = 60_000;

/** A click on a link with `download`: the browser saves the file under the link's name. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE);
}

/** Web Share where the browser has it, else the clipboard for text and a download for files. */
export class BrowserShareSheet implements ShareSheet {
  readonly #navigator: ShareNavigator;
  readonly #download: Download;

  constructor(nav: ShareNavigator = navigator, download: Download = downloadFile) {
    this.#navigator = nav;
    this.#download = download;
  }

  async share(text: string): Promise<ShareOutcome> {
    const nav = this.#navigator;
    if (typeof nav.share === 'function') {
      return (await this.#sheet({ text })) ? 'shared' : 'dismissed';
    }
    if (!nav.clipboard) throw new Error('This browser can neither share nor copy text');
    await nav.clipboard.writeText(text);
    return 'copied';
  }

  async shareFile({ name, type, bytes }: SharedFile): Promise<FileShareOutcome> {
    const file = new File([bytes.slice()], name, { type });
    const nav = this.#navigator;
    // Many browsers share text but no files; they say so only through canShare.
    if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
      return (await this.#sheet({ files: [file] })) ? 'shared' : 'dismissed';
    }
    this.#download(file);
    return 'downloaded';
  }

  /** True once shared, false when the user closed the sheet. */
  async #sheet(data: ShareData): Promise<boolean> {
    try {
      await this.#navigator.share?.(data);
      return true;
    } catch (error) {
      // The user closed the sheet: nothing went wrong.
      if (isAbort(error)) return false;
      throw error;
    }
  }
}
