/*
 * Runs the player screen in a real browser and checks playback, the previous and repeat buttons,
 * and the layout in two window shapes. Each test opens its own page, enters the player and closes
 * its context at the end, while the browser is shared by the whole suite. The playback test needs
 * `recordPlayedMedia` in place before the app plays anything, because `playedTime` reads the
 * clocks that script collects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { clip, enterPlayer, launchBrowser, openPage, row, screenshot, type AppPage } from './harness';
import { axeFindings, playedTime, recordPlayedMedia } from './probes';

const GREY = 'rgb(158, 158, 158)';
const WHITE = 'rgb(255, 255, 255)';

/**
 * An init script runs only on navigations that follow its registration, and `openPage` has already
 * loaded the page. The reload lets the script patch `play` before the app's own code runs; without
 * it `playedTime` would find no `__playedTime` on the window.
 */
async function openHome(browser: Browser): Promise<AppPage> {
  const app = await openPage(browser, '/');
  await app.page.addInitScript(recordPlayedMedia);
  await app.page.reload();
  await enterPlayer(app.page);
  return app;
}

describe('the player screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('lists the 24 clips and plays a tapped one', async () => {
    const { page, context, errors } = await openHome(browser);
    const titles = await page.getByRole('button', { name: /^Quenlo Sound \d\d$/ }).allTextContents();
    expect(titles).toEqual(Array.from({ length: 24 }, (_, i) => clip(i + 1)));

    await row(page, 7).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The slider and the media clock are both sampled before the wait and again after it, so a
    // slider that moves while the sound stands still fails, and so does the reverse.
    const startedAt = Number(await seek.getAttribute('aria-valuenow'));
    const clockAt = await playedTime(page);
    await page.waitForTimeout(1200);
    expect(await playedTime(page)).toBeGreaterThan(clockAt);
    expect(Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(startedAt);
    await expect.poll(() => row(page, 7).getAttribute('aria-current')).toBe('true');
    expect(await page.locator('[aria-current="true"]').count()).toBe(1);
    // The list holds this name once, so a count of two means one more place on the screen shows
    // the clip being played.
    expect(await page.getByText('Quenlo Sound 07', { exact: true }).count()).toBe(2);
    await screenshot(page, 'player-playing');
    expect((await axeFindings(page)).map((finding) => finding.text)).toEqual([]);

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Play' }).waitFor();
    await screenshot(page, 'player-paused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('enables previous after next from the first clip and cycles the repeat icon', async () => {
    const { page, context } = await openHome(browser);
    await row(page, 1).click();
    const previous = page.getByRole('button', { name: 'Previous' });
    await expect.poll(() => previous.isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => previous.isDisabled()).toBe(false);

    const repeat = page.getByRole('button', { name: 'Repeat' });
    const looks: { icon: string | null; color: string }[] = [];
    // The first pass records the look before any click, so four looks come from three clicks and
    // the last shows the cycle back at its start.
    for (let press = 0; press < 4; press++) {
      if (press > 0) await repeat.click();
      looks.push({
        icon: await repeat.locator('svg path').getAttribute('d'),
        color: await repeat.evaluate((button) => getComputedStyle(button).color),
      });
    }
    const [off, one, all, offAgain] = looks;
    expect([off.color, one.color, all.color, offAgain.color]).toEqual([GREY, WHITE, WHITE, GREY]);
    expect(one.icon).not.toBe(off.icon);
    // Off and repeat-all share one icon, so only the colour tells them apart; repeat-one has an
    // icon of its own.
    expect([all.icon, offAgain.icon]).toEqual([off.icon, off.icon]);
    await context.close();
  });

  it('sizes its boxes in per cent of a 360 × 640 screen', async () => {
    const { page, context } = await openHome(browser);
    const box = async (name: string) => page.locator(`[data-box="${name}"]`).boundingBox();
    const [list, controls, title] = await Promise.all([box('playlist'), box('controls'), box('title')]);
    // Of the 640 px height the list takes 60 % (384), the controls 9 % (57.6) and the title 12 %
    // (76.8). A precision of 0 accepts a difference below half a pixel.
    expect(list?.height).toBeCloseTo(384, 0);
    expect(controls?.height).toBeCloseTo(57.6, 0);
    expect([title?.width, title?.height]).toEqual([expect.closeTo(360, 0), expect.closeTo(76.8, 0)]);
    await context.close();
  });

  it('draws in a centred portrait column on a wide window and keeps every control visible', async () => {
    const { page, context } = await openPage(browser, '/', { width: 1280, height: 500 });
    await enterPlayer(page);
    const title = await page.locator('[data-box="title"]').boundingBox();
    // The column is 9:16 of the window height: 500 × 9 / 16 = 281.25 px wide, which leaves (1280 −
    // 281.25) / 2 = 499.375 px on its left.
    expect(title?.width).toBeCloseTo((500 * 9) / 16, 0);
    expect(title?.x).toBeCloseTo((1280 - (500 * 9) / 16) / 2, 0);
    for (const name of ['Repeat', 'Previous', 'Play', 'Next', 'Shuffle']) {
      const button = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(button!.y + button!.height).toBeLessThanOrEqual(500);
    }
    expect(title!.y + title!.height).toBeLessThanOrEqual(500.5);
    await context.close();
  });
});
