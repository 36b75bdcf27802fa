/*
 * Drives the built app in a real browser through the states its service worker can be in: a first
 * install, a reload during that install, a precache that fails part way, cached clips that are
 * gone or wrong, and site data cleared in mid-use. One browser is shared, but each test opens its
 * own server and context, so caches and workers don't leak between tests. A test waits for the
 * app's notices or for playback, breaks something, then checks the rows, the collected errors and
 * what Cache Storage holds. The context and server are closed in a finally block, even after a
 * failed assertion.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../../scripts/static-server.mjs';
import { clip, launchBrowser, row } from './harness';
import { playing, recordPlayedMedia } from './probes';

/**
 * Read when the module loads, so dist/sw.js must be built before the tests start. The leading
 * slash makes the entries comparable with URL pathnames: "url":"index.html" becomes /index.html.
 */
const PRECACHED = [
  ...readFileSync(resolve(import.meta.dirname, '../../dist/sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g),
].map((m) => `/${m[1]}`);

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// Optional, because the hook still runs when the launch failed and left no browser.
afterAll(() => browser?.close());

/**
 * Both arrays are filled by listeners for as long as the context lives. Empty them in place, as
 * the tests do with length = 0 or splice(0); a new array would no longer be the one the listeners
 * push to.
 */
interface Site {
  server: StaticServer;
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Paths the worker itself asked the network for, in order. */
  workerRequests: string[];
}

async function openSite(): Promise<Site> {
  // A server per site, since a test may close it to go offline.
  const server = await startStaticServer({ port: 0 });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
  const page = await context.newPage();
  const errors: string[] = [];
  // Takes uncaught exceptions only. Console lines, such as the browser's own for a failed request,
  // don't count as errors here.
  page.on('pageerror', (err) => errors.push(String(err)));
  const workerRequests: string[] = [];
  // Listens on the context because requests made by a service worker don't belong to a page. For
  // those, request.serviceWorker() is not null.
  context.on('request', (request) => {
    if (request.serviceWorker()) workerRequests.push(new URL(request.url()).pathname);
  });
  return { server, context, page, errors, workerRequests };
}

/**
 * The catch covers the offline test, which has closed the server by the time this runs.
 */
const closeSite = async ({ context, server }: Site) => {
  await context.close();
  await server.close().catch(() => undefined);
};

const saying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * False while the page runs without a worker, as it does on a first load until an active worker
 * claims it.
 */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

async function openPlayer(page: Page) {
  // The splash screen hands over to the intro menu after five seconds.
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  // Row 24 is the last of the list, so the rows before it can be tapped once it is there.
  await page.getByRole('button', { name: 'Quenlo Sound 24', exact: true }).waitFor();
}

/** Taps every row in turn; the numbers of those whose clip did not start playing within 3 s. */
async function silentRows(page: Page): Promise<string[]> {
  const seek = page.getByRole('slider', { name: 'Seek' });
  const title = page.locator('p[aria-live="polite"]');
  const silent: string[] = [];
  for (let i = 1; i <= 24; i++) {
    await row(page, i).click();
    // The title must match as well as the position: when row 4 is tapped, the slider may still
    // show how far clip 3 had got. A missing attribute reads as 0 and so counts as not playing. A
    // timeout becomes false instead of throwing, so the loop goes on and the result names all
    // silent rows.
    const playing = await expect
      .poll(
        async () =>
          (await title.textContent()) === clip(i) && Number(await seek.getAttribute('aria-valuenow')) > 200,
        { timeout: 3000 },
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (!playing) silent.push(String(i).padStart(2, '0'));
  }
  return silent;
}

describe('the first visit', () => {
  it('works offline once the worker is ready, without a reload: every clip and the equaliser', async () => {
    const site = await openSite();
    const { page, context, server } = site;
    try {
      await page.goto('/');
      // The save has to be over before the server goes away, or the clips still to come would be
      // lost.
      await saying(page, 'Ready for offline use').waitFor({ timeout: 20_000 });
      expect(await controlled(page)).toBe(true);
      await server.close();
      await context.setOffline(true);

      // The page is still the one loaded before there was a worker, so from here on it depends on
      // that worker having taken control of it.
      await openPlayer(page);
      expect(await silentRows(page)).toEqual([]);
      // The last clip still plays, so its equaliser is on screen: drawn by the lazily loaded player.
      await page.locator('[data-lottie="assets/images/equalizer3.json"] canvas').waitFor();
      expect(site.errors).toEqual([]);
    } finally {
      await closeSite(site);
    }
  });
});

describe('a reload during the first visit', () => {
  it('says the app is ready for offline use once its save ends, and offers no new version', async () => {
    const site = await openSite();
    const { page, context } = site;
    try {
      // One clip of the save held back, so the reload lands while the first version installs.
      let release = (): void => {};
      // Promise executors run at once, so release and saving hold the real resolvers before the
      // route below can use them.
      const held = new Promise<void>((resolve) => (release = resolve));
      let saving = (): void => {};
      const saveRuns = new Promise<void>((resolve) => (saving = resolve));
      await context.route('**/quenlosounds20.mp3', async (route) => {
        // Holds back only the worker's request; one from the page itself goes straight through.
        if (route.request().serviceWorker()) {
          saving();
          await held;
        }
        await route.continue();
      });
      await page.goto('/');
      // Reloading before the worker has asked for this clip could miss the install altogether.
      await saveRuns;
      await page.reload();
      await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor({ timeout: 15_000 });
      // The held clip keeps the install from finishing, so no worker can control the page yet.
      expect(await controlled(page)).toBe(false);
      release();

      // Matches either notice, so a wrong one fails the text check below at once, instead of
      // showing up as a timeout.
      const notice = page
        .getByRole('alert')
        .filter({ hasText: /Ready for offline use|A new version is ready/ });
      await notice.waitFor({ timeout: 20_000 });
      expect(await notice.textContent()).toBe('Ready for offline use');
      expect(await controlled(page)).toBe(true);
      expect(site.errors).toEqual([]);
    } finally {
      await closeSite(site);
    }
  });
});

describe('a precache that fails', () => {
  // Each case gives a fault to inject before the first load and the way to lift it before the
  // reload.
  it.each([
    {
      fault: 'a clip whose connection resets',
      inject: (site: Site) =>
        site.context.route('**/quenlosounds20.mp3', (route) => route.abort('connectionreset')),
      lift: (site: Site) => site.context.unroute('**/quenlosounds20.mp3'),
    },
    {
      fault: 'a storage quota too small for the app',
      inject: async (site: Site) => {
        const cdp = await site.context.newCDPSession(site.page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.server.url, quotaSize: 2_000_000 });
      },
      // Without quotaSize the command removes the override.
      lift: async (site: Site) => {
        const cdp = await site.context.newCDPSession(site.page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: site.server.url });
      },
    },
  ])(
    'with $fault is taken up again on the next start, fetching only what is missing',
    async ({ inject, lift }) => {
      const site = await openSite();
      const { page } = site;
      try {
        await inject(site);
        await page.goto('/');
        // The install that the app's registration started has ended without a worker.
        const installEnded = await page.evaluate(async () => {
          const later = () => new Promise((resolve) => setTimeout(resolve, 50));
          let registration = await navigator.serviceWorker.getRegistration();
          while (!registration?.installing) {
            await later();
            registration = await navigator.serviceWorker.getRegistration();
          }
          while (registration.installing) await later();
          return { active: registration.active !== null, waiting: registration.waiting !== null };
        });
        // A worker that had installed would be waiting or active by now; neither means the install
        // failed.
        expect(installEnded).toEqual({ active: false, waiting: false });
        await saying(page, 'Could not save the app for offline use. It tries again next time.').waitFor();
        const kept = await cachedPaths(page);
        // Some paths but not all: with nothing kept, the check that kept files aren't fetched
        // again would prove nothing.
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.length).toBeLessThan(PRECACHED.length);

        await lift(site);
        // Counts from the reload on, leaving out what the failed install fetched.
        site.workerRequests.length = 0;
        await page.reload();
        await saying(page, 'Ready for offline use').waitFor({ timeout: 20_000 });
        expect(await controlled(page)).toBe(true);
        // The browser fetches the worker script itself to check for an update; that is no precache
        // entry.
        const fetched = site.workerRequests.filter((path) => path !== '/sw.js');
        expect(fetched.filter((path) => kept.includes(path))).toEqual([]);
        // Sorted, as the order of the cache entries doesn't matter here. PRECACHED is copied first
        // because sort works in place and the cases share it.
        expect((await cachedPaths(page)).sort()).toEqual([...PRECACHED].sort());
      } finally {
        await closeSite(site);
      }
    },
  );
});

