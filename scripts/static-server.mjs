// The one static server: `npm start`, the browser tests and the benchmarks all serve their builds with it,
// through Vite's preview with the app's config (its headers, and the app's page for every other path).
import { resolve } from 'node:path';
import { preview } from 'vite';

const root = resolve(import.meta.dirname, '..');

/**
 * Serves a build (`outDir`, relative to the repo; dist/ by default) on 127.0.0.1. Port 0 picks a free
 * port; a taken fixed port moves on to the next free one unless `strictPort` is set.
 */
export async function startStaticServer({
  port = 0,
  strictPort = false,
  outDir = 'dist',
  configFile = resolve(root, 'vite.config.ts'),
} = {}) {
  const server = await preview({
    root,
    configFile,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    httpServer: server.httpServer,
    close: () => server.close(),
  };
}
