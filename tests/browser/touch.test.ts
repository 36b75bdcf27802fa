/*
 * Checks in a real browser how the clip rows answer a tap, a drag that becomes a scroll, and a
 * mouse pointer. The tests share one browser, but each opens its own context, since touch support
 * is fixed when a context is created. Tint is judged from screenshot pixels: rowColours samples
 * one point on the card and one in the row's play area, and equal colours mean no tint. Playback
 * is judged through the probes, which need their recorder installed before the page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { baseURL, enterPlayer, launchBrowser, row } from './harness';
import { playedTime, playing, recordPlayedMedia } from './probes';

/** The colours drawn on clip n's row: on the card beside the note, and in the empty end of its play area. */
async function rowColours(page: Page, n: number): Promise<{ card: string; playArea: string }> {
  const play = row(page, n);
  const card = play.locator('xpath=..');
  const box = async (l: Locator) => (await l.boundingBox())!;
  // Both boxes are in viewport coordinates while the shot starts at the card's corner, so play
  // area points have the card's offset subtracted below.
  const [cardBox, playBox] = [await box(card), await box(play)];
  const png = PNG.sync.read(await page.screenshot({ clip: cardBox }));
  const at = (x: number, y: number) => {
    // Four bytes per pixel, row after row: in a shot 340 pixels wide, x 2 and y 24 give (340 × 24
    // + 2) × 4 = 32648. This relies on the context's default scale of one image pixel per CSS
    // pixel.
    const i = (png.width * Math.round(y) + Math.round(x)) << 2;
    // Alpha is dropped, and joining gives a string such as "255,255,255" that toBe can compare by
    // value.
    return Array.from(png.data.subarray(i, i + 3)).join();
  };
  return {
    card: at(2, cardBox.height / 2),
    playArea: at(playBox.x + playBox.width - cardBox.x - 4, playBox.y - cardBox.y + 4),
  };
}

describe('the clip rows under a finger and under a mouse', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // If the launch failed, browser is still undefined, and the optional call keeps a second error
  // from piling onto the first.
  afterAll(() => browser?.close());

  it('leaves a tapped row one colour on a touch screen', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURL(),
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).tap({ timeout: 15_000 });
    await row(page, 24).waitFor();

    await row(page, 3).tap();
    await expect.poll(() => row(page, 3).getAttribute('aria-current')).toBe('true');
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // A loaded machine can draw the row before the tap's :active has gone; the fault is a tint that stays.
    await expect.poll(() => row(page, 3).evaluate((el) => el.matches(':active'))).toBe(false);
    const { card, playArea } = await rowColours(page, 3);
    expect(playArea).toBe(card);
    await context.close();
  });

  it('plays nothing for a touch on a row that turns into a scroll, and plays the row tapped next', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURL(),
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(recordPlayedMedia);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).tap({ timeout: 15_000 });
    await row(page, 24).waitFor();
    const list = page.getByRole('list', { name: 'Clips' });
    const box = (await row(page, 5).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A finger put down on row 5 that drags the list up, as a real one does: the browser takes it
    // over for the scroll and the row never sees it come up.
    const cdp = await context.newCDPSession(page);
    // An end event must list no touch points, so the position passed with touchEnd goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    await touch('touchStart', y);
    // Ten moves of 20 pixels drag the finger up 200 in all, well beyond the 100 the list must have
    // scrolled.
    for (let step = 1; step <= 10; step++) await touch('touchMove', y - step * 20);
    await touch('touchEnd', y - 200);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Silence can't be polled for, so a wrongly started clip gets half a second to show itself.
    await page.waitForTimeout(500);
    expect(await playedTime(page)).toBe(0);
    // Without exact, the name would also match any longer one containing "Play".
    expect(await page.getByRole('button', { name: 'Play', exact: true }).isVisible()).toBe(true);
    expect(await row(page, 5).getAttribute('aria-current')).toBeNull();

    await row(page, 12).tap();
    await expect.poll(() => row(page, 12).getAttribute('aria-current')).toBe('true');
    expect(await playing(page, 12)).toBe(true);
    await context.close();
  });

  it('tints the row under a mouse pointer', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    const page = await context.newPage();
    await page.goto('/');
    await enterPlayer(page);

    await row(page, 3).hover();
    // Polled because the first shot may come before the hover tint is drawn.
    await expect
      .poll(async () => {
        const { card, playArea } = await rowColours(page, 3);
        return playArea === card;
      })
      .toBe(false);
    await context.close();
  });
});
