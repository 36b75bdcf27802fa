import type { Server } from 'node:http';

export interface StaticServer {
  readonly url: string;
  /** The underlying server, for a benchmark that counts its sockets' bytes. */
  readonly httpServer: Server;
  close(): Promise<void>;
}

export function startStaticServer(options?: {
  port?: number;
  strictPort?: boolean;
  outDir?: string;
  configFile?: string;
}): Promise<StaticServer>;
