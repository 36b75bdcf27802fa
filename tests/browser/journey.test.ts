/*
 * Walks Chromium through the screens a user meets, from `/` to `/intro` to `/home` and back out,
 * checking the address and the history on the way. The tests share one browser, but each opens a
 * context of its own, so history, permissions and routes do not leak between them. The splash
 * moves on by itself, so the waits for the intro's play button bound its time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseURL, launchBrowser, openPage } from './harness';

const path = (url: string) => new URL(url).pathname;
const row24 = 'Quenlo Sound 24';

describe('a journey through the app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('goes from the splash to the intro menu after 5 s, to the player and back, and then out', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await page.locator('[data-lottie] svg').waitFor();
    const shownAt = Date.now();
    const entriesOnSplash = await page.evaluate(() => history.length);
    await page.screenshot({ path: 'docs/screenshots/splash.png' });
    // A touch on the splash screen does not shorten the wait.
    await page.mouse.click(180, 320);
    expect(path(page.url())).toBe('/');

    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor({ timeout: 10_000 });
    // The clock starts only once the animation's svg is there, when part of the splash's 5 s may
    // have gone; hence 4 s as the lower bound.
    expect(Date.now() - shownAt).toBeGreaterThan(4_000);
    expect(path(page.url())).toBe('/intro');
    // The splash replaced itself rather than adding an entry.
    expect(await page.evaluate(() => history.length)).toBe(entriesOnSplash);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: 'docs/screenshots/intro.png' });

    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click();
    await page.getByRole('button', { name: row24, exact: true }).waitFor();
    expect(path(page.url())).toBe('/home');
    expect(await page.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).count()).toBe(24);

    await page.goBack();
    await page.getByRole('button', { name: 'Share Quenlo App' }).waitFor();
    expect(path(page.url())).toBe('/intro');
    // Back again leaves the app instead of showing the splash screen.
    await page.goBack();
    // The entry before `/intro` is the blank page the tab opened with, since the splash's own
    // entry was replaced.
    expect(page.url().startsWith(baseURL())).toBe(false);

    expect(errors).toEqual([]);
    await context.close();
  });

  it('copies the store link and says so where there is no share sheet', async () => {
    const { page, context } = await openPage(browser, '/');
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    // An init script runs only in documents loaded after it is added, and openPage has already
    // loaded one, so the reload is what removes `share`.
    await page.addInitScript(() => {
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await page.reload();
    await page.getByRole('button', { name: 'Share Quenlo App' }).click();
    await page.getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=com.quenlo.sounds',
    );
    await context.close();
  });

  it.each(['**/assets/images/loadingintro4.json', '**/assets/images/quenlo_intro1.png'])(
    'still moves on to the intro menu when %s is missing',
    async (missing) => {
      // openPage loads the page before it returns, too late for a route to catch the first
      // requests, so the context is built by hand here.
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
      await context.route(missing, (route) => route.fulfill({ status: 404, body: 'not found' }));
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor({ timeout: 10_000 });
      expect(path(page.url())).toBe('/intro');
      await context.close();
    },
  );
});
