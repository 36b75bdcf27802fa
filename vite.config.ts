import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appAssets } from './scripts/vite-app-assets';

// The app's media lives in assets/ at the repo root and is served under the same path
// (/assets/audios/quenlosounds07.mp3), so an asset path doubles as its URL path.
// Bundled code goes to static/ to keep the two apart.
export default defineConfig({
  plugins: [react(), appAssets()],
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
