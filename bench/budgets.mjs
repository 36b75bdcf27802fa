// Size and quality budgets of the built web app, printed beside their targets. Prints figures; asserts nothing.
//   npm run bench:budgets        (LH_RUNS=5 Lighthouse runs by default on each server, every run and the median
//                                 are printed: on Vite's preview, which the app is served with, and on a plain
//                                 static server with gzip, bench/plain_server.mjs)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../scripts/static-server.mjs';
import { startPlainServer } from './plain_server.mjs';
import { CHROMIUM_FLAGS as FLAGS, chromiumPath } from '../scripts/chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = 'dist-bench/budgets';
const dist = join(root, outDir);
const chromePath = chromiumPath();
const lighthouseRuns = Number(process.env.LH_RUNS ?? 5);
execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});

// --- The first screen as the browser fetches it ---------------------------------------------------

/** Stylesheets the page links or inlines: the first screen's CSS whatever the scripts do. */
function linkedCss() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const css = [...html.matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+)"/g)].map(
    ([, href]) => href,
  );
  const inlineCss = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => text).join('');
  return { css, inlineCss };
}

/** In the page: the end of the first frame that draws the intro menu's play button, on the page's clock. */
function watchIntroFrame() {
  const step = () => {
    const play = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Play Quenlo Sounds');
    if (!play || !play.checkVisibility()) return requestAnimationFrame(step);
    // A message posted from the frame's callback is handled once that frame is drawn.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__introDrawn = performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(step);
  // Every candidate for the largest contentful paint, as the browser names it.
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element;
      // The boot splash of index.html draws the image first; the app's splash draws its own copy.
      const holder = el?.closest('.boot-splash, [data-phone-frame]');
      const name = el
        ? `<${el.tagName.toLowerCase()}> of ${holder?.matches('.boot-splash') ? "index.html's boot splash" : "the app's splash"}`
        : '(removed)';
      window.__lcp.push(
        `${name}${entry.url ? ` ${new URL(entry.url).pathname}` : ''} at ${Math.round(entry.startTime)} ms, ${entry.size} px²`,
      );
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/**
 * Every script and stylesheet the page asked for from the first byte until the frame that first drew
 * the intro menu, from the browser's own resource timing. The splash screen's 5 s are in it, so the
 * Lottie player and the intro menu's chunks count however late they are asked for; what was asked for
 * in the 2 s after that frame is listed apart.
 */
async function firstScreenScripts() {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: [...FLAGS] });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    await page.addInitScript(watchIntroFrame);
    await page.goto(`${baseURL}/`);
    await page.waitForFunction(() => window.__introDrawn !== undefined, null, { timeout: 20_000 });
    await page.waitForTimeout(2000);
    const { introDrawn, requests, lcp } = await page.evaluate(() => ({
      introDrawn: window.__introDrawn,
      lcp: window.__lcp,
      requests: performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    }));
    await context.close();
    const ofType = (ext, before) => [
      ...new Set(
        requests
          .filter(
            (r) => r.path.endsWith(ext) && r.path.startsWith('/static/') && r.start <= introDrawn === before,
          )
          .map((r) => r.path),
      ),
    ];
    return {
      files: ofType('.js', true),
      css: ofType('.css', true),
      later: ofType('.js', false),
      introAfter: Math.round(introDrawn),
      lcp,
    };
  } finally {
    await browser.close();
  }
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

const server = await startStaticServer({ outDir });
const baseURL = server.url;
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

/** The page's largest contentful paint as Lighthouse names it: the element's opening tag. */
function lcpElement(audit) {
  const found = [];
  const visit = (value) => {
    if (!value || typeof value !== 'object') return;
    if (value.type === 'node' && value.snippet) found.push(value.snippet);
    for (const child of Object.values(value)) visit(child);
  };
  visit(audit?.details);
  return found[0] ?? `not named by Lighthouse (${audit?.errorMessage?.slice(0, 90) ?? 'no audit'})`;
}

