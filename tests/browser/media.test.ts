/*
 * Checks the shipped clips and animations by decoding and drawing them in a real browser. One page
 * serves all tests: it is opened on the app, then given the loudness meter and the Lottie player,
 * which a later navigation would wipe out. The clips are decoded once, together, and each test
 * reads its figures from that result. The animations are loaded one per test and removed again.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LottiePlayer } from 'lottie-web';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, launchBrowser } from './harness';

/**
 * Clip numbers start at 1 and have two digits: index 0 gives quenlosounds01.mp3 and index 23 gives
 * quenlosounds24.mp3.
 */
const clipUrls = Array.from(
  { length: 24 },
  (_, i) => `/assets/audios/quenlosounds${String(i + 1).padStart(2, '0')}.mp3`,
);

interface Decoded {
  url: string;
  decodedSeconds: number;
  elementSeconds: number;
  lufs: number;
  peak: number;
  tail: number;
}

interface Meter {
  quenloLoudness: (samples: Float32Array, sampleRate: number) => number;
}

/** Puts the generator's loudness meter on the page. */
async function installMeter(page: Page): Promise<void> {
  // The module's text is run inside a function, where `export` is a syntax error, so the keyword
  // is stripped from the line starts. `loudness` then stays local to that function, and the page
  // reaches it through `window.quenloLoudness`.
  const source = readFileSync('tools/media/media-loudness.mjs', 'utf8').replace(/^export /gm, '');
  await page.evaluate(`(() => { ${source}\n window.quenloLoudness = loudness; })()`);
}

/** Decodes each clip at 44.1 kHz and also loads it into an audio element, as the player does. */
function decodeAll(page: Page): Promise<Decoded[]> {
  return page.evaluate(async (urls) => {
    const elementSeconds = (url: string) =>
      new Promise<number>((resolve, reject) => {
        // The handlers are set before `src`, so neither the metadata nor an error can arrive
        // unheard.
        const audio = new Audio();
        audio.preload = 'metadata';
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error(`${url}: media error ${audio.error?.code}`));
        audio.src = url;
      });
    // Results come back in the order of `urls`, whichever clip finishes first; the tests rely on
    // this to find a clip by its index.
    return Promise.all(
      urls.map(async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
        // This context is never rendered, so a length of one frame is enough. It is there for its
        // rate: `decodeAudioData` resamples to it, which makes the sample counts below hold for
        // any file.
        const context = new OfflineAudioContext(1, 1, 44100);
        const buffer = await context.decodeAudioData(await response.arrayBuffer());
        const data = buffer.getChannelData(0);
        let peak = 0;
        // A loop, because 12 s at 44.1 kHz is 529,200 samples, which may be too many to spread
        // into one `Math.max` call.
        for (const x of data) peak = Math.max(peak, Math.abs(x));
        // The loudest sample in the last 10 ms before the decoded sound falls under -80 dBFS.
        let last = data.length - 1;
        // 1e-4 of full scale is -80 dBFS. On a silent clip the search stops at index 0.
        while (last > 0 && Math.abs(data[last]) < 1e-4) last--;
        let tail = 0;
        // 441 samples are 10 ms at 44.1 kHz: with `last` at 300,000 the scan starts at 299,559.
        // The lower bound of 0 covers sound that ends within the first 10 ms.
        for (let n = Math.max(0, last - 441); n <= last; n++) tail = Math.max(tail, Math.abs(data[n]));
        return {
          url,
          decodedSeconds: buffer.duration,
          elementSeconds: await elementSeconds(url),
          lufs: (window as unknown as Meter).quenloLoudness(data, buffer.sampleRate),
          peak,
          tail,
        };
      }),
    );
  }, clipUrls);
}

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // The app's CSP forbids inline scripts, so the player is injected with CSP bypassed; no service
  // worker, so a worker update cannot reload the page under the test.
  context = await browser.newContext({ baseURL: baseURL(), bypassCSP: true, serviceWorkers: 'block' });
  page = await context.newPage();
  await page.goto('/');
  await installMeter(page);
  // An ES module has no `require` of its own; this one resolves the player's file from the
  // installed package.
  const require = createRequire(import.meta.url);
  await page.addScriptTag({
    content: readFileSync(require.resolve('lottie-web/build/player/lottie_light.min.js'), 'utf8'),
  });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe('the clips in Chromium', () => {
  let decoded: Decoded[];
  beforeAll(async () => {
    decoded = await decodeAll(page);
  });

  // The rows are built before `beforeAll` has decoded anything, so they carry an index to look up
  // later, not the result itself.
  it.each(clipUrls.map((url, i) => [url, i] as const))(
    '%s decodes to 6-12 s of sound that fades out instead of stopping short',
    (_, i) => {
      const clip = decoded[i];
      expect(clip.decodedSeconds).toBeGreaterThanOrEqual(6);
      expect(clip.decodedSeconds).toBeLessThanOrEqual(12);
      // One digit of precision means less than 0.05 s apart.
      expect(clip.elementSeconds).toBeCloseTo(clip.decodedSeconds, 1);
      expect(clip.peak).toBeLessThan(1);
      // 0.01 of full scale is -40 dBFS. A clip cut off in the middle of its sound would end louder
      // than that.
      expect(clip.tail).toBeLessThan(0.01);
    },
  );

  it('gives every clip the same loudness: within 1 LU of each other, near -16 LUFS', () => {
    // The encoder takes a few tenths of a dB off each clip.
    const levels = decoded.map((clip) => clip.lufs);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThan(1);
    // Allows -17.5 to -14.5 LUFS, and names the clip when it fails.
    for (const clip of decoded) expect(Math.abs(clip.lufs + 16), clip.url).toBeLessThan(1.5);
  });
});

/** Loads one animation into the light SVG player and snapshots the SVG at three frames. */
function playLottie(page: Page, path: string) {
  return page.evaluate(async (path) => {
    const { lottie } = window as unknown as { lottie: LottiePlayer };
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:80px';
    document.body.append(box);
    const animation = lottie.loadAnimation({
      container: box,
      renderer: 'svg',
      loop: true,
      autoplay: false,
      path,
    });
    await new Promise<void>((resolve, reject) => {
      // The animation's file is fetched asynchronously, so listeners added after `loadAnimation`
      // are still in time.
      animation.addEventListener('DOMLoaded', () => resolve());
      animation.addEventListener('data_failed', () => reject(new Error(`${path} failed to load`)));
    });
    // With 90 frames the shots are taken at 0, 30 and 60. The end is left out, since a looping
    // animation may look there as it does at the start.
    const third = Math.floor(animation.totalFrames / 3);
    const shots = [0, third, 2 * third].map((frame) => {
      // `true` makes the value a frame number; without it, it would be read as milliseconds.
      animation.goToAndStop(frame, true);
      return box.innerHTML;
    });
    const result = { totalFrames: animation.totalFrames, paths: box.querySelectorAll('path').length, shots };
    animation.destroy();
    box.remove();
    return result;
  }, path);
}

describe('the animations in the light SVG player', () => {
  it.each(['/assets/images/loadingintro4.json', '/assets/images/equalizer3.json'])(
    '%s renders shapes that change from frame to frame',
    async (url) => {
      const played = await playLottie(page, url);
      expect(played.totalFrames).toBeGreaterThan(0);
      expect(played.paths).toBeGreaterThan(0);
      // A set drops equal strings, so a size of 3 means no two snapshots are alike.
      expect(new Set(played.shots).size).toBe(3);
    },
  );
});
