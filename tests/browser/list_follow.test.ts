/*
 * Drives the app in a real browser and checks when the clip list scrolls by itself: it brings the
 * current row into view after Next or when a clip runs out, and stays still after a tap on a row
 * in view or soon after the user's own scrolling. The tests read the list through `listState`,
 * which measures inside the page, and through a scroll counter on the page's window, which
 * `countScrolls` has to set up before `scrolls` is read. The second suite builds the app again
 * with a long catalogue and serves that build itself.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStaticServer, type StaticServer } from '../../scripts/static-server.mjs';
import { enterPlayer, launchBrowser, openPage, row } from './harness';

const root = resolve(import.meta.dirname, '../..');

/** Where the current row is against the list's visible box, and how far the list is scrolled. */
const listState = (page: Page) =>
  page.evaluate(() => {
    // The non-null assertion checks nothing at run time, so calling this before the list is drawn
    // throws inside the page.
    const list = document.querySelector<HTMLElement>('[aria-label="Clips"]')!;
    const current = list.querySelector('[aria-current="true"]');
    const box = list.getBoundingClientRect();
    const rowBox = current?.getBoundingClientRect();
    // With no current row, `current` is null and `inView` is false, so a poll just keeps waiting.
    // The half pixel of slack absorbs fractional layout: in a box ending at 400, a row ending at
    // 400.4 counts as in view and one ending at 400.6 does not.
    return {
      scrollTop: list.scrollTop,
      current: current?.textContent ?? null,
      inView: rowBox ? rowBox.top >= box.top - 0.5 && rowBox.bottom <= box.bottom + 0.5 : false,
    };
  });

/** Counts the list's scroll events from now on. */
const countScrolls = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __scrolls: number };
    // The count lives on window because each evaluate call runs on its own. A reload loses both
    // the count and the listener, and a second call on the same page would add a second listener
    // and count each scroll twice.
    w.__scrolls = 0;
    document.querySelector('[aria-label="Clips"]')!.addEventListener('scroll', () => (w.__scrolls += 1));
  });
const scrolls = (page: Page) => page.evaluate(() => (window as unknown as { __scrolls: number }).__scrolls);

async function next(page: Page, to: string) {
  await page.getByRole('button', { name: 'Next' }).click();
  // Waiting for the new title keeps a series of presses in step: the next click acts on the clip
  // this one reached.
  await expect.poll(async () => (await listState(page)).current).toBe(to);
}

/**
 * Pads to two digits: 7 gives "Quenlo Sound 07", while 24 stays as it is.
 */
const clipTitle = (n: number) => `Quenlo Sound ${String(n).padStart(2, '0')}`;

