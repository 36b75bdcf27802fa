/*
 * Runs the built app in a real browser to check what its service worker keeps and serves. One
 * browser serves the whole module. The offline tests share a context and page, so their hook must
 * finish the first visit, the caching and the server shutdown, in that order, before a test
 * starts, and the page errors they gather add up from test to test. The manifest test opens a
 * context of its own on the harness address. The update tests serve a throwaway copy of the build,
 * change it in place and watch when open pages move to it.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../../scripts/static-server.mjs';
import { baseURL, enterPlayer, launchBrowser } from './harness';
import { AUDIBLE, outputOf, recordOutput } from './probes';

const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'dist');
const CLIP_12 = '/assets/audios/quenlosounds12.mp3';
const clip12 = readFileSync(join(dist, CLIP_12.slice(1)));

/** Waits for the worker the app registers itself; `ready` resolves once install has precached everything. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('offline, after one visit', () => {
  // A server of its own, shut down after the first visit, so nothing can come from the network.
  let server: StaticServer;
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    server = await startStaticServer({ port: 0 });
    context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
    // Init scripts run again in every new document, so the probe's records start empty after each
    // reload or goto.
    await context.addInitScript(recordOutput);
    page = await context.newPage();
    page.on('pageerror', (err) => errors.push(String(err)));
    await page.goto('/');
    await workerReady(page);
    // The server may go away only after the worker has its cache; closing it earlier would cut the
    // precaching short.
    await server.close();
    await context.setOffline(true);
  });
  afterAll(() => context?.close());

  it('starts the app from the cache, on its first route and on a deep one', async () => {
    // The first visit may have loaded before the worker controlled the page. A reload is a fresh
    // navigation, which the active worker can answer.
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // The splash animation is drawn by the app's script, not by the page's static markup.
    await page.locator('#root [data-animation="loading"]').first().waitFor();

    const deep = await page.goto('/home');
    expect(deep?.fromServiceWorker()).toBe(true);
    await enterPlayer(page);
    expect(await page.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).count()).toBe(24);
    expect(errors).toEqual([]);
  });

  it('does not reach the network for anything it has not cached', async () => {
    // Both outcomes become strings, because a rejected fetch would otherwise throw out of
    // `evaluate`. An unexpected answer then shows its status in the failure message.
    const outcome = await page.evaluate(() =>
      fetch('/not-cached.txt').then(
        (r) => `status ${r.status}`,
        () => 'failed',
      ),
    );
    expect(outcome).toBe('failed');
  });

  it.each([
    { range: 'bytes=0-99', start: 0, end: 99 },
    { range: 'bytes=5000-5099', start: 5000, end: 5099 },
  ])('answers the byte range $range of a clip with 206 and those bytes', async ({ range, start, end }) => {
    const got = await page.evaluate(
      async ([url, range]) => {
        const r = await fetch(url, { headers: { Range: range } });
        return {
          status: r.status,
          contentRange: r.headers.get('Content-Range'),
          bytes: [...new Uint8Array(await r.arrayBuffer())],
        };
      },
      [CLIP_12, range] as const,
    );
    // Range ends are inclusive while `subarray` excludes its end, hence the + 1: bytes=5000-5099
    // is compared with subarray(5000, 5100), 100 bytes. The total after the slash is the whole
    // clip's length, not the length of the part.
    expect(got).toEqual({
      status: 206,
      contentRange: `bytes ${start}-${end}/${clip12.length}`,
      bytes: [...clip12.subarray(start, end + 1)],
    });
  });

  it('plays clip 12 in an audio element and seeks in it', async () => {
    const played = await page.evaluate(async (url) => {
      const audio = new Audio(url);
      // Resolves at the next `event` and rejects on a media error, so a clip that fails while
      // playing ends the test with its error code instead of hanging. A late error on a promise
      // already resolved has no effect.
      const until = (event: string) =>
        new Promise<void>((resolve, reject) => {
          audio.addEventListener(event, () => resolve(), { once: true });
          audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`)), {
            once: true,
          });
        });
      await audio.play();
      while (audio.currentTime < 0.3) await until('timeupdate');
      const target = audio.duration / 2;
      // The listener goes on before the position is set, so the event cannot pass unheard.
      const seeked = until('seeked');
      audio.currentTime = target;
      await seeked;
      const afterSeek = audio.currentTime;
      // Playing on for 0.3 s shows that data arrives at the new position too. With a 4 s clip the
      // seek goes to 2 s and this loop ends at about 2.3 s.
      while (audio.currentTime < afterSeek + 0.3) await until('timeupdate');
      audio.pause();
      return { duration: audio.duration, target, afterSeek, now: audio.currentTime };
    }, CLIP_12);
    expect(played.duration).toBeGreaterThan(1);
    // A precision of 0 digits accepts a difference below 0.5 s.
    expect(played.afterSeek).toBeCloseTo(played.target, 0);
    expect(played.now).toBeGreaterThan(played.afterSeek);
  });
  it('goes from the start through the intro menu to playing clip 12, seeking and the next clip', async () => {
    await page.goto('/');
    // The splash screen hands over to the intro menu after five seconds.
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Quenlo Sound 12', exact: true }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const title = page.locator('p[aria-live="polite"]');
    await expect.poll(() => title.textContent()).toBe('Quenlo Sound 12');
    // Heard at the output, not only moving: the worker's ranges reach the speaker through the page's audio context.
    const heard = async () => {
      // The level is that of the whole output, not of one clip, so the paths say what plays and
      // the level says that something sounds. `pathname` drops the origin and any query.
      const { routedPlaying, level } = await outputOf(page);
      return { clips: routedPlaying.map((src) => new URL(src).pathname), sounding: level > AUDIBLE };
    };
    await expect.poll(heard).toEqual({ clips: [CLIP_12], sounding: true });

    const seek = page.getByRole('slider', { name: 'Seek' });
    const position = async () => Number(await seek.getAttribute('aria-valuenow'));
    await expect.poll(position).toBeGreaterThan(300);
    const beforeSeek = await position();
    await seek.focus();
    // One press at a time: each steps from the value shown, which a busy machine updates late.
    for (let i = 1; i <= 3; i++) {
      // The bounds are minimums, as the clip plays on between presses: from 400 they are 1400,
      // 2400 and 3400.
      await seek.press('PageUp');
      await expect.poll(position, { timeout: 10_000 }).toBeGreaterThanOrEqual(beforeSeek + i * 1000);
    }
    const afterSeek = await position();
    await expect.poll(position).toBeGreaterThan(afterSeek + 300);
    expect(await heard()).toEqual({ clips: [CLIP_12], sounding: true });

    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => title.textContent()).toBe('Quenlo Sound 13');
    await expect.poll(position).toBeGreaterThan(300);
    expect(await heard()).toEqual({ clips: [CLIP_12.replace('12', '13')], sounding: true });
    // The new clip has its own clock: a position carried over from clip 12 would be at least
    // `afterSeek`.
    expect(await position()).toBeLessThan(afterSeek);
    // Its first moments came from the head decoded out of the worker's byte range, handed over to its element.
    const headStarts = await page.evaluate(() =>
      (window as unknown as { __headStarts: () => unknown[] }).__headStarts(),
    );
    // The last report belongs to clip 13, the latest one started. The delay varies from run to
    // run, so only its type is checked.
    expect(headStarts.at(-1)).toEqual({
      type: 'handover',
      key: expect.stringMatching(/quenlosounds13\.mp3$/),
      delay: expect.any(Number),
    });
    expect(errors).toEqual([]);
  });
});

describe('the web app manifest', () => {
  it('is linked from the page and describes the installed app', async () => {
    const context = await browser.newContext({ baseURL: baseURL() });
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.getAttribute('link[rel="manifest"]', 'href');
    const manifest = await (await context.request.get(href!)).json();
    expect(manifest).toMatchObject({
      name: 'Quenlo Sounds',
      short_name: 'Quenlo',
      theme_color: '#00BCD4',
      background_color: '#263238',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
    });
    const icons = await Promise.all(
      (manifest.icons as { src: string; sizes: string; purpose: string }[]).map(async (icon) => {
        const response = await context.request.get(icon.src);
        const png = await response.body();
        // The PNG header carries width and height at bytes 16 and 20.
        const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
        // `sizes` is what the manifest declares and `size` what the file holds. An icon declared
        // 512x512 whose file is 192 pixels square would give 192x192 here and fail.
        return { sizes: icon.sizes, purpose: icon.purpose, type: response.headers()['content-type'], size };
      }),
    );
    expect(icons).toEqual([
      { sizes: '192x192', purpose: 'any', type: 'image/png', size: '192x192' },
      { sizes: '512x512', purpose: 'any', type: 'image/png', size: '512x512' },
      { sizes: '512x512', purpose: 'maskable', type: 'image/png', size: '512x512' },
    ]);
    await context.close();
  });
});

describe('a new version', () => {
  /** A copy of the build served from a folder the test can redeploy. */
  async function deployment() {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-deploy-'));
    // A copy, because `deployNext` deletes and rewrites files that have to stay intact in dist.
    cpSync(dist, dir, { recursive: true });
    const server = await startStaticServer({ outDir: dir });
    const { url } = server;
    /** The next build: a changed page, and the player screen's chunk renamed, so the old one is gone. */
    const deployNext = () => {
      // Without a match `find` gives undefined and `join` throws, so a deployment with no homepage
      // chunk left cannot be advanced again.
      const chunk = readdirSync(join(dir, 'static')).find((f) => /^homepage-.*\.js$/.test(f))!;
      rmSync(join(dir, 'static', chunk));
      const page = join(dir, 'index.html');
      // The HTML comment is the marker by which the tests tell the new page from the old one.
      writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', '<!-- next version --></body>'));
      const worker = join(dir, 'sw.js');
      // The changed bytes of sw.js are what make the browser install a new worker. The page's
      // entry gets the revision "next", so it is fetched again. The removed chunk's entry has to
      // go as well, since a precaching install that requests a missing file fails.
      const manifest = readFileSync(worker, 'utf8')
        .replace(/("revision":")[0-9a-f]+(","url":"index\.html")/, '$1next$2')
        .replace(new RegExp(`\\{"revision":null,"url":"static/${chunk}"\\},?`), '');
      writeFileSync(worker, manifest);
      return chunk;
    };
    // The folder goes after the server, and `finally` removes it even if closing fails.
    return { url, deployNext, close: () => server.close().finally(() => rmSync(dir, { recursive: true })) };
  }

  /** Runs `test` on a fresh deployment in a phone-sized context of its own, and clears both away after. */
  async function onDeployment(
    test: (site: Awaited<ReturnType<typeof deployment>>, context: BrowserContext) => Promise<void>,
  ) {
    const site = await deployment();
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: site.url });
    try {
      await test(site, context);
    } finally {
      await context.close();
      await site.close();
    }
  }

  const saying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

  it('leaves an open page whole on its version and takes over once the page is closed', async () => {
    await onDeployment(async (site, context) => {
      const first = await context.newPage();
      await first.goto('/');
      await workerReady(first);
      // Puts the page under the worker's control, so that it runs on the cached old version when
      // the next one is deployed.
      await first.reload();
      const oldChunk = site.deployNext();

      // `update` refetches sw.js, and the loop waits for the new worker to finish installing. The
      // extra 500 ms leave time for a worker that skips waiting to activate, which would empty
      // `registration.waiting` and make this false.
      const waiting = await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing;
        while (worker?.state === 'installing') await new Promise((r) => setTimeout(r, 50));
        await new Promise((r) => setTimeout(r, 500));
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      // The open page keeps its version: the old page, and the player chunk the server no longer has.
      await enterPlayer(first);
      expect(await first.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).count()).toBe(24);
      expect(await first.content()).not.toContain('next version');
      // A waiting worker can activate once no page is controlled by the old one.
      await first.close();

      const next = await context.newPage();
      await expect
        .poll(async () => (await next.goto('/'))?.text(), { timeout: 30_000 })
        .toContain('next version');
      const cached = await next.evaluate(async () => {
        const keys = await Promise.all(
          (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
        );
        return keys.flat().map((request) => new URL(request.url).pathname);
      });
      expect(cached).toContain('/index.html');
      expect(cached).not.toContain(`/static/${oldChunk}`);
    });
  });

  it('tells the page a new version is ready and switches to it only when Reload is tapped', async () => {
    await onDeployment(async (site, context) => {
      const page = await context.newPage();
      await page.goto('/');
      // The first version has to be fully cached before its files change on the server.
      await saying(page, 'Ready for offline use').waitFor({ timeout: 20_000 });
      site.deployNext();

      // The next start finds the new version; the page stays on the one it started with.
      await page.reload();
      const message = saying(page, 'A new version is ready');
      await message.waitFor({ timeout: 20_000 });
      // That nothing happens cannot be polled for, so an unasked switch gets 1.5 s to show itself.
      await page.waitForTimeout(1500);
      expect(await page.content()).not.toContain('next version');
      expect(await saying(page, 'Ready for offline use').count()).toBe(0);

      await message.getByRole('button', { name: 'Reload' }).click();
      await expect.poll(() => page.content(), { timeout: 10_000 }).toContain('next version');
    });
  });

  it("tells a second open tab of the new version once another tab's Reload switched to it, and leaves it be", async () => {
    await onDeployment(async (site, context) => {
      // The test does not reload `other` itself, so the notice has to reach it while it stays
      // open.
      const other = await context.newPage();
      await other.goto('/');
      await saying(other, 'Ready for offline use').waitFor({ timeout: 20_000 });
      const tab = await context.newPage();
      await tab.goto('/');
      site.deployNext();

      await tab.reload();
      const newVersion = (page: Page) =>
        saying(page, 'A new version is ready').getByRole('button', { name: 'Reload' });
      await newVersion(tab).click({ timeout: 20_000 });
      await expect.poll(() => tab.content(), { timeout: 10_000 }).toContain('next version');

      // The other tab hears of it and stays as it was until its own Reload.
      await newVersion(other).waitFor({ timeout: 10_000 });
      expect(await other.content()).not.toContain('next version');
      await newVersion(other).click();
      await expect.poll(() => other.content(), { timeout: 10_000 }).toContain('next version');
    });
  });
});
