import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { baseURL, enterPlayer, launchBrowser, row } from './harness';

const EQUALIZER = 'assets/images/equalizer3.json';

/** Waits until the page has drawn n more frames. */
const frames = (page: Page, n: number) =>
  page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        const next = () => (--n <= 0 ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    n,
  );

/** How many colours a shot shows, counting near ones once: one or two is an empty box. */
const colours = (shot: Buffer) => {
  const { data } = PNG.sync.read(shot);
  const seen = new Set<number>();
  for (let i = 0; i < data.length; i += 4)
    seen.add(((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4));
  return seen.size;
};

/** The animation once it shows something; a busy page may still be drawing its first frame. */
async function look(animation: Locator): Promise<Buffer> {
  let shot: Buffer = Buffer.alloc(0);
  await expect
    .poll(async () => colours((shot = await animation.screenshot())), { timeout: 10_000 })
    .toBeGreaterThan(2);
  return shot;
}

/** The animation as drawn once it shows something, and again 30 display frames (half a second) later. */
async function twoLooks(page: Page, animation: Locator): Promise<[Buffer, Buffer]> {
  const first = await look(animation);
  await frames(page, 30);
  return [first, await look(animation)];
}

describe('the animations and a wish for less motion', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['hold their first frame where less motion is asked for', 'reduce', true],
    ['move where it is not', 'no-preference', false],
  ] as const)('the splash animation and the equaliser %s', async (_, reducedMotion, held) => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      baseURL: baseURL(),
      reducedMotion,
      // The worker's "Ready for offline use" would cover the equaliser in one of the shots.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto('/');
    const [splashBefore, splashAfter] = await twoLooks(page, page.locator('[data-animation="loading"]'));

    await enterPlayer(page);
    await row(page, 3).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    const [equalizerBefore, equalizerAfter] = await twoLooks(
      page,
      page.locator(`[data-lottie="${EQUALIZER}"]`),
    );

    expect([splashBefore.equals(splashAfter), equalizerBefore.equals(equalizerAfter)]).toEqual([held, held]);
    await context.close();
  });
});
