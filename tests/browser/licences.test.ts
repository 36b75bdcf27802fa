/*
 * Follows the Licences link of the intro menu into the second page it opens, then goes back to the
 * first page to check that the menu still leads to the player. One test reads the real notices,
 * one answers their request with a 404, and one reaches the link with the Tab key alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { enterPlayer, launchBrowser, openPage, path } from './harness';

describe("the intro menu's Licences link", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('opens the notices of what ships, the native libraries and the modified plugin, beside the app', async () => {
    const { page, context, errors } = await openPage(browser);
    const link = page.getByRole('link', { name: 'Licences' });
    await link.waitFor({ timeout: 15_000 });
    // The wait for the new page starts before the click; started afterwards, it could miss the
    // event.
    const [notices] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await notices.waitForLoadState();
    expect(path(notices.url())).toBe('/licenses.txt');
    const text = await notices.locator('body').innerText();
    expect(text).toContain('## react - ');
    expect(text).toContain('## com.google.android.gms:play-services-ads - ');
    expect(text).toContain('# Third-party code we ship modified');

    // The menu it was opened from is still there and still works.
    await enterPlayer(page);
    expect(path(page.url())).toBe('/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves the menu working when the notices cannot be fetched', async () => {
    const { page, context } = await openPage(browser);
    // Set on the context, not on the page, so that it also covers the page the link opens, and set
    // before the click that sends the request.
    await context.route('**/licenses.txt', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    const link = page.getByRole('link', { name: 'Licences' });
    await link.waitFor({ timeout: 15_000 });
    const [notices] = await Promise.all([context.waitForEvent('page'), link.click()]);
    await expect.poll(() => notices.locator('body').innerText()).toContain('Not found');
    await notices.close();

    await enterPlayer(page);
    expect(path(page.url())).toBe('/home');
    await context.close();
  });

  it('is reached from the keyboard after the two cards', async () => {
    const { page, context } = await openPage(browser);
    await page.getByRole('link', { name: 'Licences' }).waitFor({ timeout: 15_000 });
    const focused = async () => page.evaluate(() => document.activeElement?.textContent?.trim());
    const order: (string | undefined)[] = [];
    // The focus is read after each Tab, so an extra stop between the cards and the link would show
    // up in the order.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      order.push(await focused());
    }
    expect(order).toEqual(['Play Quenlo Sounds', 'Share Quenlo App', 'Licences']);
    await context.close();
  });
});
