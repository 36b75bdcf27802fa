import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CLIP_HEADS_MODULE, HEAD_BYTES, headDigestOf } from '../src/platform/browser_playback/clip_heads.ts';

/**
 * The head start plays a clip's first moments from a fetch of its own (`?head`) before its element
 * sounds; this module lets it tell the clip's own first bytes from another's of the same size.
 */
export function clipHeads(root = process.cwd()): Plugin {
  const audios = resolve(root, 'assets/audios');
  const resolved = `\0${CLIP_HEADS_MODULE}`;
  return {
    name: 'quenlo-clip-heads',
    resolveId: (id) => (id === CLIP_HEADS_MODULE ? resolved : undefined),
    async load(id) {
      if (id !== resolved) return undefined;
      const heads: Record<string, string> = {};
      for (const name of readdirSync(audios)
        .filter((file) => file.endsWith('.mp3'))
        .sort()) {
        const file = join(audios, name);
        this.addWatchFile(file);
        heads[`assets/audios/${name}`] = await headDigestOf(readFileSync(file).subarray(0, HEAD_BYTES));
      }
      return `export default ${JSON.stringify(heads)};`;
    },
  };
}
