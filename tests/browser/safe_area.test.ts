// The phone draws the page under its status and navigation bars (edge to edge) and hands their heights to
// the page as safe-area insets; Chromium emulates them here through the DevTools protocol.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { baseURL, clip, enterPlayer, launchBrowser, row } from './harness';

const SCREEN = { width: 360, height: 640 };
// A tall status bar with a cut-out, and a three-button navigation bar.
const INSETS = { top: 32, right: 0, bottom: 48, left: 0 };
const FAULTY = 5;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not on screen`);
  return box;
}

/** The box once it has stopped moving: the message bar grows in. */
async function settledBoxOf(locator: Locator): Promise<Box> {
  let last = await boxOf(locator);
  for (;;) {
    await locator.page().waitForTimeout(100);
    const box = await boxOf(locator);
    if (JSON.stringify(box) === JSON.stringify(last)) return box;
    last = box;
  }
}

/** How far each box reaches into the insets: all zeros when every one is clear of the bars. */
function intrusions(boxes: Record<string, Box>): Record<string, [number, number]> {
  const free = { top: INSETS.top, bottom: SCREEN.height - INSETS.bottom };
  return Object.fromEntries(
    Object.entries(boxes).map(([name, box]) => [
      name,
      [Math.max(0, Math.round(free.top - box.y)), Math.max(0, Math.round(box.y + box.height - free.bottom))],
    ]),
  );
}

const clear = (boxes: Record<string, Box>) =>
  Object.fromEntries(Object.keys(boxes).map((name) => [name, [0, 0]]));

describe('the screens on a phone drawn edge to edge', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  async function openWithInsets(insets: typeof INSETS | null): Promise<Page> {
    const context = await browser.newContext({ viewport: SCREEN, baseURL: baseURL() });
    await context.route(`**/quenlosounds${String(FAULTY).padStart(2, '0')}.mp3*`, (route) =>
      route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not found</h1>' }),
    );
    const page = await context.newPage();
    if (insets) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    await page.goto('/');
    return page;
  }

  it('keeps the splash, the intro menu, the player and its message clear of the bars', async () => {
    const page = await openWithInsets(INSETS);

    const splash = { image: await boxOf(page.locator('img').first()) };
    expect(intrusions(splash)).toEqual(clear(splash));

    const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
    await play.waitFor({ timeout: 15_000 });
    const intro = {
      image: await boxOf(page.getByRole('img', { name: 'Quenlo Sounds' })),
      play: await boxOf(play),
      share: await boxOf(page.getByRole('button', { name: 'Share Quenlo App' })),
    };
    expect(intrusions(intro)).toEqual(clear(intro));

    await enterPlayer(page);
    const box = (name: string) => boxOf(page.locator(`[data-box="${name}"]`));
    const player = {
      firstRow: await boxOf(row(page, 1)),
      playlist: await box('playlist'),
      controls: await box('controls'),
      title: await box('title'),
      // The banner slot comes last in the same column: it starts where the title panel ends.
      main: await boxOf(page.getByRole('main')),
    };
    expect(intrusions(player)).toEqual(clear(player));
    // The units stay those of the whole screen; only the clip list gives up height.
    expect([player.controls.height, player.title.height, player.title.width]).toEqual([
      expect.closeTo(57.6, 0),
      expect.closeTo(76.8, 0),
      expect.closeTo(360, 0),
    ]);
    expect(player.playlist.height).toBeLessThan(384);

    await row(page, FAULTY).click();
    const message = page.getByText(`${clip(FAULTY)} could not be played`);
    await message.waitFor({ timeout: 15_000 });
    const bar = { message: await settledBoxOf(page.getByRole('alert').filter({ has: message })) };
    expect(intrusions(bar)).toEqual(clear(bar));

    // The next tap still plays.
    await row(page, 3).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await page.context().close();
  });

  it('draws exactly as before where there are no insets', async () => {
    const page = await openWithInsets(null);
    await enterPlayer(page);
    const main = await boxOf(page.getByRole('main'));
    const playlist = await boxOf(page.locator('[data-box="playlist"]'));
    expect([main.y, main.height, playlist.height]).toEqual([0, SCREEN.height, expect.closeTo(384, 0)]);

    await row(page, FAULTY).click();
    const message = page.getByText(`${clip(FAULTY)} could not be played`);
    await message.waitFor({ timeout: 15_000 });
    const bar = await settledBoxOf(page.getByRole('alert').filter({ has: message }));
    // The toolkit's own few pixels from the bottom edge, and nothing more.
    expect(SCREEN.height - (bar.y + bar.height)).toBeLessThan(16);
    await page.context().close();
  });
});
