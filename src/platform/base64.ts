const CHUNK = 0x8000;

/** The bytes in base64, as the plugins take files and images. */
export function toBase64(bytes: Uint8Array): string {
  // String.fromCharCode takes its arguments on the stack, so large files go in chunks.
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}
