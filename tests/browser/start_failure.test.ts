import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseURL, launchBrowser } from './harness';

describe('a start without the playback service', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('says the app could not start and why, in place of a blank screen, and leaves the error unhandled', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    const page = await context.newPage();
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    // The player is built while the playback service starts; a platform that fails it there fails the start.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'maxTouchPoints', {
        get() {
          throw new Error('the audio output is out of reach');
        },
      });
    });
    await page.goto('/');

    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 15_000 });
    expect(await alert.innerText()).toBe(
      'Quenlo Sounds could not start\n\nThe player could not be set up: the audio output is out of reach',
    );
    // Nothing of the app nor of its loading look is left behind it.
    expect(await page.getByRole('button').count()).toBe(0);
    expect(await page.locator('.boot-splash').count()).toBe(0);
    expect(uncaught).toEqual(['the audio output is out of reach']);
    await context.close();
  });
});
