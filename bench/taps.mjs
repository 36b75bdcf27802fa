// What the tap benches share: the builds they serve, the fixed tap schedule, and how a row is tapped.
import { resolve } from 'node:path';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server.mjs';
import { baselineRefs, buildBaseline } from './baseline.mjs';

const root = resolve(import.meta.dirname, '..');
const configFile = resolve(root, 'bench/vite.bench.config.ts');
// Inside dist-bench/, so the bench pages' build must run first: it empties the folder.
const appOutDir = 'dist-bench/app';
const baselineOutDir = 'dist-bench/app-baseline';
export const CLIPS = 24;

/**
 * Builds the bench pages and the app (and the app at each ref of `BASELINE=<git ref>,...`, when set),
 * serves them; `close()` stops the servers. `baseline` and `baselineSha` are the first of `baselines`,
 * for the benches that take one. `appMode` builds the app (and the baselines) in another Vite mode,
 * e.g. 'bench' for VITE_BENCH_CATALOGUE.
 */
export async function serveBenchBuilds({ appMode } = {}) {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  await build({ configFile, logLevel: 'warn' });
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: appMode,
    build: { outDir: appOutDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  const pages = await startStaticServer({ configFile, outDir: 'dist-bench' });
  const app = await startStaticServer({ outDir: appOutDir });
  const baselines = [];
  for (const [i, ref] of baselineRefs().entries()) {
    const outDir = i === 0 ? baselineOutDir : `${baselineOutDir}-${i + 1}`;
    const sha = buildBaseline(ref, outDir, appMode ? ['--mode', appMode] : []);
    const server = await startStaticServer({ outDir });
    baselines.push({ sha, url: `${server.url}/`, server });
  }
  return {
    pages: `${pages.url}/`,
    app: `${app.url}/`,
    baseline: baselines[0]?.url ?? null,
    baselineSha: baselines[0]?.sha ?? null,
    baselines: baselines.map(({ sha, url }) => ({ sha, url })),
    async close() {
      await pages.close();
      await app.close();
      for (const { server } of baselines) await server.close();
    },
  };
}

/** Mulberry32: the same taps and pauses on every page and every run. */
export function prng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** `count` taps on random rows, each followed by a pause of 300 to 500 ms. */
export function tapSchedule(count, seed) {
  const random = prng(seed);
  return Array.from({ length: count }, () => ({
    index: Math.floor(random() * CLIPS),
    pause: 300 + Math.floor(random() * 201),
  }));
}

export const clipFile = (index) => `quenlosounds${String(index + 1).padStart(2, '0')}.mp3`;
export const appRowTitle = (index) => `Quenlo Sound ${String(index + 1).padStart(2, '0')}`;

/**
 * Runs in every page before its own scripts: tracks every audio element made with `new Audio()` or
 * `document.createElement('audio')`, the time of its latest `playing` event, and every click's time.
 */
export function instrument() {
  const bench = { elements: [], clicks: 0, lastClick: 0, clickTimes: [] };
  // Into `times`, one per click: when something first happened after it (NaN: nothing did).
  const noteFirstAfterClick = (times) => {
    if (times.length >= bench.clickTimes.length) return;
    while (times.length < bench.clickTimes.length - 1) times.push(NaN);
    times.push(performance.now());
  };
  const track = (el) => {
    bench.elements.push(el);
    el.addEventListener('playing', (event) => {
      el.__playingAt = event.timeStamp;
      el.__playingFrom = el.currentTime;
    });
    return el;
  };
  const NativeAudio = window.Audio;
  function TrackedAudio(src) {
    return track(src === undefined ? new NativeAudio() : new NativeAudio(src));
  }
  TrackedAudio.prototype = NativeAudio.prototype;
  window.Audio = TrackedAudio;
  const createElement = Document.prototype.createElement;
  Document.prototype.createElement = function (name, options) {
    const el = createElement.call(this, name, options);
    return String(name).toLowerCase() === 'audio' ? track(el) : el;
  };
  // What the head start's processor reports after each start (handed over, or gave up), and the
  // samples its heads hold in the audio thread, by clip, as the page hands them over and forgets them.
  bench.headStarts = [];
  // When the page told the head start's processor to start, after each click.
  bench.headStartCalls = [];
  const headBytes = new Map();
  if (typeof AudioWorkletNode === 'function') {
    const NativeNode = AudioWorkletNode;
    window.AudioWorkletNode = class extends NativeNode {
      constructor(...args) {
        super(...args);
        this.port.addEventListener('message', (event) => bench.headStarts.push(event.data));
        this.port.start();
        const post = this.port.postMessage.bind(this.port);
        this.port.postMessage = (message, ...rest) => {
          if (message?.type === 'start') noteFirstAfterClick(bench.headStartCalls);
          if (message?.type === 'head')
            headBytes.set(
              message.key,
              message.channels.reduce((n, c) => n + c.byteLength, 0),
            );
          if (message?.type === 'forget') headBytes.delete(message.key);
          return post(message, ...rest);
        };
      }
    };
  }
  // Every AudioBuffer the page makes, held weakly: those still alive after a collection are kept.
  const buffers = [];
  const noteBuffer = (buffer) => {
    buffers.push(new WeakRef(buffer));
    return buffer;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (bytes, ...callbacks) {
    return decode.call(this, bytes, ...callbacks).then(noteBuffer);
  };
  const createBuffer = BaseAudioContext.prototype.createBuffer;
  BaseAudioContext.prototype.createBuffer = function (...args) {
    return noteBuffer(createBuffer.apply(this, args));
  };
  /** What the page holds of media, decoded audio and canvases, in counts and MB. */
  bench.memory = () => {
    const MB = 1024 * 1024;
    const live = buffers.map((ref) => ref.deref()).filter(Boolean);
    const canvases = [...document.querySelectorAll('canvas')];
    return {
      elementsWithSource: bench.elements.filter((el) => el.getAttribute('src')).length,
      elementsLoaded: bench.elements.filter((el) => el.readyState >= 4 && el.getAttribute('src')).length,
      buffers: live.length,
      buffersMB: live.reduce((n, b) => n + b.length * b.numberOfChannels * 4, 0) / MB,
      headsMB: [...headBytes.values()].reduce((n, bytes) => n + bytes, 0) / MB,
      canvases: canvases.length,
      canvasMB: canvases.reduce((n, c) => n + c.width * c.height * 4, 0) / MB,
    };
  };
  // A tap is counted at its release, which a page may act on before the click it becomes; both carry
  // the release's time.
  window.addEventListener(
    'pointerup',
    (event) => {
      bench.clicks++;
      bench.lastClick = event.timeStamp;
      bench.clickTimes.push(event.timeStamp);
    },
    true,
  );
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  /** Milliseconds from the click to the `playing` event of the clip's element, once it is heard advancing. */
  bench.measure = async (file, click, timeout = 3000) => {
    const deadline = performance.now() + timeout;
    while (bench.clicks < click && performance.now() < deadline) await sleep(0);
    const tap = bench.lastClick;
    const seenAt = new Map();
    while (performance.now() < deadline) {
      for (const el of bench.elements) {
        if (el.paused || !el.src.endsWith(file)) continue;
        if ((el.__playingAt ?? -1) >= tap && el.currentTime > el.__playingFrom) {
          return { latency: el.__playingAt - tap, viaEvent: true };
        }
        // Restarting a clip that is already playing may bring no new `playing` event: take the
        // first moment it is seen running again from its start.
        const first = seenAt.get(el);
        if (first === undefined) seenAt.set(el, el.currentTime);
        else if (el.currentTime > first && el.currentTime < 0.5) {
          return { latency: performance.now() - tap, viaEvent: false };
        }
      }
      await sleep(0);
    }
    return { latency: null, viaEvent: false };
  };
  /** How many elements are heard now: not paused and their currentTime moving. */
  bench.audible = async () => {
    const playing = bench.elements.filter((el) => !el.paused);
    const before = playing.map((el) => el.currentTime);
    await sleep(120);
    return playing.filter((el, i) => !el.paused && el.currentTime !== before[i]).length;
  };
  /** Resolves once `count` tracked elements can play through, or after `timeout`. */
  bench.loaded = async (count, timeout = 8000) => {
    const deadline = performance.now() + timeout;
    while (performance.now() < deadline) {
      if (bench.elements.filter((el) => el.readyState >= 4).length >= count) return true;
      await sleep(50);
    }
    return false;
  };
  // When the page first asked for sound after each click: a media element's play() or a buffer's start().
  bench.startCalls = [];
  for (const [proto, name] of [
    [HTMLMediaElement.prototype, 'play'],
    [AudioBufferSourceNode.prototype, 'start'],
  ]) {
    const original = proto[name];
    proto[name] = function (...args) {
      noteFirstAfterClick(bench.startCalls);
      return original.apply(this, args);
    };
  }
  // Every audio context the page makes, for the output latency each reports at a tap (the sound
  // server's buffer, which a tap's sound waits behind as well).
  bench.contexts = [];
  const NativeContext = window.AudioContext;
  if (typeof NativeContext === 'function') {
    window.AudioContext = class extends NativeContext {
      constructor(...args) {
        super(...args);
        bench.contexts.push(this);
      }
    };
  }
  /** The largest output latency a running context of the page reports now, in ms (NaN: none runs). */
  bench.outputLatency = () => {
    const running = bench.contexts.filter((c) => c.state === 'running');
    return running.length > 0 ? Math.max(...running.map((c) => c.outputLatency * 1000)) : NaN;
  };
  window.__bench = bench;
}

/**
 * How long a tap holds the button down. A finger rests on the glass for tens of milliseconds; a click
 * with none at all queues the release behind the work its own press set off (focus moving, styles),
 * which no tap meets, and that wait would be counted before the sound.
 */
export const PRESS_MS = 60;

/** Clicks the row of clip `index` on a bench page with a real mouse click in its middle. */
export async function clickButtonRow(page, index) {
  const box = await page.locator(`#row-${index}`).boundingBox();
  if (!box) throw new Error(`row ${index} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
}

/** The player screen is ready once its list shows all the clip rows. */
export async function appReady(page) {
  // Every load starts on the splash screen; the player is behind the intro menu's play button.
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  const rows = page.getByRole('list', { name: 'Clips' }).getByRole('button', { name: /^Quenlo Sound \d\d$/ });
  await rows.nth(CLIPS - 1).waitFor({ timeout: 15_000 });
  const count = await rows.count();
  if (count !== CLIPS) throw new Error(`the player screen shows ${count} rows, not ${CLIPS}`);
}

/**
 * Clicks the title of clip `index` in the player screen's list, scrolled into view first (the list
 * scrolls; the scroll is done before the click, so it is not timed). The title, not the add-box button.
 */
export async function clickAppRow(page, index) {
  const row = page.getByRole('button', { name: appRowTitle(index), exact: true });
  const title = row.getByText(appRowTitle(index), { exact: true });
  await title.scrollIntoViewIfNeeded();
  const box = await title.boundingBox();
  if (!box) throw new Error(`row ${index} is not on screen`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS });
}
