import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { enginesToRun } from './engines';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
  }
}

/**
 * MiniBrowser needs an X display; where there is none (a plain `npm test` on a server) the run brings
 * its own Xvfb, which the workers find in DISPLAY. `.ci/run` gives one with xvfb-run already.
 */
async function startDisplay(): Promise<(() => void) | undefined> {
  if (process.env.DISPLAY || !enginesToRun().includes('webkit') || !existsSync('/usr/bin/Xvfb')) return;
  const xvfb = spawn(
    '/usr/bin/Xvfb',
    ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x1024x24'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = '';
    xvfb.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${said}`)));
  });
  process.env.DISPLAY = `:${display}`;
  return () => xvfb.kill('SIGTERM');
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stopDisplay = await startDisplay();
  const server = await startStaticServer({ port: 0 });
  project.provide('baseURL', server.url);
  return async () => {
    await server.close();
    stopDisplay?.();
  };
}
