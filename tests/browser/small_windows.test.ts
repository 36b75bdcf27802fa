import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseURL, enterPlayer, launchBrowser, row, screenshot } from './harness';
import { layoutFaults } from './layout_probe';

// Browser zoom is a viewport of a fraction of the window's size drawn at that many device pixels per
// CSS pixel: 200 % of a 1280 × 720 window lays the page out in 640 × 360.
const WINDOWS: { name: string; shot: string | null; width: number; height: number; zoom: number }[] = [
  { name: '200 × 300', shot: '200x300', width: 200, height: 300, zoom: 1 },
  { name: '320 × 480', shot: '320x480', width: 320, height: 480, zoom: 1 },
  { name: '280 × 653', shot: '280x653', width: 280, height: 653, zoom: 1 },
  { name: '2000 × 400', shot: '2000x400', width: 2000, height: 400, zoom: 1 },
  { name: '1280 × 720 at 200 %', shot: '1280x720-zoom200', width: 1280, height: 720, zoom: 2 },
  { name: '360 × 640 at 200 %', shot: '360x640-zoom200', width: 360, height: 640, zoom: 2 },
  // The phone the layout is made for; its screenshots are the player and intro ones of the journey.
  { name: '360 × 640', shot: null, width: 360, height: 640, zoom: 1 },
];

/**
 * Waits until nothing in the page is moving (the dialog's opening, a row's press feedback). The seek
 * bar's glide never stops while a clip plays, and it moves nothing but its own thumb and track.
 */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => {
      const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
      return a.playState !== 'running' || target?.closest('.MuiSlider-root') != null;
    }),
  );

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

describe('a small or odd window', () => {
  it.concurrent.each(WINDOWS)(
    'of $name cuts nothing off and overlaps nothing, on any screen',
    async ({ shot, width, height, zoom }) => {
      const context = await browser.newContext({
        viewport: { width: width / zoom, height: height / zoom },
        deviceScaleFactor: zoom,
        baseURL: baseURL(),
        // A worker's "ready for offline use" would come and go at its own time in the middle of the probes.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.locator('[data-animation="loading"]').waitFor();
      const splash = await layoutFaults(page);

      await page.getByRole('button', { name: 'Share Quenlo App' }).waitFor({ timeout: 10_000 });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const intro = await layoutFaults(page);
      if (shot) await screenshot(page, `small-${shot}-intro`);

      await enterPlayer(page);
      // Playing, so that the title and the equaliser are drawn under the control row.
      await row(page, 7).click();
      await page.getByRole('button', { name: 'Pause' }).waitFor();
      await page.locator('[data-lottie="assets/images/equalizer3.json"] canvas').waitFor();
      await settled(page);
      const player = await layoutFaults(page);
      if (shot) await screenshot(page, `small-${shot}-player`);

      await page.getByRole('button', { name: 'Set as ringtone' }).first().click();
      await page.getByRole('dialog').waitFor();
      await settled(page);
      const dialog = await layoutFaults(page, '[role="dialog"]');

      // Its outcome is told in the message bar, which must fit the screen too.
      await page.getByRole('dialog').getByRole('button', { name: 'Alarm' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('alert').waitFor();
      await settled(page);
      const message = await layoutFaults(page, '[role="alert"]');

      expect({ splash, intro, player, dialog, message }).toEqual({
        splash: [],
        intro: [],
        player: [],
        dialog: [],
        message: [],
      });
      await context.close();
    },
  );
});
