import type { FileWriter } from './file_writer';

/** A browser has no file system: files live in memory for the life of the page. */
export class BrowserFileWriter implements FileWriter {
  readonly files = new Map<string, Uint8Array>();

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
  }
}
