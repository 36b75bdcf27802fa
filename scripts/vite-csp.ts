import type { Plugin } from 'vite';

// Everything the app loads comes from its own origin (in the phone's shell too, whose origin is 'self').
// Styles need 'unsafe-inline': emotion inserts <style> tags at run time and Lottie sets style attributes.
// data: covers the inline images and fonts some components and animations use; blob: the worker Lottie
// starts from a generated script to parse animations off the main thread.
const DIRECTIVES: Record<string, string> = {
  'default-src': "'self'",
  'script-src': "'self'",
  'style-src': "'self' 'unsafe-inline'",
  'img-src': "'self' data: blob:",
  'font-src': "'self' data:",
  'media-src': "'self' blob:",
  'connect-src': "'self'",
  'worker-src': "'self' blob:",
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
 * Puts the policy into the built index.html right after <meta charset> (which must stay first), ahead of
 * every script and style: a <meta> policy governs only what comes after it.
 */
export function csp(): Plugin {
  return {
    name: 'quenlo-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(contentSecurityPolicy())}" />`;
        const charset = /<meta\s+charset=[^>]*>/i.exec(html);
        if (charset) return html.replace(charset[0], `${charset[0]}\n    ${meta}`);
        return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
      },
    },
  };
}
