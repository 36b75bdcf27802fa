import { readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets } from './scripts/vite-app-assets';
import { csp, contentSecurityPolicyHeader } from './scripts/vite-csp';
import { ICONS, ICON_SOURCE, makeIcons } from './scripts/pwa-icons.mjs';

const TAB_ICON = ICONS.find(({ size, purpose }) => size === 192 && purpose === 'any')!;

/** Emits the manifest's icons, made from the intro image, into the build output. */
function pwaIcons(): Plugin {
  return {
    name: 'quenlo-pwa-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of makeIcons(readFileSync(ICON_SOURCE))) this.emitFile({ type: 'asset', ...icon });
    },
    writeBundle: {
      order: 'post',
      handler(options, bundle) {
        // With the tab icon swapped, nothing may refer to the build's copy of the intro image any more
        // (the app loads /assets/images/quenlo_intro1.png); drop it so it is not precached for nothing.
        const outputs = Object.values(bundle);
        const text = outputs
          .map((file) => (file.type === 'chunk' ? file.code : String(file.source)))
          .join('\n');
        for (const file of outputs) {
          const copy = file.type === 'asset' && file.names.includes('quenlo_intro1.png');
          if (copy && !text.includes(basename(file.fileName))) rmSync(join(options.dir!, file.fileName));
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      // The tab icon is the intro image, which the build would copy whole (1024 px, a quarter megabyte) and
      // fetch beside the splash screen's own copy; the 192 px icon shows the same picture.
      handler: (html) =>
        html.replace(/<link\b[^>]*\brel="icon"[^>]*>/, (link) =>
          link.replace(/\bhref="[^"]*"/, `href="/${TAB_ICON.fileName}"`).replace(/\bsizes="[^"]*"/, ''),
        ),
    },
  };
}

// The app's media lives in assets/ at the repo root and is served under the same path
// (/assets/audios/quenlosounds07.mp3), so an asset path doubles as its URL path.
// Bundled code goes to static/ to keep the two apart.
export default defineConfig({
  plugins: [
    react(),
    appAssets(),
    csp(),
    pwaIcons(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // src/platform/pwa/register_sw.ts registers it, and only in the web build.
      injectRegister: false,
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Quenlo Sounds',
        short_name: 'Quenlo',
        description:
          'Play 24 little sounds and set any of them as your ringtone, alarm or notification sound.',
        lang: 'en-US',
        theme_color: '#00BCD4',
        background_color: '#263238',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: ICONS.map(({ fileName, size, purpose }) => ({
          src: `/${fileName}`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose,
        })),
      },
      injectManifest: {
        // woff2 only: every browser with service workers reads it, so the woff copies are never asked for.
        globPatterns: ['**/*.{html,js,css,woff2,json,png,mp3,webmanifest}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
  ],
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', headers: { 'Content-Security-Policy': contentSecurityPolicyHeader() } },
});
