/*
 * Checks that the player screen reports the current clip through the browser's media session, and
 * that the handlers it registers there really control playback. Two init scripts go in before a
 * reload: one keeps each registered handler on window, the other is the output recorder that
 * belongs to `outputOf`. `press` then calls a kept handler directly, and the test polls the
 * session's title, its state and the sound, because they do not all change at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { enterPlayer, launchBrowser, openPage } from './harness';
import { AUDIBLE, outputOf, recordOutput } from './probes';

// Headless Chromium shows no notification, so the page's own handlers are kept where the test can press them.
const RECORD_HANDLERS = () => {
  const handlers: Record<string, MediaSessionActionHandler> = {};
  (window as unknown as { mediaHandlers: typeof handlers }).mediaHandlers = handlers;
  const original = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    // A null handler withdraws an action, so the copy drops it too and holds just what is
    // registered at the moment.
    if (handler) handlers[action] = handler;
    else delete handlers[action];
    // The call still reaches the browser. It needs the real session as `this`, which is why the
    // replacement is a `function` and not an arrow.
    original.call(this, action, handler);
  };
};

const press = (page: Page, action: MediaSessionAction) =>
  page.evaluate((name) => {
    const { mediaHandlers } = window as unknown as {
      mediaHandlers: Record<string, MediaSessionActionHandler>;
    };
    // Throws when no handler is registered for the action, so a missing button fails the test
    // instead of doing nothing.
    mediaHandlers[name]!({ action: name });
  }, action);

// A cold page loads the clip before it plays; give it time.
const WAIT = { timeout: 10_000 };

const sessionTitle = (page: Page) => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

/** The clip files playing through the page's audio context, and whether sound reaches its output. */
const heard = async (page: Page) => {
  const { routedPlaying, level } = await outputOf(page);
  // Cuts everything up to the last slash, so "/assets/audios/quenlosounds03.mp3" becomes
  // "quenlosounds03.mp3".
  return { clips: routedPlaying.map((src) => src.replace(/^.*\//, '')), sounding: level > AUDIBLE };
};

describe('the media session of the player screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('carries the current clip and its buttons drive the player', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.addInitScript(RECORD_HANDLERS);
    await page.addInitScript(recordOutput);
    // Init scripts run only in documents loaded after they were added, and `openPage` has loaded
    // one already.
    await page.reload();
    await enterPlayer(page);

    await page.getByRole('button', { name: 'Quenlo Sound 03' }).click();
    await expect.poll(() => sessionTitle(page), WAIT).toBe('Quenlo Sound 03');
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), WAIT).toBe('playing');
    const artwork = await page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => a.src));
    expect(artwork).toEqual([expect.stringMatching(/\/assets\/images\/quenlo_intro1\.png$/)]);
    const carried = await page.evaluate(() =>
      Object.keys((window as unknown as { mediaHandlers: object }).mediaHandlers).sort(),
    );
    // While a clip plays, `pause` is registered and `play` is not.
    expect(carried).toEqual(['nexttrack', 'pause', 'previoustrack', 'seekto', 'stop']);

    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds03.mp3'], sounding: true });

    await press(page, 'nexttrack');
    await expect.poll(() => sessionTitle(page), WAIT).toBe('Quenlo Sound 04');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds04.mp3'], sounding: true });

    await press(page, 'pause');
    // Waits until the page has taken in the pause; pressing `play` further down needs a handler
    // that was absent during playback.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: [], sounding: false });

    await press(page, 'play');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await expect.poll(() => heard(page), WAIT).toEqual({ clips: ['quenlosounds04.mp3'], sounding: true });
    expect(errors).toEqual([]);
    await context.close();
  });
});
