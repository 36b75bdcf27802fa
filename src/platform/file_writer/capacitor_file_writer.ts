import { Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '../base64';
import type { FileWriter } from './file_writer';

export class CapacitorFileWriter implements FileWriter {
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Without a `directory`, the plugin takes a file:// path as absolute; no encoding means base64.
    await Filesystem.writeFile({ path: `file://${encodeURI(path)}`, data: toBase64(bytes), recursive: true });
  }
}
