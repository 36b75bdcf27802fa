import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appAssets } from '../scripts/vite-app-assets.ts';
import { clipHeads } from '../scripts/vite-clip-heads.ts';

const root = resolve(import.meta.dirname, '..');

// Test and bench pages, built apart from the app into dist-bench/ with the app's media beside them. The
// browser tests build it in `tests` mode, the player page alone: the latency page's howler.js baseline is
// one of the bench's own packages (bench/package.json), which only the benches install.
const pages = (mode: string) => (mode === 'tests' ? ['player'] : ['player', 'latency', 'cost', 'soak']);

export default defineConfig(({ mode }) => ({
  root,
  plugins: [appAssets(root), clipHeads(root)],
  build: {
    outDir: 'dist-bench',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(pages(mode).map((page) => [page, resolve(root, `bench/pages/${page}.html`)])),
    },
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
}));
