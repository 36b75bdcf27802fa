/*
 * Serves the app while the tests run: the server's URL goes out under the key `baseURL`, which
 * harness.ts injects, and the returned teardown closes the server.
 */
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/static-server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startStaticServer({ port: 0 });
  project.provide('baseURL', server.url);
  return () => server.close();
}
