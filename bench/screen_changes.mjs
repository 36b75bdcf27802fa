// The two screen changes of a start: when the intro menu can be tapped after the splash screen's 5 s, and
// how long the first Play tap waits for the player, with the CPU throttled as on a mid-range phone and not.
// Prints figures; asserts nothing.
//   node bench/screen_changes.mjs                      (RUNS=5 THROTTLE=4,1 by default)
//   BASELINE=<git ref> node bench/screen_changes.mjs   (that commit measured beside the tree, interleaved)
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { baselineRef, buildBaseline } from './baseline.mjs';
import { CHROMIUM_FLAGS, chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/static-server.mjs';

const root = resolve(import.meta.dirname, '..');
const runs = Number(process.env.RUNS ?? 5);
const throttles = (process.env.THROTTLE ?? '4,1').split(',').map(Number);
const SPLASH_MS = 5000;

function build(ref) {
  const outDir = `dist-bench/screens-${ref ? 'baseline' : 'tree'}`;
  if (ref) return { outDir, label: buildBaseline(ref, outDir) };
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  return { outDir, label: 'tree' };
}

/** In the page, from its first script: when the app's screen box appears, inputs, long tasks, frames. */
function instrument() {
  window.__moves = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The splash screen's timer starts as the app's first render is committed, with its screen box.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-phone-frame]')) return;
    window.__appShown = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  addEventListener(
    'pointermove',
    (event) => {
      const onPlay = event.target instanceof Element && event.target.closest('button')?.textContent;
      window.__moves.push({ at: event.timeStamp, handled: performance.now(), on: onPlay || null });
    },
    true,
  );
  // The ends of the first frames with the player's screen and with its clip rows, from the next call on.
  window.__watchPlayer = () => {
    const drawn = (key) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window[key] ??= performance.now());
      channel.port2.postMessage(0);
    };
    const step = () => {
      if (document.querySelector('[aria-label="Clips"]')?.checkVisibility()) drawn('__screenDrawn');
      if (document.querySelector('[aria-label="Clips"] [role="button"]')?.checkVisibility())
        drawn('__playerDrawn');
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
}

async function measure(browser, baseURL, throttle, playAt) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.addInitScript(instrument);
  await page.goto('/');
  await page.waitForFunction(() => window.__appShown !== undefined, null, { timeout: 20_000 });
  const shown = await page.evaluate(() => window.__appShown);
  // Pointer moves over the play button's place from 200 ms before the 5 s on, each once the last is taken.
  const now = await page.evaluate(() => performance.now());
  await page.waitForTimeout(Math.max(0, shown + SPLASH_MS - 200 - now));
  const deadline = Date.now() + 4000;
  let dx = 0;
  while (Date.now() < deadline) {
    await page.mouse.move(playAt.x + (dx = 1 - dx), playAt.y);
    const moves = await page.evaluate(
      () => window.__moves.filter((m) => m.on === 'Play Quenlo Sounds').length,
    );
    if (moves >= 3) break;
  }
  const { moves, tasks } = await page.evaluate(() => ({ moves: window.__moves, tasks: window.__longTasks }));
  const first = moves.find((m) => m.on === 'Play Quenlo Sounds');
  const splashEnd = shown + SPLASH_MS;
  const tappable = first ? first.handled - splashEnd : NaN;
  const busy = tasks
    .filter((t) => t.start + t.duration >= splashEnd - 500 && (!first || t.start <= first.handled))
    .reduce((sum, t) => sum + t.duration, 0);

  // A tap one second later, as a user reads the menu first.
  await page.waitForTimeout(1000);
  await page.evaluate(() => window.__watchPlayer());
  const tapAt = await page.evaluate(() => performance.now());
  await page.mouse.click(playAt.x, playAt.y);
  await page.waitForFunction(() => window.__playerDrawn !== undefined, null, { timeout: 30_000 });
  const drawn = await page.evaluate(() => ({ screen: window.__screenDrawn, rows: window.__playerDrawn }));
  await context.close();
  return { tappable, busy, tapToScreen: drawn.screen - tapAt, tapToPlayer: drawn.rows - tapAt };
}

const median = (xs) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN;
};
const f = (x) => (Number.isFinite(x) ? x.toFixed(0) : 'n/a');

const ref = baselineRef();
const targets = [build(null), ...(ref ? [build(ref)] : [])];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: [...CHROMIUM_FLAGS],
});
const served = [];
const results = new Map();
try {
  for (const target of targets) {
    const server = await startStaticServer({ outDir: target.outDir });
    served.push({ ...target, server });
  }
  // Where the play button is drawn, from one load of the tree.
  const probe = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await probe.goto(served[0].server.url);
  const box = await probe
    .getByRole('button', { name: 'Play Quenlo Sounds' })
    .boundingBox({ timeout: 20_000 });
  await probe.close();
  const playAt = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  for (const throttle of throttles) {
    for (let run = 1; run <= runs; run++) {
      for (const target of served) {
        const r = await measure(browser, target.server.url, throttle, playAt);
        const key = `${target.label} ${throttle}`;
        results.set(key, [...(results.get(key) ?? []), r]);
        console.log(
          `${target.label.padEnd(9)} ×${throttle} run ${run}: tappable ${f(r.tappable)} ms after 5 s, ` +
            `long tasks ${f(r.busy)} ms, tap→player ${f(r.tapToScreen)} / rows ${f(r.tapToPlayer)} ms`,
        );
      }
    }
  }
} finally {
  for (const target of served) await target.server.close();
  await browser.close();
}

console.log(`\nScreen changes at 360 × 640, ${runs} runs each${ref ? `, baseline ${ref}` : ''}\n`);
console.log(
  'build      CPU   intro tappable after 5 s   long tasks to then   first Play tap → player drawn   → its rows drawn',
);
console.log(
  '                 median / max, ms           median, ms           median / max, ms                median / max, ms',
);
for (const [key, rs] of results) {
  const [label, throttle] = key.split(' ');
  const col = (name) => rs.map((r) => r[name]);
  console.log(
    `${label.padEnd(9)} ×${throttle.padEnd(4)} ${`${f(median(col('tappable')))} / ${f(Math.max(...col('tappable')))}`.padStart(14)}` +
      `${f(median(col('busy'))).padStart(22)}` +
      `${`${f(median(col('tapToScreen')))} / ${f(Math.max(...col('tapToScreen')))}`.padStart(28)}` +
      `${`${f(median(col('tapToPlayer')))} / ${f(Math.max(...col('tapToPlayer')))}`.padStart(20)}`,
  );
}
console.log(
  "\n  tappable: the first pointer move over the intro menu's play button that the page handled, from the end of the" +
    "\n  splash screen's 5 s (counted from the app's first render); moves are sent one after the other from 200 ms before." +
    '\n  long tasks: main-thread tasks over 50 ms from 500 ms before the 5 s until then. tap→player: a click on Play' +
    " 1 s after the menu, to the end of the first frame that draws the player's screen (its clip list), and its rows.",
);
