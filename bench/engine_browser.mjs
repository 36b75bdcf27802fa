// Firefox and WebKitGTK for the tap benches, through the same WebDriver code the engine tests use
// (tests/browser/engines.ts, compiled here since Node runs no TypeScript), behind the few calls of a
// Playwright browser and page the benches make. Each page is a browser of its own: that code drives
// one page a browser. They play into the bench's sound server through PULSE_SERVER, which they inherit.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import ts from 'typescript';
import { PRESS_MS, appRowTitle, CLIPS } from './taps.mjs';

const root = resolve(import.meta.dirname, '..');

/** The engine tests' driver code, as JavaScript. */
async function loadEngines() {
  const source = readFileSync(resolve(root, 'tests/browser/engines.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  });
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-engines-'));
  const file = join(dir, 'engines.mjs');
  writeFileSync(file, outputText);
  try {
    return await import(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** A press held `PRESS_MS` at a point of the page, as the Chromium benches' `mouse.click` with a delay. */
const pressAt = (page, at) =>
  page.perform([
    {
      type: 'pointer',
      id: 'mouse',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', x: Math.round(at.x), y: Math.round(at.y), origin: 'viewport', duration: 0 },
        { type: 'pointerDown', button: 0 },
        { type: 'pause', duration: PRESS_MS },
        { type: 'pointerUp', button: 0 },
      ],
    },
  ]);

/**
 * A browser of `engine` ('firefox' or 'webkit') with the calls the tap bench makes of Playwright's:
 * `newContext({ baseURL, viewport }).newPage()` and `close()`. `server` is the sound server's address.
 */
export async function launchEngineBrowser(engine, server) {
  if (engine === 'firefox' && typeof WebSocket !== 'function')
    throw new Error(
      'Firefox is driven over a WebSocket: run node with --experimental-websocket (npm run does)',
    );
  const engines = await loadEngines();
  const opened = new Set();
  const launch = async (viewport) => {
    // Read by the browser's process as it starts; nothing else here plays.
    process.env.PULSE_SERVER = server;
    return engines.launchEngine(engine, viewport, { userAgent: process.env.USER_AGENT });
  };
  return {
    engine,
    async newContext({ baseURL, viewport = { width: 420, height: 800 } } = {}) {
      let page = null;
      return {
        async newPage() {
          page = await launch(viewport);
          opened.add(page);
          return wrapPage(engines, page, baseURL);
        },
        async close() {
          if (!page) return;
          opened.delete(page);
          await page.close();
        },
      };
    },
    async close() {
      for (const page of opened) await page.close();
      opened.clear();
    },
  };
}

function wrapPage(engines, page, baseURL) {
  return {
    engine: page.engine,
    goto: (path) => page.goto(new URL(path, baseURL).href),
    // Playwright's one argument, as the engine code's list of them.
    evaluate: (fn, arg) => (arg === undefined ? page.evaluate(fn) : page.evaluate(fn, arg)),
    addInitScript: (fn) => page.addInitScript(fn),
    // Errors are not reported by these drivers; the taps' own figures show a page that broke.
    on() {},
    pressAt: (at) => pressAt(page, at),
    findButton: (name) => engines.findButton(page, name),
  };
}

/** The middle of a button named `name` once it is at rest, within `ms`; throws without one. */
async function buttonAt(p, name, ms = 15_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const at = await p.findButton(name);
    if (at) return at;
    if (Date.now() > deadline) throw new Error(`no button "${name}" at rest`);
    await sleep(100);
  }
}

/** The app's player screen, past its intro menu, once its list shows every clip. */
export async function engineAppReady(p) {
  await p.pressAt(await buttonAt(p, 'Play Quenlo Sounds'));
  await buttonAt(p, appRowTitle(CLIPS - 1));
}

/** Presses the row of clip `index` on the app's player screen (found at rest, so not timed). */
export async function engineClickAppRow(p, index) {
  await p.pressAt(await buttonAt(p, appRowTitle(index), 3000));
}

/** Presses the row of clip `index` on a bench page. */
export async function engineClickButtonRow(p, index) {
  const at = await p.evaluate((i) => {
    const row = document.getElementById(`row-${i}`);
    if (!row) return null;
    row.scrollIntoView({ block: 'nearest' });
    const box = row.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, index);
  if (!at) throw new Error(`row ${index} is not on the page`);
  await p.pressAt(at);
}

/** The player's own Pause button, when something plays. */
export async function enginePauseApp(p) {
  const at = await p.findButton('Pause');
  if (at) await p.pressAt(at);
}
