// Component tests opt into jsdom with a `@vitest-environment jsdom` docblock; the core runs in plain node.
import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';

afterEach(async () => {
  if (typeof document === 'undefined') return;
  const { cleanup } = await import('@testing-library/react');
  cleanup();
});
