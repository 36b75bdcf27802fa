import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  baseURL,
  clip,
  enterPlayer,
  launchBrowser,
  openPage,
  path,
  row,
  screenshot,
  type AppPage,
} from './harness';
import { axeFindings, playedTime, recordPlayedMedia } from './probes';

/**
 * Found through the row button it contains, so that the other buttons of the same list item can be
 * reached for one given clip.
 */
const rowItem = (page: Page, n: number) => page.getByRole('listitem').filter({ has: row(page, n) });
const titleBox = (page: Page) => page.locator('[data-box="title"] p');

/** Waits until some media element's clock has moved on from where it was when called. */
async function expectClockToAdvance(page: Page): Promise<void> {
  // The starting value is read first and the clock has to pass it by more than 0.2: from 3.0 it
  // must get beyond 3.2 within five seconds. A clock standing still at a high value therefore
  // fails.
  const from = await playedTime(page);
  await expect.poll(() => playedTime(page), { timeout: 5_000 }).toBeGreaterThan(from + 0.2);
}

/**
 * openPage has already loaded the app, and an init script misses a document that is already there.
 * The reload starts the app again with the recorder in place, so callers get a page that is back
 * at its start.
 */
async function openRecording(browser: Browser, at: string, viewport?: { width: number; height: number }) {
  const app = await openPage(browser, at, viewport);
  await app.page.addInitScript(recordPlayedMedia);
  await app.page.reload();
  return app;
}

/** The accessible name of the focused element, as far as these screens need it. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // With nothing focused the browser reports the body, which is told apart here as null; an
    // empty string means a focused element without a name.
    if (!el || el === document.body) return null;
    const labelledBy = el.getAttribute('aria-labelledby');
    const byId = labelledBy && document.getElementById(labelledBy)?.textContent;
    // The `??` chain moves on only from null or undefined, so an empty label ends the search. The
    // labelled-by attribute is looked up as a single id.
    return el.getAttribute('aria-label') ?? byId ?? el.textContent?.trim() ?? '';
  });

/**
 * Only the element itself counts; focus on something inside it gives false.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses `key` until `target` has the focus; fails if it never gets there. */
