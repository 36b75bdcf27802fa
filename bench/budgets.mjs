// Size and quality budgets of the built web app, printed beside their targets. Prints figures; asserts nothing.
//   npm run bench:budgets        (LH_RUNS=3 Lighthouse runs by default, the median is printed)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { serveBuild } from './serve_build.mjs';
import { CHROMIUM_FLAGS as FLAGS, chromiumPath } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = 'dist-bench/budgets';
const dist = join(root, outDir);
const chromePath = chromiumPath();
const lighthouseRuns = Number(process.env.LH_RUNS ?? 3);
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

// --- Eager JS and CSS of the first screen -------------------------------------------------------

/** The entry script, its modulepreloads and stylesheets, then every chunk they import statically. */
function eagerFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const attr = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const js = new Set();
  const css = new Set();
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src && /type="module"/.test(tag)) js.add(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (rel === 'modulepreload' && href) js.add(href);
    if (rel === 'stylesheet' && href) css.add(href);
  }
  // Static imports only: `import x from"./a.js"`, `import"./b.js"`, `export*from"./c.js"`, never `import(`.
  const staticImport = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["']([^"']+\.js)["']/g;
  const queue = [...js];
  while (queue.length) {
    const file = queue.shift();
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, spec] of code.matchAll(staticImport)) {
      const url = new URL(spec, `http://x${file}`).pathname;
      if (!js.has(url)) {
        js.add(url);
        queue.push(url);
      }
    }
  }
  const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => text).join('');
  return { js: [...js], css: [...css], inlineCss };
}

const sizeOf = (files) =>
  files.reduce(
    (sum, file) => {
      const bytes = readFileSync(join(dist, file));
      return { raw: sum.raw + bytes.length, gzip: sum.gzip + gzipSync(bytes, { level: 9 }).length };
    },
    { raw: 0, gzip: 0 },
  );

// --- Serving with a byte count of every socket ---------------------------------------------------

const { server, baseURL } = await serveBuild(outDir);
const sockets = new Set();
server.httpServer.on('connection', (socket) => sockets.add(socket));
/** Bytes the server has sent since the last call (headers and bodies, as served: uncompressed). */
function takeSentBytes() {
  let sum = 0;
  for (const socket of sockets) {
    sum += socket.bytesWritten - (socket.counted ?? 0);
    socket.counted = socket.bytesWritten;
  }
  return sum;
}

async function firstVisitTransfer() {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: [...FLAGS] });
  try {
    const visit = async (serviceWorkers) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, serviceWorkers });
      const page = await context.newPage();
      takeSentBytes();
      await page.goto(`${baseURL}/`, { waitUntil: 'networkidle' });
      if (serviceWorkers === 'allow') {
        // The same registration the web build makes after its first render; `ready` waits for the precache.
        await page.evaluate(async () => {
          await navigator.serviceWorker.register('/sw.js', { scope: '/' });
          await navigator.serviceWorker.ready;
        });
        await page.waitForLoadState('networkidle');
      }
      const bytes = takeSentBytes();
      await context.close();
      return bytes;
    };
    return { withoutWorker: await visit('block'), withWorker: await visit('allow') };
  } finally {
    await browser.close();
  }
}

// --- Lighthouse, mobile emulation (its default) ---------------------------------------------------

const METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index'];

async function lighthouseScores() {
  const chromeFlags = ['--headless=new', ...FLAGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const runs = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const result = await lighthouse(
        `${baseURL}/`,
        {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        },
        undefined,
      );
      const { categories, audits } = result.lhr;
      runs.push({
        metrics: Object.fromEntries(METRICS.map((id) => [id, audits[id].numericValue])),
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        'best-practices': categories['best-practices'].score * 100,
        failing: Object.values(categories)
          .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
          .filter((audit) => audit.score !== null && audit.score < 1)
          .map((audit) => [audit.id, Math.round(audit.score * 100)]),
      });
    } finally {
      chrome.kill();
    }
  }
  return runs;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const row = (name, value, target = '') =>
  console.log(`  ${name.padEnd(54)} ${value.padStart(12)}   ${target}`);

try {
  const eager = eagerFiles();
  const js = sizeOf(eager.js);
  const css = sizeOf(eager.css);
  css.raw += Buffer.byteLength(eager.inlineCss);
  css.gzip += eager.inlineCss ? gzipSync(eager.inlineCss, { level: 9 }).length : 0;
  const transfer = await firstVisitTransfer();
  const runs = await lighthouseScores();

  console.log(`\nBudgets of the built app (${outDir}, served at ${baseURL})\n`);
  row('', 'measured', 'target');
  row(`eager JS, first screen (${eager.js.length} files), gzip`, kb(js.gzip), '<= 150.0 KB');
  row('eager JS, first screen, raw', kb(js.raw));
  row(`eager CSS, first screen (${eager.css.length} files + inline), gzip`, kb(css.gzip));
  row('first visit transfer, without worker precache', kb(transfer.withoutWorker));
  row('first visit transfer, with worker precache', kb(transfer.withWorker));
  for (const category of ['performance', 'accessibility', 'best-practices']) {
    const scores = runs.map((r) => r[category]);
    const target = category === 'performance' ? '>= 95' : '100';
    row(
      `Lighthouse ${category} (median of ${runs.length})`,
      String(median(scores)),
      `${target}   runs: ${scores.join(', ')}`,
    );
  }
  for (const id of METRICS) {
    const values = runs.map((r) => Math.round(r.metrics[id]));
    row(`  ${id} (median, simulated mobile)`, `${median(values)} ms`, `runs: ${values.join(', ')}`);
  }
  const worst = new Map();
  for (const [id, score] of runs.flatMap((r) => r.failing))
    worst.set(id, Math.min(score, worst.get(id) ?? 100));
  const failing = [...worst].map(([id, score]) => `${id} ${score}`).join(', ');
  console.log(`\n  Lighthouse audits below full score (worst run): ${failing || 'none'}`);
  console.log(`  Eager files: ${[...eager.js, ...eager.css].map((f) => f.replace(/^\//, '')).join(', ')}`);
  console.log(
    '  Transfer is bytes sent by the loopback server: headers and bodies, text gzipped as vite preview does.\n',
  );
} finally {
  await server.close();
}