async function lighthouseScores(url) {
  const chromeFlags = ['--headless=new', ...FLAGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const runs = [];
  for (let i = 0; i < lighthouseRuns; i++) {
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const result = await lighthouse(
        `${url}/`,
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
        lcpElement: lcpElement(audits['largest-contentful-paint-element']),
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
  const firstScreen = await firstScreenScripts();
  const js = sizeOf(firstScreen.files);
  const styles = linkedCss();
  const css = sizeOf(styles.css);
  css.raw += Buffer.byteLength(styles.inlineCss);
  css.gzip += styles.inlineCss ? gzipSync(styles.inlineCss, { level: 9 }).length : 0;
  const transfer = await firstVisitTransfer();
  const plain = await startPlainServer(dist);
  const lighthouseRuns = [
    { server: 'vite preview', runs: await lighthouseScores(baseURL) },
    { server: 'plain static server, gzip', runs: await lighthouseScores(plain.url) },
  ];
  await plain.close();

  console.log(`\nBudgets of the built app (${outDir}, served at ${baseURL})\n`);
  row('', 'measured', 'target');
  row(
    `JS requested before the intro menu (${firstScreen.files.length} files), gzip`,
    kb(js.gzip),
    '< 110.0 KB',
  );
  row('JS requested before the intro menu, raw', kb(js.raw));
  for (const file of firstScreen.files) row(`  ${file.replace(/^\//, '')}`, kb(sizeOf([file]).gzip), 'gzip');
  row(
    `JS asked for in the 2 s after (${firstScreen.later.length} files), gzip`,
    kb(sizeOf(firstScreen.later).gzip),
  );
  for (const file of firstScreen.later) row(`  ${file.replace(/^\//, '')}`, kb(sizeOf([file]).gzip), 'gzip');
  row(
    `CSS requested before the intro menu (${firstScreen.css.length} files), gzip`,
    kb(sizeOf(firstScreen.css).gzip),
  );
  row(`CSS in index.html (${styles.css.length} linked files + inline), gzip`, kb(css.gzip));
  row('first visit transfer, without worker precache', kb(transfer.withoutWorker));
  row('first visit transfer, with worker precache', kb(transfer.withWorker));
  for (const { server, runs } of lighthouseRuns) {
    console.log(`\n  Lighthouse on ${server}`);
    for (const category of ['performance', 'accessibility', 'best-practices']) {
      const scores = runs.map((r) => r[category]);
      const target = category === 'performance' ? '>= 95' : '100';
      row(
        `Lighthouse ${category} (lowest of ${runs.length}; median)`,
        `${Math.min(...scores)}; ${median(scores)}`,
        `${target}   runs: ${scores.join(', ')}`,
      );
    }
    for (const id of METRICS) {
      const values = runs.map((r) => Math.round(r.metrics[id]));
      row(`  ${id} (median, simulated mobile)`, `${median(values)} ms`, `runs: ${values.join(', ')}`);
    }
    for (const element of new Set(runs.map((r) => r.lcpElement))) console.log(`    LCP element: ${element}`);
    const worst = new Map();
    for (const [id, score] of runs.flatMap((r) => r.failing))
      worst.set(id, Math.min(score, worst.get(id) ?? 100));
    const failing = [...worst].map(([id, score]) => `${id} ${score}`).join(', ');
    console.log(`    audits below full score (worst run): ${failing || 'none'}`);
  }
  console.log('');
  console.log(`  Largest contentful paint candidates (unthrottled): ${firstScreen.lcp.join('; ') || 'none'}`);
  console.log(`  Intro menu drawn ${firstScreen.introAfter} ms after the navigation started (unthrottled).`);
  console.log(
    '  Transfer is bytes sent by the loopback server: headers and bodies, text gzipped as vite preview does.\n',
  );
} finally {
  await server.close();
}