async function focusByKey(page: Page, target: Locator, key = 'Tab', most = 60): Promise<void> {
  // The check comes before the press, so a target that already has the focus is not tabbed past.
  for (let press = 0; press < most; press++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  // The last press is not checked inside the loop: with 60 presses, this is the 61st look.
  if (await isFocused(target)) return;
  throw new Error(
    `${key} × ${most} never reached ${String(target)}; focus is on "${await focusedName(page)}"`,
  );
}

/**
 * `column` is where the app's frame must lie. The phone gives it the full width; on the desktop it
 * is 450 wide and centred, so it starts at (1280 − 450) / 2 = 415 and ends at 865.
 */
const VIEWPORTS = [
  { device: 'phone', width: 360, height: 640, column: { x: 0, width: 360 }, shots: true },
  { device: 'desktop', width: 1280, height: 800, column: { x: (1280 - 450) / 2, width: 450 }, shots: false },
];

describe('a new user', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each(VIEWPORTS)(
    'runs through every screen on a $device ($width × $height) and leaves the app',
    async ({ width, height, column, shots }) => {
      const { page, context, errors } = await openRecording(browser, '/', { width, height });
      const logged: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() === 'log') logged.push(msg.text());
      });

      await page.locator('[data-animation="loading"]').waitFor();
      const shownAt = Date.now();
      const entriesOnSplash = await page.evaluate(() => history.length);
      if (shots) await screenshot(page, 'splash');
      const frame = await page.locator('[data-phone-frame]').boundingBox();
      expect(frame).toEqual({
        x: expect.closeTo(column.x, 0),
        y: 0,
        width: expect.closeTo(column.width, 0),
        height,
      });
      expect(path(page.url())).toBe('/');
      // A touch on the splash screen does not shorten the wait.
      await page.mouse.click(column.x + column.width / 2, height / 2);
      expect(path(page.url())).toBe('/');

      const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
      await play.waitFor({ timeout: 10_000 });
      expect(Date.now() - shownAt).toBeGreaterThan(4_000);
      expect(path(page.url())).toBe('/intro');
      // The splash replaced itself rather than adding an entry.
      expect(await page.evaluate(() => history.length)).toBe(entriesOnSplash);
      await page.getByRole('button', { name: 'Share Quenlo App' }).waitFor();
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      if (shots) await screenshot(page, 'intro');

      await play.click();
      await row(page, 24).waitFor();
      expect(path(page.url())).toBe('/home');
      expect(await page.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).count()).toBe(24);
      // Everything the player draws stays inside the column.
      const title = (await page.locator('[data-box="title"]').boundingBox())!;
      expect(title.x).toBeCloseTo(column.x, 0);
      expect(title.width).toBeCloseTo(column.width, 0);
      expect(title.y + title.height).toBeLessThanOrEqual(height + 0.5);

      await row(page, 7).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await expectClockToAdvance(page);
      await expect.poll(() => titleBox(page).textContent()).toBe(clip(7));
      expect(await row(page, 7).getAttribute('aria-current')).toBe('true');

      await rowItem(page, 12).getByRole('button', { name: 'Set as ringtone' }).click();
      const dialog = page.getByRole('dialog', { name: `Set ${clip(12)}` });
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Ringtone' }).click();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => logged).toContain('Error');
      await page.getByRole('alert').filter({ hasText: 'Setting sounds needs the Android app' }).waitFor();
      // The clip that was playing is still the one shown.
      expect(await titleBox(page).textContent()).toBe(clip(7));

      await page.goBack();
      await page.getByRole('button', { name: 'Share Quenlo App' }).waitFor();
      expect(path(page.url())).toBe('/intro');
      // Back again leaves the app instead of showing the splash screen.
      await page.goBack();
      expect(page.url().startsWith(baseURL())).toBe(false);

      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('copies the store link and says so where there is no share sheet', async () => {
    const { page, context } = await openPage(browser, '/');
    // Reading the clipboard back below needs this permission as well as the app's writing to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL() });
    await page.addInitScript(() => {
      // `share` is defined on the prototype, so it is deleted there, and before the app's scripts
      // run on the reload.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await page.reload();
    // The click waits for the button to appear, which also covers the time the splash screen
    // takes.
    await page.getByRole('button', { name: 'Share Quenlo App' }).click();
    await page.getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=com.quenlo.sounds',
    );
    await context.close();
  });

  // The image box is 200 CSS pixels wide. At a ratio of 1 it needs 200 image pixels and the small
  // copy is enough; at 2.625 it needs 200 × 2.625 = 525, so the 600 copy is the one to load.
  it.each([
    [1, 'quenlo_intro1_200.webp'],
    [2.625, 'quenlo_intro1_600.webp'],
  ])('at %d device pixels per CSS pixel draws the image from %s alone', async (scale, file) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: scale,
      baseURL: baseURL(),
      // The page's own downloads: the offline worker's precache would fetch every copy once more.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const images: string[] = [];
    // Listening starts before the navigation, so that the earliest image requests, such as a
    // preload, are counted too.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') images.push(path(request.url()));
    });
    await page.goto('/');
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('img')].map((img) => [img.complete, img.naturalWidth, img.currentSrc]),
      );
    // With width descriptors the natural width is in CSS pixels: the 200 px box, whichever copy came.
    await expect.poll(drawn).toEqual([[true, 200, expect.stringContaining(file)]]);
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor({ timeout: 10_000 });
    expect(
      await page
        .getByRole('img', { name: 'Quenlo Sounds' })
        .evaluate((img: HTMLImageElement) => img.currentSrc),
    ).toContain(file);
    // The boot splash, the preload and both screens share one download; the PNG stays the tab's icon.
    expect(images.filter((url) => url.endsWith('.webp'))).toEqual([`/assets/images/${file}`]);
    await context.close();
  });

  it.each(['**/assets/images/quenlo_intro1*'])(
    'still moves on to the intro menu when %s is missing',
    async (missing) => {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
      await context.route(missing, (route) => route.fulfill({ status: 404, body: 'not found' }));
      const page = await context.newPage();
      await page.goto('/');
      await page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor({ timeout: 10_000 });
      expect(path(page.url())).toBe('/intro');
      await context.close();
    },
  );

  // The worker is blocked so that every request reaches the network, where it can be seen.
  it.each(['/intro/', '/home/', '/HOME/', '/intro/extra'])(
    'opened at %s, asks for its clips, images and animations under the app, and plays',
    async (at) => {
      const context = await browser.newContext({
        viewport: { width: 360, height: 640 },
        baseURL: baseURL(),
        serviceWorkers: 'block',
      });
      const media: { url: string; status: number }[] = [];
      context.on('response', (response) => {
        if (/\.(mp3|png|json)$/.test(path(response.url())))
          media.push({ url: path(response.url()), status: response.status() });
      });
      const page = await context.newPage();
      await page.goto(at);
      await enterPlayer(page);
      await row(page, 3).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      // Pause shows as soon as play is asked; the clip's own answer may come a little later.
      const urls = () => media.map((m) => m.url);
      await expect
        .poll(urls, { timeout: 10_000, message: "clip 03's answer under /assets/audios/" })
        .toContain('/assets/audios/quenlosounds03.mp3');
      // The equaliser's animation comes with its player, which the first clip that plays loads.
      await expect
        .poll(urls, { timeout: 10_000, message: "the equaliser's animation under /assets/images/" })
        .toContain('/assets/images/equalizer3.json');
      const misplaced = media.filter((m) => !/^\/(assets|icons|static)\//.test(m.url) || m.status >= 400);
      expect(misplaced).toEqual([]);
      await context.close();
    },
  );
});