describe('the clip list follows the current clip', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('brings the current row into view after eight Next presses, then leaves the list to a user who scrolled', async () => {
    const { page, context } = await openPage(browser, '/');
    await enterPlayer(page);
    await row(page, 1).click();
    for (let n = 2; n <= 9; n++) await next(page, clipTitle(n));
    await expect.poll(() => listState(page)).toMatchObject({ current: clipTitle(9), inView: true });

    // The user scrolls back to the top: the next skip leaves the list there.
    const list = await page.getByRole('list', { name: 'Clips' }).boundingBox();
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the list
    // first. The large negative delta overshoots, and the browser stops at 0.
    await page.mouse.move(list!.x + 100, list!.y + 100);
    await page.mouse.wheel(0, -5000);
    await expect.poll(async () => (await listState(page)).scrollTop).toBe(0);
    // Taken once the list has reached the top, so the later wait counts from the end of the user's
    // scrolling. If 900 ms have gone by at that point, it sleeps the remaining 2300 ms.
    const scrolledAt = Date.now();
    await next(page, clipTitle(10));
    // A scroll could start after the title has changed, so the list gets time to move before it is
    // checked.
    await page.waitForTimeout(600);
    // `inView: false` proves that row 10 really is out of sight at the top. Without it, a position
    // of 0 could just mean that no scroll was needed.
    expect(await listState(page)).toMatchObject({ scrollTop: 0, inView: false });

    // A few seconds later the list follows again.
    await page.waitForTimeout(Math.max(0, scrolledAt + 3200 - Date.now()));
    await next(page, clipTitle(11));
    await expect.poll(() => listState(page)).toMatchObject({ current: clipTitle(11), inView: true });
    await context.close();
  });

  it('brings the next row into view when a clip ends and the next one starts', async () => {
    const { page, context } = await openPage(browser, '/');
    await enterPlayer(page);
    const { scrollTop } = await listState(page);
    await row(page, 6).click();
    await expect.poll(async () => (await listState(page)).current).toBe(clipTitle(6));
    // The row below is out of sight until the clip (some 9 s) has played to its end.
    expect(await row(page, 7).evaluate((el) => el.getBoundingClientRect().top)).toBeGreaterThan(
      (await page.getByRole('list', { name: 'Clips' }).boundingBox())!.y + 384 - 56,
    );
    // Nothing presses Next here, so only playback can bring clip 7. The long timeout covers the
    // whole of clip 6.
    await expect.poll(() => listState(page), { timeout: 20_000 }).toMatchObject({ current: clipTitle(7) });
    await expect.poll(() => listState(page)).toMatchObject({ inView: true });
    expect((await listState(page)).scrollTop).toBeGreaterThan(scrollTop);
    await context.close();
  });

  it('does not move the list for a row tapped in view, even one cut by the edge', async () => {
    const { page, context } = await openPage(browser, '/');
    await enterPlayer(page);
    await countScrolls(page);
    // Row 7 shows only its top above the list's bottom edge.
    const list = (await page.getByRole('list', { name: 'Clips' }).boundingBox())!;
    const seven = (await row(page, 7).boundingBox())!;
    // Guards the premise of the test: if a layout change made row 7 fit, the tap would no longer
    // be on a cut row.
    expect(seven.y + seven.height).toBeGreaterThan(list.y + list.height);
    // Aims halfway between the row's top and the list's bottom edge, so the tap lands on the
    // visible part: with a top of 500 and an edge of 540 it clicks at 520.
    await page.mouse.click(seven.x + 40, (seven.y + list.y + list.height) / 2);

    await expect.poll(async () => (await listState(page)).current).toBe(clipTitle(7));
    await page.waitForTimeout(800);
    // The event count also catches a list that moved and came back, which the final position alone
    // would miss.
    expect([await scrolls(page), (await listState(page)).scrollTop]).toEqual([0, 0]);
    await context.close();
  });

  it.each([
    ['at once where the user asked for less motion', 'reduce' as const, (n: number) => n === 1],
    ['smoothly otherwise', 'no-preference' as const, (n: number) => n > 1],
  ])('scrolls %s', async (_, reducedMotion, steps) => {
    const { page, context } = await openPage(browser, '/');
    await page.emulateMedia({ reducedMotion });
    await enterPlayer(page);
    await row(page, 6).click();
    await expect.poll(async () => (await listState(page)).current).toBe(clipTitle(6));
    // Counting starts after the tap has taken effect, so only scrolling from the Next press below
    // is judged: one event for a jump, several for an animation.
    await countScrolls(page);

    await next(page, clipTitle(7));
    await expect.poll(() => listState(page)).toMatchObject({ inView: true });
    // The row can be in view before the last scroll events arrive; this wait lets them be counted.
    await page.waitForTimeout(300);
    expect(steps(await scrolls(page))).toBe(true);
    await context.close();
  });
});

describe('a list of 2,400 entries', () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    const outDir = 'dist-bench/list-2400';
    // The catalogue size is fixed when Vite builds, hence a build of its own. A failing build
    // throws here, so the tests never run against an older output folder.
    execFileSync(
      'npx',
      ['vite', 'build', '--mode', 'bench', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_BENCH_CATALOGUE: '2400' } },
    );
    // Port 0 lets the system pick a free port, so the address has to be taken from `server.url`.
    server = await startStaticServer({ port: 0, outDir });
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('stays where it is after a tap far down, and follows Next presses from there', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
    const list = page.getByRole('list', { name: 'Clips' });
    await list.getByRole('button', { name: clipTitle(24), exact: true }).waitFor();
    // The browser clamps scrollTop to the height of the content, so this works only once the list
    // has been laid out; the wait above sees to that.
    await list.evaluate((el) => (el.scrollTop = 66_000));
    // A row wholly in view, near the middle of the list's box.
    const found = await (
      await page.waitForFunction(() => {
        const el = document.querySelector('[aria-label="Clips"]')!;
        const box = el.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        for (const button of el.querySelectorAll('[role="button"]')) {
          const r = button.getBoundingClientRect();
          // Takes the first row that fits in the box and ends below its middle: in a box from 100
          // to 484 the middle is 292, so a row from 250 to 306 qualifies and one from 180 to 236
          // does not.
          if (r.top >= box.top && r.bottom <= box.bottom && r.bottom > middle)
            return { title: button.textContent, x: r.left + 60, y: r.top + r.height / 2 };
        }
        return null;
      })
    ).jsonValue();
    // waitForFunction resolves only once the function returns a row.
    const target = found!;
    // `clipTitle` never yields such a title, so from here on titles are read from the page instead
    // of computed.
    expect(target.title).toMatch(/ · /);
    const tapped = target.title!;
    await countScrolls(page);
    await page.mouse.click(target.x, target.y);
    await expect.poll(async () => (await listState(page)).current).toBe(tapped);
    await page.waitForTimeout(1000);
    expect([await scrolls(page), (await listState(page)).scrollTop]).toEqual([0, 66_000]);

    let current = tapped;
    for (let press = 0; press < 8; press++) {
      await page.getByRole('button', { name: 'Next' }).click();
      // The following title is not known in advance, so a step counts as done when the title
      // differs from the last one.
      await expect.poll(async () => (await listState(page)).current).not.toBe(current);
      current = (await listState(page)).current!;
    }
    await expect.poll(() => listState(page)).toMatchObject({ inView: true });
    await context.close();
  });
});
