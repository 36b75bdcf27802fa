import type { Directory, WriteFileOptions, WriteFileResult } from '@capacitor/filesystem';
import type { ShareOptions, ShareResult } from '@capacitor/share';
import { toBase64 } from '../base64';
import { filePath } from '../directories/capacitor_directories';
import type { FileShareOutcome, ShareOutcome, ShareSheet, SharedFile } from './share_sheet';

/** The parts of the Share and Filesystem plugins this sheet uses. */
export interface SharePlugins {
  readonly share: { share(options: ShareOptions): Promise<ShareResult> };
  readonly filesystem: { writeFile(options: WriteFileOptions): Promise<WriteFileResult> };
  readonly cacheDirectory: Directory;
}

async function loadPlugins(): Promise<SharePlugins> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([
    import('@capacitor/share'),
    import('@capacitor/filesystem'),
  ]);
  return { share: Share, filesystem: Filesystem, cacheDirectory: Directory.Cache };
}

/**
 * Shared files go to a folder of their own in the app's cache; the share plugin turns a file there into
 * a content URI of the app's file provider, which only the receiving app is granted to read.
 */
const SHARED_FOLDER = 'shared';

// Android rejects with this message when the user closes the sheet.
const isCancel = (error: unknown): boolean => error instanceof Error && error.message === 'Share canceled';

/** The system share sheet through the Share plugin; files pass through the app's cache. */
export class CapacitorShareSheet implements ShareSheet {
  readonly #plugins: () => Promise<SharePlugins>;

  constructor(plugins: () => Promise<SharePlugins> = loadPlugins) {
    this.#plugins = plugins;
  }

  async share(text: string): Promise<ShareOutcome> {
    const { share } = await this.#plugins();
    return (await this.#sheet(share, { text })) ? 'shared' : 'dismissed';
  }

  async shareFile({ name, bytes }: SharedFile): Promise<FileShareOutcome> {
    const { share, filesystem, cacheDirectory } = await this.#plugins();
    // No encoding means base64, written as bytes.
    const { uri } = await filesystem.writeFile({
      path: `${SHARED_FOLDER}/${name}`,
      directory: cacheDirectory,
      data: toBase64(bytes),
      recursive: true,
    });
    // The plugin takes the type from the URL's extension, and reads none from a name with a bare space:
    // the URL is written out again with every such character escaped. Android knows .mp3 as audio/mpeg.
    const url = `file://${encodeURI(filePath(uri))}`;
    return (await this.#sheet(share, { files: [url] })) ? 'shared' : 'dismissed';
  }

  /** True once shared, false when the user closed the sheet. */
  async #sheet(share: SharePlugins['share'], options: ShareOptions): Promise<boolean> {
    try {
      await share.share(options);
      return true;
    } catch (error) {
      if (isCancel(error)) return false;
      throw error;
    }
  }
}