// One page for all three steps: each starts where the last one left the focus, as a user's would.
describe('with the keyboard alone', () => {
  let browser: Browser;
  let app: AppPage;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await openRecording(browser, '/');
  });
  afterAll(async () => {
    // If the launch or the opening failed, `app` or `browser` is still unset, and the cleanup must
    // not throw on top of that.
    await app?.context.close();
    await browser?.close();
  });

  it('opens the player from the intro menu', async () => {
    const { page } = app;
    const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
    await play.waitFor({ timeout: 10_000 });
    await focusByKey(page, play);
    expect(await focusedName(page)).toBe('Play Quenlo Sounds');
    await page.keyboard.press('Enter');
    await row(page, 24).waitFor();
    expect(path(page.url())).toBe('/home');
  });

  it('plays, moves to the next clip and switches repeat', async () => {
    const { page } = app;
    // Names are matched as substrings by default, so without `exact` this could also pick up a
    // longer name that contains "Play".
    const play = page.getByRole('button', { name: 'Play', exact: true });
    // The controls come after the 24 rows: backwards from the end is the short way.
    await focusByKey(page, play, 'Shift+Tab');
    await page.keyboard.press('Space');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await expectClockToAdvance(page);
    // The same key pauses again: the focus did not fall off the swapped button.
    expect(await focusedName(page)).toBe('Pause');
    // Only the change of title matters below, so the test does not depend on which clip comes
    // next.
    const before = await titleBox(page).textContent();

    await focusByKey(page, page.getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Enter');
    await expect.poll(() => titleBox(page).textContent()).not.toBe(before);
    expect(await focusedName(page)).toBe('Next');

    const repeat = page.getByRole('button', { name: 'Repeat' });
    await focusByKey(page, repeat, 'Shift+Tab');
    // Reads the icon's path and the computed colour together, so a change in either one counts as
    // the button showing its new state.
    const look = () =>
      repeat.evaluate((button) => ({
        icon: button.querySelector('svg path')?.getAttribute('d'),
        color: getComputedStyle(button).color,
      }));
    const off = await look();
    await page.keyboard.press('Space');
    await expect.poll(look).not.toEqual(off);
    // The focus stays on the button, so it can be pressed again.
    expect(await focusedName(page)).toBe('Repeat');
  });

  it('plays a row, opens its ringtone dialog and closes it with Escape', async () => {
    const { page, errors } = app;
    // The focus is still on the repeat button from the step before, and the rows come ahead of the
    // controls, so Shift+Tab is the way to them.
    await focusByKey(page, row(page, 23), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => titleBox(page).textContent()).toBe(clip(23));
    await expect.poll(() => row(page, 23).getAttribute('aria-current')).toBe('true');
    await expectClockToAdvance(page);

    // The ringtone button is looked up inside the list item of row 23 and reached by going
    // forwards from that row.
    const setRingtone = rowItem(page, 23).getByRole('button', { name: 'Set as ringtone' });
    await focusByKey(page, setRingtone);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `Set ${clip(23)}` });
    await dialog.waitFor();
    // Polled because the focus may move into the dialog a moment after it becomes visible.
    await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Tab walks the three choices and never leaves the open dialog.
    const seen = new Set<string | null>();
    // Five presses are more than the three choices, so the focus has to come round past the last
    // one; checking after each press catches it leaving at any point.
    for (let press = 0; press < 5; press++) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      seen.add(await focusedName(page));
    }
    // Stops without a name are dropped, and other named stops are allowed, as long as the three
    // choices were all reached.
    expect([...seen].filter((name) => name !== null && name !== '')).toEqual(
      expect.arrayContaining(['Ringtone', 'Alarm', 'Notification']),
    );

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Closing has to give the focus back to the button that opened the dialog, or a keyboard user
    // would lose their place in the list.
    await expect.poll(() => isFocused(setRingtone)).toBe(true);
    expect(await titleBox(page).textContent()).toBe(clip(23));
    // The list has been filling since the page was opened for the first step, so this covers all
    // three steps.
    expect(errors).toEqual([]);
  });
});

