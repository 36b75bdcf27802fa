/*
 * Aborts chosen requests to see that the screen already up stays up, that an alert tells what went
 * wrong, and that a clip plays once requests go through again. Each test cuts, acts, waits for the
 * alert, mends, and only then signals the network's return, so whatever that signal sets off finds
 * the routes open. The tests share one browser, but each has a context of its own, and the routes
 * and offline state end with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, enterPlayer, launchBrowser, row } from './harness';
import { playing, recordPlayedMedia } from './probes';

// The message bar's code comes with the first message; until then no page has it.
const MESSAGE_BAR = '**/static/message_bar-*.js';
const PLAYER = '**/static/homepage-*.js';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const saying = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** A page with no worker (so every piece comes from the network), recording what it plays. */
async function openPage(serviceWorkers: 'allow' | 'block' = 'block') {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    baseURL: baseURL(),
    serviceWorkers,
  });
  const page = await context.newPage();
  // Goes in before any navigation; the caller does the `goto`, so it can first cut requests that
  // the initial load makes.
  await page.addInitScript(recordPlayedMedia);
  return { context, page };
}

const cut = (context: BrowserContext, ...globs: string[]) =>
  Promise.all(globs.map((glob) => context.route(glob, (route) => route.abort('internetdisconnected'))));
/**
 * Unrouting by glob alone drops every handler under that exact string, so the globs must be the
 * ones given to `cut`.
 */
const mend = (context: BrowserContext, ...globs: string[]) =>
  Promise.all(globs.map((glob) => context.unroute(glob)));

/** The browser says it is back online, as it does when the network returns. */
async function backOnline(context: BrowserContext) {
  // A context starts online, so the page gets no `online` event unless it has been offline first.
  await context.setOffline(true);
  await context.setOffline(false);
}

async function expectToPlay(page: Page, n: number) {
  await row(page, n).click();
  await page.getByRole('button', { name: 'Pause' }).waitFor();
  // Pause can show while a clip is still loading, so the button alone does not prove playback; the
  // probe is polled for that.
  await expect.poll(() => playing(page, n), { timeout: 5_000 }).toBe(true);
}

describe("a piece of the app's code that cannot be had", () => {
  it('keeps the player on screen while the message bar cannot load, says what failed, and plays once the network is back', async () => {
    const { context, page } = await openPage();
    await page.goto('/');
    await enterPlayer(page);
    // Cut after the player is up, so that entering it is not part of what fails.
    await cut(context, MESSAGE_BAR, '**/quenlosounds05.mp3*');

    await row(page, 5).click();
    await saying(page, 'Quenlo Sound 05 could not be played').waitFor({ timeout: 15_000 });
    expect(await row(page, 24).isVisible()).toBe(true);

    await mend(context, MESSAGE_BAR, '**/quenlosounds05.mp3*');
    await backOnline(context);
    await expectToPlay(page, 5);
    await context.close();
  });

  it("keeps the intro menu while the player's code and the message bar cannot load, and opens the player once the network is back", async () => {
    const { context, page } = await openPage();
    await cut(context, MESSAGE_BAR, PLAYER);
    await page.goto('/');
    const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
    await play.click({ timeout: 20_000 });

    await saying(page, 'Could not load the screen. Trying again…').waitFor();
    expect(await play.isVisible()).toBe(true);

    await mend(context, MESSAGE_BAR, PLAYER);
    await backOnline(context);
    // Nothing taps the intro button a second time: the player has to open by itself after the
    // earlier tap.
    await row(page, 24).waitFor({ timeout: 5_000 });
    await expectToPlay(page, 3);
    await context.close();
  });

  it('says so when the first visit cannot save the app and the message bar cannot load, and plays once the network is back', async () => {
    const { context, page } = await openPage('allow');
    // The worker's precache breaks off at a clip, and the message bar's code is cut with it.
    await cut(context, MESSAGE_BAR, '**/quenlosounds20.mp3');
    await page.goto('/');
    await saying(page, 'Could not save the app for offline use. It tries again next time.').waitFor({
      timeout: 20_000,
    });
    const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
    expect(await play.isVisible()).toBe(true);

    await mend(context, MESSAGE_BAR, '**/quenlosounds20.mp3');
    await backOnline(context);
    await enterPlayer(page);
    await expectToPlay(page, 20);
    await context.close();
  });
});