describe('a clip missing from the precache, asked for behind a captive portal', () => {
  const CLIP_05 = '/assets/audios/quenlosounds05.mp3';
  const clipSize = readFileSync(resolve(import.meta.dirname, `../../dist${CLIP_05}`)).length;

  it.each([
    {
      portal: 'its sign-in page as a 200',
      answer: (route: Route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<!doctype html><title>Sign in to the Wi-Fi</title><form>…</form>',
        }),
    },
    // The server's fallback answers /wifi-login with the app's own page: a real HTML 200 at the end.
    {
      portal: 'a redirect to its sign-in page',
      answer: (route: Route) => route.fulfill({ status: 302, headers: { location: '/wifi-login' } }),
    },
  ])(
    'answering $portal is not stored, and the row plays once the network is real again',
    async ({ answer }) => {
      const site = await openSite();
      const { page, context } = site;
      try {
        // Init scripts run in each document opened afterwards, so the one loaded by the reload has
        // it too.
        await context.addInitScript(recordPlayedMedia);
        await page.goto('/');
        await saying(page, 'Ready for offline use').waitFor({ timeout: 20_000 });
        // Evicted, with the portal in the way; the reload gives the player elements that never read it.
        await page.evaluate(async (clip) => {
          for (const name of await caches.keys()) {
            const cache = await caches.open(name);
            for (const request of await cache.keys())
              if (new URL(request.url).pathname === clip) await cache.delete(request);
          }
        }, CLIP_05);
        // Set only after the install, which had to get the real clip.
        await context.route(`**${CLIP_05}`, answer);
        await page.reload();
        await openPlayer(page);

        await row(page, 5).click();
        await page.getByText(`${clip(5)} could not be played`).waitFor({ timeout: 15_000 });
        expect(await cachedPaths(page)).not.toContain(CLIP_05);
        // The player reports the clip it could not play, and nothing else.
        expect(site.errors.splice(0).filter((e) => !/^ClipError: .*quenlosounds05\.mp3/.test(e))).toEqual([]);

        await context.unroute(`**${CLIP_05}`);
        await row(page, 5).click();
        await expect.poll(() => playing(page, 5), { timeout: 10_000 }).toBe(true);
        // Stored again, whole, for the next time offline.
        await expect.poll(() => storedSize(page, CLIP_05)).toBe(clipSize);
        expect(site.errors).toEqual([]);
      } finally {
        await closeSite(site);
      }
    },
  );
});

