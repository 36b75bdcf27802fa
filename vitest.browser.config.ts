import { defineConfig } from 'vitest/config';

// Browser tests drive the built app (dist/): in Debian's Chromium through playwright-core, and the
// journey in Firefox ESR and WebKitGTK through their own WebDriver (tests/browser/engines.ts).
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./tests/browser/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // Firefox's WebDriver BiDi is a WebSocket, global in Node 22 and behind this flag in Node 20.
    execArgv: ['--experimental-websocket'],
  },
});
