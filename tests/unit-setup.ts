// Component tests opt into jsdom with a `@vitest-environment jsdom` docblock; the core runs in plain node.
import '@testing-library/jest-dom/vitest';
import { afterEach, beforeAll } from 'vitest';

beforeAll(async () => {
  if (typeof document === 'undefined') return;
  const { configure } = await import('@testing-library/react');
  // Screens arrive as lazy chunks; on a busy machine their first import takes longer than the 1 s default.
  configure({ asyncUtilTimeout: 10_000 });
});

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
