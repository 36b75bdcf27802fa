import type { FileWriter } from './file_writer';

/** Files in memory; `writes` lists every write in order, `failWith` makes the next writes fail. */
export class FakeFiles implements FileWriter {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes.push(path);
    this.files.set(path, bytes.slice());
  }
}
