// Serves a build of the app on a free loopback port for the benchmarks.
import { resolve } from 'node:path';
import { preview } from 'vite';

const root = resolve(import.meta.dirname, '..');

/** Serves `outDir` (relative to the repo) with the app's own config; resolves to the server and its address. */
export async function serveBuild(outDir) {
  const server = await preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'silent',
  });
  const address = server.httpServer.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { server, baseURL: `http://127.0.0.1:${port}` };
}
