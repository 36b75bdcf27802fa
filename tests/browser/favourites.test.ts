/*
 * Drives the built app in a real browser through Playwright and checks starred clips, the list
 * filter, the digit keys and the addresses that open the player. Tests get their page from
 * withStore, which seeds localStorage before the app reads it, or set up their own init scripts
 * when a load needs more. They act through the row, star and filter locators, then compare what
 * the DOM, localStorage and the playing probe report. Each describe block shares one browser,
 * while each test closes the context it opened, so stored favourites do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  baseURL,
  clip,
  enterPlayer,
  launchBrowser,
  openPage,
  row,
  screenshot,
  type AppPage,
} from './harness';
import { axeFindings, playing, recordPlayedMedia } from './probes';

/**
 * Given wherever media or a load may be slow; an expect.poll without it gives up after Vitest's
 * much shorter default.
 */
const WAIT = { timeout: 15_000 };
const STORE_KEY = 'quenlo.favourites';

/** The star of clip n's row. */
const star = (page: Page, n: number) =>
  page.locator('li', { has: row(page, n) }).getByRole('button', { name: 'Favourite' });
/**
 * Reads the DOM in document order, so the result follows the list and not the order in which stars
 * were clicked.
 */
const starredRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[aria-label="Clips"] li')]
      .filter((li) => li.querySelector('[aria-label="Favourite"][aria-pressed="true"]'))
      .map((li) => li.querySelector('.clip-row-play')?.textContent ?? ''),
  );
/**
 * The anchored pattern takes exactly two digits, which keeps out the intro's 'Play Quenlo Sounds'
 * button. allTextContents does not wait for rows to appear, hence the polling around it.
 */
const listedRows = (page: Page) =>
  page.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).allTextContents();
const currentRow = (page: Page) =>
  page.evaluate(
    () => document.querySelector('[aria-label="Clips"] [aria-current="true"]')?.textContent ?? null,
  );
/**
 * Without exact, the name would match as a substring and could also find 'Play Quenlo Sounds'.
 */
const playButton = (page: Page) => page.getByRole('button', { name: 'Play', exact: true });
const filter = (page: Page) => page.getByRole('button', { name: 'Favourites', exact: true });

/** A fresh page whose store holds `stored` before the app reads it (null leaves it empty). */
async function withStore(browser: Browser, stored: string | null, path = '/'): Promise<AppPage> {
  // An init script acts only on loads that start after it is added, so the page is opened first,
  // the scripts are registered, and the goto below is the load that sees them.
  const app = await openPage(browser, '/');
  // The function is serialised into the page and cannot close over STORE_KEY or stored, so both
  // travel as its argument.
  await app.page.addInitScript(
    ([key, value]) => {
      // Once per context: a reload later in the test reads what the app wrote.
      if (value !== null && sessionStorage.getItem('seeded') === null) {
        localStorage.setItem(key!, value);
        // sessionStorage outlasts a reload of the same tab, so this mark stops the seed from
        // overwriting later changes.
        sessionStorage.setItem('seeded', '1');
      }
    },
    [STORE_KEY, stored],
  );
  await app.page.addInitScript(recordPlayedMedia);
  await app.page.goto(path);
  return app;
}