describe('a stored copy of a clip that cannot play', () => {
  it('(a portal page an older version kept) gives way to the network, and the row plays', async () => {
    const site = await openSite();
    const { page, context } = site;
    const CLIP_07 = '/assets/audios/quenlosounds07.mp3';
    try {
      await context.addInitScript(recordPlayedMedia);
      await page.goto('/');
      await saying(page, 'Ready for offline use').waitFor({ timeout: 20_000 });
      await page.evaluate(async (clip) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          // Writing under the stored request keeps its exact key, with any query it carries, so
          // the worker finds the false copy where the clip was.
          for (const request of await cache.keys())
            if (new URL(request.url).pathname === clip)
              await cache.put(
                request,
                new Response('<!doctype html><title>Sign in</title>', {
                  headers: { 'content-type': 'text/html' },
                }),
              );
        }
      }, CLIP_07);
      await page.reload();
      await openPlayer(page);

      await row(page, 7).click();
      await expect.poll(() => playing(page, 7), { timeout: 10_000 }).toBe(true);
      // The size of the real file shows that the network's copy has replaced the short HTML page.
      await expect
        .poll(() => storedSize(page, CLIP_07))
        .toBe(readFileSync(resolve(import.meta.dirname, `../../dist${CLIP_07}`)).length);
      expect(site.errors).toEqual([]);
    } finally {
      await closeSite(site);
    }
  });
});

