import type { Connect, Plugin } from 'vite';

/**
 * The address a request is answered for. Every route is the one page, so only a path that cannot even
 * be decoded needs help: it names no file, and it gets the app's page like any other route.
 */
export function servedUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  try {
    decodeURIComponent(path);
    return url;
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    return '/';
  }
}

const rewrite: Connect.NextHandleFunction = (req, _res, next) => {
  if (req.url) req.url = servedUrl(req.url);
  next();
};

/** Lets the dev and preview servers answer malformed addresses with the app, as the offline worker does. */
export function spaFallback(): Plugin {
  return {
    name: 'quenlo-spa-fallback',
    configureServer: (server) => void server.middlewares.use(rewrite),
    configurePreviewServer: (server) => void server.middlewares.use(rewrite),
  };
}