/** axe's findings on the page, grouped by how much they matter. */
async function audit(page: Page): Promise<{ blocking: string[]; all: string[] }> {
  // Only serious and critical findings go into `blocking`, and only those fail an audit; `all`
  // holds these and the milder ones, for the failure message.
  const findings = await axeFindings(page);
  return {
    blocking: findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => f.text),
    all: findings.map((f) => f.text),
  };
}

describe('an accessibility audit', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    {
      screen: 'the splash screen',
      at: '/',
      ready: (page: Page) => page.locator('[data-animation="loading"]').waitFor(),
    },
    {
      screen: 'the intro menu',
      at: '/intro',
      ready: (page: Page) => page.getByRole('button', { name: 'Share Quenlo App' }).waitFor(),
    },
    { screen: 'the player screen', at: '/home', ready: enterPlayer },
    {
      screen: 'the open ringtone dialog',
      at: '/home',
      ready: async (page: Page) => {
        await enterPlayer(page);
        await rowItem(page, 5).getByRole('button', { name: 'Set as ringtone' }).click();
        await page.getByRole('dialog', { name: `Set ${clip(5)}` }).waitFor();
        // Audited once the opening transition has finished, as the user sees it. Its fade may not have
        // begun in the first frame the dialog is there, so the dialog must also be wholly opaque.
        await page.waitForFunction(() => {
          const dialog = document.querySelector('[role="dialog"]');
          if (!dialog || dialog.getAnimations({ subtree: true }).length > 0) return false;
          for (let box: Element | null = dialog; box; box = box.parentElement)
            if (getComputedStyle(box).opacity !== '1') return false;
          return true;
        });
      },
    },
  ])('finds nothing serious on $screen', async ({ at, ready }) => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    const page = await context.newPage();
    await page.goto('/');
    await ready(page);
    expect(path(page.url())).toBe(at);
    const { blocking, all } = await audit(page);
    expect(blocking, `all findings:\n${all.join('\n')}`).toEqual([]);
    await context.close();
  });
});
