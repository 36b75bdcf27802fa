/*
 * Starts a clip on a page that the service worker controls, deletes the origin's caches and
 * workers through the DevTools protocol while it plays, and checks that playback survives. The
 * order carries the test: the worker has to be in control and the clip running before the data
 * goes, or nothing would be lost mid-play. After that each of the 24 rows gets a single tap, and
 * the rows that stay silent are gathered and reported together with the page's errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startStaticServer } from '../../scripts/static-server.mjs';
import {
  clip,
  consoleErrorText,
  enterPlayer,
  errorsBesides,
  followRequests,
  launchBrowser,
  row,
} from './harness';
import { clockOf, recordPlayedMedia } from './probes';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const file = (n: number) => `quenlosounds${String(n).padStart(2, '0')}.mp3`;

describe('site data cleared while a clip plays', () => {
  it('goes on playing that clip, and every row plays on its next tap', async () => {
    const server = await startStaticServer({ port: 0 });
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(String(err)));
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(consoleErrorText(msg));
    });
    const running = followRequests(page);
    try {
      // Init scripts take effect from the next navigation, so this has to come before goto.
      await context.addInitScript(recordPlayedMedia);
      await page.goto('/');
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
        .toBe(true);
      await enterPlayer(page);
      // Give the warming time to load clips through the worker, as a user listening a while would.
      await page.getByRole('button', { name: 'Repeat' }).click();
      await row(page, 3).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.waitForTimeout(3_000);

      const cdp = await context.newCDPSession(page);
      // Taken just before the clearing, so that errorsBesides gets the requests under way at that
      // moment.
      const cutOff = running();
      await cdp.send('Storage.clearDataForOrigin', {
        origin: server.url,
        storageTypes: 'cache_storage,service_workers',
      });
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller === null)).toBe(true);
      const before = await clockOf(page, file(3));
      await page.waitForTimeout(1_000);
      // A missing first reading becomes Infinity, which no clock can exceed, so the check fails
      // instead of passing by accident.
      expect(await clockOf(page, file(3))).toBeGreaterThan(before ?? Infinity);

      const silent: string[] = [];
      // A row that times out becomes false rather than throwing, so the loop goes through all the
      // rows and the failure names each silent one. At worst the polling takes 24 × 4 s = 96 s,
      // within the test's limit of 200 s.
      for (let n = 1; n <= 24; n++) {
        await row(page, n).click();
        // Its element runs and its position moves on, within a few seconds of the one tap.
        const started = await expect
          .poll(() => clockOf(page, file(n)), { timeout: 4_000 })
          .toBeGreaterThan(0.2)
          .then(
            () => true,
            () => false,
          );
        const failed = await page.getByText(`${clip(n)} could not be played`).count();
        if (!started || failed > 0) silent.push(clip(n));
      }
      expect({ silent, errors: errorsBesides(errors, cutOff) }).toEqual({ silent: [], errors: [] });
    } finally {
      await context.close();
      // A failure to close must not replace the result of the test itself.
      await server.close().catch(() => undefined);
    }
  }, 200_000);
});
