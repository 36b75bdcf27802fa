/*
 * A Vite plugin that makes the assets folder available under /assets in both modes. In dev a
 * middleware answers requests from disk, including single byte ranges, and passes on what it does
 * not find. In a build the folder is copied once the bundle is written, into the output folder
 * noted when the config was resolved.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.json': 'application/json',
};

/** Serves ./assets at /assets in dev and copies it into the build output. */
export function appAssets(root = process.cwd()): Plugin {
  const assetsDir = resolve(root, 'assets');
  let outDir = resolve(root, 'dist');
  return {
    name: 'quenlo-app-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url?.split('?')[0] ?? '';
        if (!url.startsWith('/assets/')) return next();
        // Decoded before normalize, so that encoded dots are resolved too before the folder check.
        const file = normalize(join(assetsDir, decodeURIComponent(url.slice('/assets/'.length))));
        // Only files inside assets/ are served; anything else falls through to Vite.
        if (!file.startsWith(assetsDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next();
        const size = statSync(file).size;
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.setHeader('Accept-Ranges', 'bytes');
        // A list of several ranges does not match and gets the whole file.
        const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
        if (range) {
          // For 2000 bytes, `bytes=-500` starts at 1500 and `bytes=100-` runs from 100 to 1999;
          // the end is inclusive.
          const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
          const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
          res.statusCode = 206;
          res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
          res.setHeader('Content-Length', String(end - start + 1));
          createReadStream(file, { start, end }).pipe(res);
          return;
        }
        res.setHeader('Content-Length', String(size));
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      cpSync(assetsDir, join(outDir, 'assets'), { recursive: true });
    },
  };
}
