import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { baseURL, launchBrowser, row } from './harness';

/** What a frame shows: one of the three screens, a frame of a single colour, or something else. */
type Seen = 'splash' | 'intro' | 'player' | 'blank' | 'other';

/** Reads a frame: a single colour all over is blank; else the screen whose background is in the corner. */
function seen(png: PNG): Seen {
  const at = (x: number, y: number) => {
    const i = (png.width * y + x) << 2;
    return [png.data[i], png.data[i + 1], png.data[i + 2]];
  };
  const colours = new Set<string>();
  for (let y = 0; y < png.height; y += 8)
    for (let x = 0; x < png.width; x += 8)
      colours.add(
        at(x, y)
          .map((c) => c >> 3)
          .join(),
      );
  if (colours.size <= 2) return 'blank';
  const [r, g, b] = at(3, 3);
  const near = (c: number[]) => Math.abs(r - c[0]) + Math.abs(g - c[1]) + Math.abs(b - c[2]) < 24;
  if (near([0x10, 0x20, 0x27])) return 'intro';
  if (near([0x26, 0x32, 0x38])) return 'player';
  // The splash's gradient runs from 0x43919B to 0x247881.
  if (g > 100 && b > 110 && r < 90) return 'splash';
  return 'other';
}

/** Every frame the compositor draws from now on, as what it shows, in the order they were drawn. */
async function recordFrames(cdp: CDPSession) {
  const drawn: { at: number; shows: Seen }[] = [];
  // Under load a frame can arrive after the one drawn next (seen: a splash frame stamped 16 ms before
  // the intro frame that came ahead of it), so they are put back in the order of their time stamps.
  const frames: Seen[] = [];
  cdp.on('Page.screencastFrame', ({ data, sessionId, metadata }) => {
    drawn.push({
      at: metadata.timestamp ?? drawn.length,
      shows: seen(PNG.sync.read(Buffer.from(data, 'base64'))),
    });
    cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {
      // The page may be gone by the time the last frame is acknowledged.
    });
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    /** What the frames showed, in the order drawn; complete once `stop` has resolved. */
    frames,
    stop: async () => {
      await cdp.send('Page.stopScreencast');
      drawn.sort((a, b) => a.at - b.at);
      frames.push(...drawn.map((frame) => frame.shows));
    },
  };
}

/** The screens in the order they were seen, each run of equal frames once. */
const runs = (frames: Seen[]) => frames.filter((f, i) => f !== frames[i - 1]);

async function newPage(browser: Browser, throttle: number): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { page, cdp };
}

describe('every frame shows a screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['as fast as the machine goes', 1],
    ['with the CPU 4 × slower, as on a mid-range phone', 4],
  ])('from the splash screen through the intro menu to the player, %s', async (_, throttle) => {
    const { page, cdp } = await newPage(browser, throttle);
    const recording = await recordFrames(cdp);
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 20_000 });
    await row(page, 24).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await recording.stop();

    // Before the page's first paint the screencast shows the empty tab; from the splash on, only screens.
    const shown = recording.frames.slice(recording.frames.indexOf('splash'));
    expect(runs(shown)).toEqual(['splash', 'intro', 'player']);
    await page.context().close();
  });

  it.each([
    ['as fast as the machine goes', 1],
    ['with the CPU 4 × slower', 4],
  ])(
    'after a reload on the player, %s: the splash screen from the first frame, and the app on it without a wait',
    async (_, throttle) => {
      const { page, cdp } = await newPage(browser, throttle);
      await page.goto('/');
      await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 20_000 });
      await row(page, 24).waitFor({ timeout: 20_000 });
      // The start's fallback for a browser that does not step back waits 2 s: here it never ends, so the app
      // comes up only if it starts as soon as the step back lands.
      await page.addInitScript(() => {
        const setTimer = window.setTimeout;
        window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) =>
          ms === 2000 ? 0 : setTimer(handler, ms, ...rest)) as typeof window.setTimeout;
      });
      const recording = await recordFrames(cdp);

      await page.reload();
      // The app's own splash screen, with its animation, rather than the page's still copy of it.
      await page.locator('#root [data-animation="loading"]').first().waitFor({ timeout: 10_000 });
      await page.waitForTimeout(300);
      await recording.stop();

      // The player's last frame until the new page paints, then the splash screen only.
      expect(runs(recording.frames)).toEqual(['player', 'splash']);
      expect(new URL(page.url()).pathname).toBe('/');
      await page.context().close();
    },
  );

  it("keeps the intro menu on screen while the player's code cannot be had, says so, and opens the player once it can", async () => {
    // No worker: the player's code comes from the network, which fails it at first.
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURL(),
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.route('**/static/homepage-*.js', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const play = page.getByRole('button', { name: 'Play Quenlo Sounds' });
    await play.click({ timeout: 20_000 });

    await page.getByRole('alert').filter({ hasText: 'Could not load the screen. Trying again…' }).waitFor();
    expect(await play.isVisible()).toBe(true);

    await page.unroute('**/static/homepage-*.js');
    await row(page, 24).waitFor({ timeout: 10_000 });
    expect(await play.isVisible()).toBe(false);
    await context.close();
  });
});
