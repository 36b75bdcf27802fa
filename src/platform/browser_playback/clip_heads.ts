/** Bytes read for a head: at the clips' 128 kbit/s about half a second, past the 300 ms it plays. */
export const HEAD_BYTES = 8 * 1024;

/** The module the build writes: each clip's asset path with the SHA-256 of its first HEAD_BYTES, in hex. */
export const CLIP_HEADS_MODULE = 'virtual:clip-heads';

/** A clip's first bytes as the build's list of heads writes them down. */
export async function headDigestOf(bytes: Uint8Array): Promise<string> {
  // Just these bytes: a view's buffer may hold more (a Node Buffer's shared pool, the rest of a file).
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
