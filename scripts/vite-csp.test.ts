/*
 * Checks where injectPolicy places the policy in a page's head and that its text survives the
 * quoting.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, injectPolicy } from './vite-csp';

const META = '<meta http-equiv="Content-Security-Policy"';

describe('injectPolicy', () => {
  it.each([
    {
      name: 'right after the charset, before any script or style',
      html: '<html><head><meta charset="UTF-8" /><style>a{}</style><script src="/a.js"></script></head></html>',
      before: '<meta charset="UTF-8" />',
    },
    {
      name: 'first in a head without a charset',
      html: '<html><head lang="en"><script src="/a.js"></script></head></html>',
      before: '<head lang="en">',
    },
  ])('puts the policy $name', ({ html, before }) => {
    const out = injectPolicy(html);
    // A missing policy gives -1, which fails the next check because `before` does occur in the
    // page.
    const at = out.indexOf(META);
    expect(at).toBeGreaterThan(out.indexOf(before));
    expect(at).toBeLessThan(out.indexOf('<script'));
    expect(out.match(/Content-Security-Policy/g)).toHaveLength(1);
  });

  it('carries the policy intact through the attribute quoting', () => {
    // The capture stops at the first double quote, so an unescaped one inside the policy would cut
    // it short and break the comparison.
    const content = /content="([^"]*)"/.exec(injectPolicy('<head><meta charset="UTF-8"></head>'))![1];
    expect(content).toBe(contentSecurityPolicy());
    expect(content).toContain("script-src 'self';");
  });
});
