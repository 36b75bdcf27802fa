import type { Directories, StorageDirectory } from './directories';

/**
 * A browser has no file system: these are virtual paths for the in-memory file store of
 * BrowserFileWriter. Nothing written under them survives a reload.
 */
export class BrowserDirectories implements Directories {
  async getTemporaryDirectory(): Promise<string> {
    return '/tmp';
  }

  async getExternalStorageDirectories(kind: StorageDirectory): Promise<string[] | null> {
    return [`/external/${kind}`];
  }
}
