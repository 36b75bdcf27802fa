import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { appAssets } from '../scripts/vite-app-assets.ts';
import { clipHeads } from '../scripts/vite-clip-heads.ts';

const root = resolve(import.meta.dirname, '..');

// Test and bench pages, built apart from the app into dist-bench/ with the app's media beside them.
export default defineConfig({
  root,
  plugins: [appAssets(root), clipHeads(root)],
  build: {
    outDir: 'dist-bench',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      input: {
        player: resolve(root, 'bench/pages/player.html'),
        latency: resolve(root, 'bench/pages/latency.html'),
        cost: resolve(root, 'bench/pages/cost.html'),
        soak: resolve(root, 'bench/pages/soak.html'),
      },
    },
  },
  preview: { host: '127.0.0.1' },
  logLevel: 'warn',
});
