/*
 * Checks which screen and address the app shows on entry, after a reload and on each step back
 * through the browser's history. The expected path is the splash screen at "/", the intro menu at
 * "/intro", then the player at "/home", with an open dialog as one more step to go back from.
 * Leaving is recognised by a URL that no longer starts with the app's base URL. Each test that
 * drives a page opens its own context, so histories do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, enterPlayer, launchBrowser, openPage, row } from './harness';

/**
 * Query and hash are included so that leftovers of an entry such as "/home?x=1#top" would show.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
};
const splashShown = (page: Page) => page.locator('[data-animation="loading"]').waitFor();
const introPlay = (page: Page) => page.getByRole('button', { name: 'Play Quenlo Sounds' });

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('every entry', () => {
  // Covers real screens, a trailing slash, other letter case, an unknown subpath and a query with
  // a hash. "/%" and "/%zz/x" are not valid percent-encoding, so `decodeURIComponent` throws on
  // them.
  const PATHS = ['/home', '/intro', '/home/', '/HOME', '/intro/extra', '/%', '/%zz/x', '/home?x=1#top'];

  it('starts on the splash screen at "/" and moves on to the intro menu, whatever the address', async () => {
    // All in parallel: each waits out the same 5 s splash.
    const seen = await Promise.all(
      PATHS.map(async (path) => {
        const { page, context, errors } = await openPage(browser, path);
        await splashShown(page);
        // Has to be read before the wait for the intro menu, while the splash screen still sets
        // the address.
        const onSplash = address(page);
        // `count` does not wait, so this tells whether the player is drawn at this very moment.
        const playerDrawn = await page.getByRole('list', { name: 'Clips' }).count();
        await introPlay(page).waitFor({ timeout: 10_000 });
        const onIntro = address(page);
        await context.close();
        return { path, onSplash, playerDrawn, onIntro, errors };
      }),
    );
    // Each result carries its path, so one comparison shows which entries went wrong and how.
    expect(seen).toEqual(
      PATHS.map((path) => ({ path, onSplash: '/', playerDrawn: 0, onIntro: '/intro', errors: [] })),
    );
  });

  it.each([
    { where: 'on the player', dialog: false },
    { where: 'with a ringtone dialog open', dialog: true },
  ])(
    'after a reload $where starts over on the splash screen, and back on the intro menu leaves',
    async ({ dialog }) => {
      const { page, context, errors } = await openPage(browser, '/');
      await enterPlayer(page);
      if (dialog) {
        await page.getByRole('button', { name: 'Set as ringtone' }).first().click();
        await page.getByRole('dialog').waitFor();
      }
      expect(address(page)).toBe('/home');
      await page.reload();
      await splashShown(page);
      expect(address(page)).toBe('/');
      await introPlay(page).waitFor({ timeout: 10_000 });
      expect(address(page)).toBe('/intro');

      // A single step back must leave the app: an entry for the player or the dialog from before
      // the reload would keep it inside.
      await page.goBack();
      expect(page.url().startsWith(baseURL())).toBe(false);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('is answered with the app by the server, malformed escapes too', async () => {
    const context = await browser.newContext({ baseURL: baseURL() });
    const answers = await Promise.all(
      PATHS.map(async (path) => {
        // Sent without a page, so no script of the app can alter the outcome: the status and the
        // HTML are the server's own answer. The Accept header asks for HTML, as a browser does
        // when it opens an address.
        const response = await context.request.get(path, { headers: { Accept: 'text/html' } });
        return { path, status: response.status(), app: (await response.text()).includes('id="root"') };
      }),
    );
    expect(answers).toEqual(PATHS.map((path) => ({ path, status: 200, app: true })));
    await context.close();
  });
});

describe('back', () => {
  // Finds the list item that holds row `n` first, because the ringtone buttons all share one name.
  const setAsRingtone = (page: Page, n: number) =>
    page
      .getByRole('listitem')
      .filter({ has: row(page, n) })
      .getByRole('button', { name: 'Set as ringtone' });
  const dialog = (page: Page) => page.getByRole('dialog');

  it('closes an open ringtone dialog first, then returns to the intro menu, then leaves', async () => {
    const { page, context, errors } = await openPage(browser, '/');
    await enterPlayer(page);
    await setAsRingtone(page, 5).click();
    await dialog(page).waitFor();

    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    expect(address(page)).toBe('/home');
    // Closing the dialog must uncover the player as it was, not move on to another screen.
    expect(await row(page, 5).isVisible()).toBe(true);

    await page.goBack();
    await introPlay(page).waitFor();
    expect(address(page)).toBe('/intro');
    // The player has to be gone from the document, not merely covered by the menu.
    expect(await page.getByRole('list', { name: 'Clips' }).count()).toBe(0);

    await page.goBack();
    expect(page.url().startsWith(baseURL())).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('after a dialog closed by Escape or a tap outside, goes straight from the player to the intro menu', async () => {
    const { page, context } = await openPage(browser, '/');
    await enterPlayer(page);
    await setAsRingtone(page, 2).click();
    await dialog(page).waitFor();
    // Two dialogs are closed in two different ways before the single step back. Had either left
    // its history entry behind, that step would end on "/home" instead of "/intro".
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await setAsRingtone(page, 3).click();
    await dialog(page).waitFor();
    // A point in the window's top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await dialog(page).waitFor({ state: 'detached' });

    await page.goBack();
    await introPlay(page).waitFor();
    expect(address(page)).toBe('/intro');
    await context.close();
  });
});
