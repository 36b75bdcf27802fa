import { Filesystem } from '@capacitor/filesystem';
import type { FileWriter } from './file_writer';

const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack, so large files go in chunks.
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

export class CapacitorFileWriter implements FileWriter {
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Without a `directory`, the plugin takes a file:// path as absolute; no encoding means base64.
    await Filesystem.writeFile({ path: `file://${encodeURI(path)}`, data: toBase64(bytes), recursive: true });
  }
}
