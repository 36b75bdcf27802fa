/*
 * Starts Vite's preview server with the app's config and returns a handle with its address and the
 * means to stop it.
 */
import { resolve } from 'node:path';
import { preview } from 'vite';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
  printUrls(): void;
}

/** Serves the built app (dist/) on a loopback port; port 0 picks a free one. */
export async function startStaticServer({ port }: { port: number }): Promise<StaticServer> {
  // A fixed port is strict: if it is taken, the start fails and does not move on.
  const server = await preview({
    root: resolve(import.meta.dirname, '..'),
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
    logLevel: 'silent',
  });
  // Asked once the server listens, so port 0 has become a real number.
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => server.close(),
    printUrls: () => server.printUrls(),
  };
}
