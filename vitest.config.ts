import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'tools/*/*.test.ts',
      'plugins/**/*.test.ts',
      'bench/**/*.test.mjs',
    ],
    environment: 'node',
    setupFiles: ['./tests/unit-setup.ts'],
    restoreMocks: true,
    // jsdom screens with their toolkit chunks take seconds when the machine is busy; a hang still fails.
    testTimeout: 20_000,
  },
});