describe('site data cleared while the app runs', () => {
  it.each([
    {
      what: 'its caches',
      clear: (site: Site) =>
        site.page.evaluate(async () => {
          // The registration stays, so the worker goes on answering, but with empty caches.
          for (const name of await caches.keys()) await caches.delete(name);
        }),
    },
    {
      // Chromium fails an element loaded through the worker once the worker is gone; the player loads
      // the clip afresh on the same tap.
      what: 'everything, the worker too',
      clear: async (site: Site) => {
        const cdp = await site.context.newCDPSession(site.page);
        await cdp.send('Storage.clearDataForOrigin', { origin: site.server.url, storageTypes: 'all' });
        // Tapping before the page has lost its controller would test the state before the
        // clearing.
        await expect.poll(() => controlled(site.page)).toBe(false);
      },
    },
  ])(
    '($what) still plays every clip from the network',
    async ({ clear }) => {
      const site = await openSite();
      const { page } = site;
      try {
        await site.context.addInitScript(recordPlayedMedia);
        await page.goto('/');
        await expect.poll(() => controlled(page), { timeout: 20_000 }).toBe(true);
        await openPlayer(page);
        // Some clips have played through the worker by the time the data goes, as in an app in
        // use.
        for (const n of [1, 2, 3]) {
          await row(page, n).click();
          await expect.poll(() => playing(page, n)).toBe(true);
        }
        await clear(site);

        const silent: number[] = [];
        const silentTwice: number[] = [];
        // At worst a row takes two polls of 3 s, 144 s for all 24, which the test's 200 s limit
        // leaves room for.
        for (let n = 1; n <= 24; n++) {
          await row(page, n).click();
          if (await startsPlaying(page, n)) continue;
          silent.push(n);

          // Tells a lost tap from a dead row: if row 7 plays only on its second tap, silent is [7]
          // and silentTwice stays empty.
          await row(page, n).click();
          if (!(await startsPlaying(page, n))) silentTwice.push(n);
        }
        expect(silentTwice).toEqual([]);
        // Every first tap plays, and nothing reaches the page's error handler.
        expect({ silent, errors: site.errors }).toEqual({ silent: [], errors: [] });
      } finally {
        await closeSite(site);
      }
    },
    200_000,
  );
});

/** Whether clip n's element runs within 3 s of a tap. */
const startsPlaying = (page: Page, n: number) =>
  expect
    .poll(() => playing(page, n), { timeout: 3000 })
    .toBe(true)
    .then(
      () => true,
      () => false,
    );

/** The paths the precache holds, without the revision workbox adds to unhashed files. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    // Leaves out caches with other names, which may hold paths that aren't precached.
    const names = (await caches.keys()).filter((name) => name.startsWith('workbox-precache'));
    const requests = (await Promise.all(names.map(async (name) => (await caches.open(name)).keys()))).flat();
    return requests.map((request) => new URL(request.url).pathname);
  });

/** The size of what the precache holds for `path`, or null where it holds nothing. */
const storedSize = (page: Page, path: string) =>
  page.evaluate(async (path) => {
    // Looks through all caches and returns the first entry with this path; the query is ignored.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        if (new URL(request.url).pathname === path) return (await (await cache.match(request))!.blob()).size;
    }
    // Null never equals a size, so a poll for one goes on until the clip is stored.
    return null;
  }, path);