describe('favourites', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined here, and the optional call keeps that first
  // error the one reported.
  afterAll(() => browser?.close());

  it('keeps a star across a reload, beside the row it marks', async () => {
    const { page, context, errors } = await withStore(browser, null);
    await enterPlayer(page);
    expect(await starredRows(page)).toEqual([]);
    await star(page, 7).click();
    await star(page, 3).click();
    expect(await star(page, 7).getAttribute('aria-pressed')).toBe('true');
    // Clip 7 was starred before clip 3, yet the stored ids are in clip order, as two-digit
    // strings.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).toBe('["03","07"]');
    await screenshot(page, 'player-stars');
    // A star is no tap on the row: nothing plays.
    expect(await playButton(page).isVisible()).toBe(true);

    await page.reload();
    await enterPlayer(page);
    await expect.poll(() => starredRows(page)).toEqual([clip(3), clip(7)]);
    expect((await axeFindings(page)).map((finding) => finding.text)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens with no favourites and says so when the store holds something broken', async () => {
    // JSON cut off in the middle of a value, so parsing it throws.
    const { page, context, errors } = await withStore(browser, '{"03": tru');
    await enterPlayer(page);
    await page.getByText('Your favourites could not be read, so none are marked').waitFor(WAIT);
    expect(await starredRows(page)).toEqual([]);
    await star(page, 2).click();
    // The first star after the failed read replaces the broken text with a valid list.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).toBe('["02"]');
    await row(page, 2).click();
    await expect.poll(() => playing(page, 2), WAIT).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when a star cannot be stored, keeps it for the visit, and stores the next one it can', async () => {
    const { page, context, errors } = await withStore(browser, null);
    // Added after withStore has already loaded the page, so it takes hold only with the reload
    // below. The 'full' flag then switches the failure on and off without another load.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === 'quenlo.favourites' && sessionStorage.getItem('full') !== null)
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // localStorage and sessionStorage share this prototype, so the call passes on its
        // receiver, and other keys, 'full' among them, are still written.
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    await enterPlayer(page);
    await page.evaluate(() => sessionStorage.setItem('full', '1'));
    await star(page, 4).click();
    await page.getByText('Your favourites could not be saved').waitFor(WAIT);
    expect(await star(page, 4).getAttribute('aria-pressed')).toBe('true');
    await page.evaluate(() => sessionStorage.removeItem('full'));
    await star(page, 6).click();
    // Clip 4 failed to save earlier but is written now along with 6: a save stores the whole list
    // held in memory, not just the latest change.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORE_KEY)).toBe('["04","06"]');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows only the starred rows with the filter on, and Next and the digits follow it', async () => {
    const { page, context, errors } = await withStore(browser, '["03","07","12"]');
    await enterPlayer(page);
    await expect.poll(() => starredRows(page)).toEqual([clip(3), clip(7), clip(12)]);
    await filter(page).click();
    expect(await filter(page).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => listedRows(page)).toEqual([clip(3), clip(7), clip(12)]);

    await row(page, 3).click();
    await expect.poll(() => playing(page, 3), WAIT).toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => currentRow(page)).toBe(clip(7));
    await expect.poll(() => playing(page, 7), WAIT).toBe(true);
    // The click left focus on Next; blurring it sends the digit to the page instead of to that
    // button.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Digits count the rows shown: with 3, 7 and 12 listed, key 3 picks the third row, clip 12,
    // not clip 3.
    await page.keyboard.press('3');
    await expect.poll(() => currentRow(page)).toBe(clip(12));
    await expect.poll(() => playing(page, 12), WAIT).toBe(true);
    // Clip 12 ends the filtered list, so Next stops there although the full list runs to 24.
    expect(await page.getByRole('button', { name: 'Next' }).isDisabled()).toBe(true);
    await screenshot(page, 'player-favourites');

    // Unstarred under the filter, the row leaves the list; with none left the list says what to do.
    for (const n of [3, 7, 12]) await star(page, n).click();
    await page.getByText("No favourites yet. Tap a clip's star to add it here.").waitFor(WAIT);
    expect(await listedRows(page)).toEqual([]);
    await filter(page).click();
    await expect.poll(() => listedRows(page)).toHaveLength(24);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays a row on its digit key, 0 for the tenth, and names the key on the row', async () => {
    const { page, context, errors } = await withStore(browser, null);
    await enterPlayer(page);
    expect(await row(page, 10).getAttribute('aria-keyshortcuts')).toBe('0');
    expect(await row(page, 2).getAttribute('aria-keyshortcuts')).toBe('2');
    // Ten digits cover rows 1 to 10, so the eleventh has no shortcut to announce.
    expect(await row(page, 11).getAttribute('aria-keyshortcuts')).toBeNull();
    await page.keyboard.press('2');
    await expect.poll(() => currentRow(page)).toBe(clip(2));
    await expect.poll(() => playing(page, 2), WAIT).toBe(true);
    await page.keyboard.press('0');
    await expect.poll(() => currentRow(page)).toBe(clip(10));
    await page.keyboard.press('Control+5');
    // Nothing should happen, so there is no change to poll for; the pause gives a wrong jump to
    // clip 5 time to show.
    await page.waitForTimeout(300);
    expect(await currentRow(page)).toBe(clip(10));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('links into the player', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it("opens the manifest shortcut's address on the player with the filter on", async () => {
    // Fetched by the test process, not the page, so the address under test is the one the served
    // manifest really holds.
    const manifest = await (await fetch(`${baseURL()}/manifest.webmanifest`)).json();
    const shortcut = manifest.shortcuts.find((entry: { name: string }) => entry.name === 'Favourites');
    const { page, context, errors } = await withStore(browser, '["05","20"]', shortcut.url);
    // No enterPlayer here: the address itself must open the player.
    await row(page, 5).waitFor(WAIT);
    await expect.poll(() => filter(page).getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => listedRows(page)).toEqual([clip(5), clip(20)]);
    expect(await playButton(page).isVisible()).toBe(true);
    // Back goes to the intro menu, as from a player entered by its button.
    await page.goBack();
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor(WAIT);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the clip a link names, and opens with nothing playing for one the catalogue lacks', async () => {
    const linked = await withStore(browser, null, '/home?clip=07');
    await expect.poll(() => currentRow(linked.page), WAIT).toBe(clip(7));
    await expect.poll(() => playing(linked.page, 7), WAIT).toBe(true);
    expect(linked.errors).toEqual([]);
    await linked.context.close();

    const unknown = await withStore(browser, null, '/home?clip=99');
    await row(unknown.page, 24).waitFor(WAIT);
    // Playback or an error message could come late, so the absence checks below wait a second
    // first.
    await unknown.page.waitForTimeout(1000);
    // The first clip stands ready, as on any way into the player.
    expect(await currentRow(unknown.page)).toBe(clip(1));
    expect(await playButton(unknown.page).isVisible()).toBe(true);
    expect(await playing(unknown.page, 1)).toBe(false);
    expect(await unknown.page.getByText('could not be played').count()).toBe(0);
    expect(unknown.errors).toEqual([]);
    await unknown.context.close();
  });

  it('shows the linked clip ready to play where the browser wants a tap first, and plays it on Play', async () => {
    // withStore would already have loaded its path before a further script could be added, so this
    // test registers its own before following the link.
    const app = await openPage(browser, '/');
    await app.page.addInitScript(recordPlayedMedia);
    // A browser's autoplay rule: no sound before the user's first press on the page. (A load by
    // address counts as activation in this Chromium, so the rule is kept here by hand.)
    await app.page.addInitScript(() => {
      let pressed = false;
      // Listening in the capture phase on window sets pressed before the page's own handlers run,
      // so a play() called from the same press is let through.
      addEventListener('pointerdown', () => (pressed = true), true);
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (pressed) return play.call(this);
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      };
    });
    const { page, context, errors } = app;
    await page.goto('/home?clip=07');
    await expect.poll(() => currentRow(page), WAIT).toBe(clip(7));
    await playButton(page).waitFor(WAIT);
    await page.waitForTimeout(1000);
    expect(await page.getByText('could not be played').count()).toBe(0);
    // This click's pointerdown lifts the block, and clip 7 must then play without being chosen
    // again.
    await playButton(page).click();
    await expect.poll(() => playing(page, 7), WAIT).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
