import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appAssets } from './scripts/vite-app-assets.ts';
import { clipHeads } from './scripts/vite-clip-heads.ts';
import { csp, contentSecurityPolicyHeader } from './scripts/vite-csp.ts';
import { licenses } from './scripts/vite-licenses.ts';
import { spaFallback } from './scripts/vite-spa-fallback.ts';
import { ICONS, ICON_SOURCE, makeIcons } from './scripts/pwa-icons.mjs';
import { FAVOURITES_FILTER } from './src/services/launch_request';

/** Emits the manifest's icons, made from the intro image, into the build output. */
function pwaIcons(): Plugin {
  return {
    name: 'quenlo-pwa-icons',
    apply: 'build',
    async generateBundle() {
      for (const icon of await makeIcons(readFileSync(ICON_SOURCE)))
        this.emitFile({ type: 'asset', ...icon });
    },
  };
}

/**
 * Files of assets/ keep their own URL in index.html as well. The build would otherwise copy a file the
 * page names (the intro image of the tab icon and the boot splash) to a hashed name in static/, and the
 * first visit would download the image twice: once for the page, once for the app.
 */
function keepAssetUrls(): Plugin {
  return {
    name: 'quenlo-keep-asset-urls',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        let html = String(page.source);
        for (const [key, file] of Object.entries(bundle)) {
          if (file.type !== 'asset') continue;
          const original = file.originalFileNames.find((name) => name.startsWith('assets/'));
          if (!original || !html.includes(`/${file.fileName}`)) continue;
          html = html.replaceAll(`/${file.fileName}`, `/${original}`);
          const name = basename(file.fileName);
          const usedElsewhere = Object.values(bundle).some((other) =>
            other.type === 'chunk'
              ? other.code.includes(name)
              : other !== page && typeof other.source === 'string' && other.source.includes(name),
          );
          if (!usedElsewhere) delete bundle[key];
        }
        page.source = html;
      },
    },
  };
}

/**
 * The render benchmark's probe (bench/render_probe.ts), in `vite build --mode bench` builds only and ahead
 * of the app's script; names stay unminified there so that it can tell the views apart.
 */
function benchRenderProbe(): Plugin {
  return {
    name: 'quenlo-bench-render-probe',
    apply: (_, { mode }) => mode === 'bench',
    config: () => ({ build: { minify: false } }),
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'script',
          attrs: { type: 'module', src: '/bench/render_probe.ts' },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// The licence notices of every package that ships, beside index.html; cap sync copies them into the
// Android app's assets with the rest of the build.
const shipped = licenses();

// The app's media lives in assets/ at the repo root and is served under the same path
// (/assets/audios/quenlosounds07.mp3), so an asset path doubles as its URL path.
// Bundled code goes to static/ to keep the two apart.
export default defineConfig({
  plugins: [
    benchRenderProbe(),
    spaFallback(),
    react(),
    appAssets(),
    clipHeads(),
    csp(),
    pwaIcons(),
    keepAssetUrls(),
    shipped.app,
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
        // Fixed at install, as every manifest entry: the player with the Favourites filter on, whatever
        // is starred then (the Android app's launcher shortcuts name the starred clips themselves).
        shortcuts: [
          {
            name: 'Favourites',
            short_name: 'Favourites',
            description: 'Play your favourite sounds',
            url: `/home?filter=${FAVOURITES_FILTER}`,
          },
        ],
      },
      injectManifest: {
        // woff2 only: every browser with service workers reads it, so the woff copies are never asked for.
        // The web app manifest is added by the plugin itself.
        globPatterns: ['**/*.{html,js,css,woff2,json,png,webp,mp3}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Each clip's size, so the worker can tell a whole clip from a cut one or a portal's page before it
        // stores what it fetched (src/sw_clips.ts). Workbox drops its own `size` from the entries.
        // The clips go last: the install saves one entry at a time in this order, so the screens' own
        // files are in before the megabytes of sound.
        manifestTransforms: [
          async (entries) => ({
            manifest: [
              ...entries.filter((entry) => !entry.url.endsWith('.mp3')),
              ...entries
                .filter((entry) => entry.url.endsWith('.mp3'))
                .map((entry) => ({ ...entry, byteLength: entry.size })),
            ],
          }),
        ],
        rollupFormat: 'iife',
        buildPlugins: { vite: [shipped.serviceWorker] },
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
