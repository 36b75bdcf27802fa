/*
 * Runs the plugin's resolveId and load hooks by hand, without a Vite server, and checks the module
 * text they yield against digests worked out here from the real clips on disk.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { clipHeads } from './vite-clip-heads';

const file = (n: string) => `assets/audios/quenlosounds${n}.mp3`;

describe('clipHeads', () => {
  it('lists every clip with its own first 8 KB, so that clips of one size are told apart', async () => {
    const plugin = clipHeads();
    const id = (plugin.resolveId as (id: string) => string)('virtual:clip-heads');
    // load registers each clip through this.addWatchFile, so it needs a context that has that
    // method.
    const code = await (plugin.load as (this: unknown, id: string) => Promise<string>).call(
      { addWatchFile: () => undefined },
      id,
    );
    const heads = JSON.parse(code.replace(/^export default /, '').replace(/;$/, '')) as Record<
      string,
      string
    >;
    const own = (n: string) =>
      createHash('sha256')
        .update(readFileSync(file(n)).subarray(0, 8192))
        .digest('hex');
    expect(Object.keys(heads)).toHaveLength(24);
    // These three clips must stay equal in size: they show that size alone cannot tell them apart.
    const [size01, ...others] = ['01', '06', '14'].map((n) => statSync(file(n)).size);
    expect(others).toEqual([size01, size01]);
    expect(['01', '06', '14'].map((n) => heads[file(n)])).toEqual(['01', '06', '14'].map(own));
    expect(new Set(Object.values(heads)).size).toBe(24);
  });
});
