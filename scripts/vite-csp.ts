import type { Plugin } from 'vite';

// Everything the app loads comes from its own origin (in the phone's shell too, whose origin is 'self').
// Styles need 'unsafe-inline': emotion inserts <style> tags at run time and Lottie sets style attributes.
// data: covers images embedded in Lottie animations and assets small enough for the build to inline.
const DIRECTIVES: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data:",
  'font-src': "'self' data:",
  'media-src': "'self'",
  'connect-src': "'self'",
  'worker-src': "'self'",
  'manifest-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'form-action': "'none'",
};

/** The policy as a <meta> carries it; frame-ancestors is only honoured (and only allowed) in a header. */
export const contentSecurityPolicy = (): string =>
  Object.entries(DIRECTIVES)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');

export const contentSecurityPolicyHeader = (): string => `${contentSecurityPolicy()}; frame-ancestors 'none'`;

const escapeAttribute = (value: string): string => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * Puts the policy right after <meta charset> (which must stay first), ahead of every script and style:
 * a <meta> policy governs only what comes after it.
 */
export function injectPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy())}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

/** The policy in the built index.html; the dev server's inline module preamble would not pass it. */
export function csp(): Plugin {
  return {
    name: 'quenlo-csp',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: injectPolicy },
  };
}
