/*
 * Opens the app once in a launched browser, waits until something is rendered under the root
 * element, and expects the error list kept by openPage to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './harness';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('loads in a real browser with no console error', async () => {
    const { page, errors, context } = await openPage(browser);
    await page.waitForSelector('#root > *');
    // Errors raised shortly after the first render still count.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await context.close();
  });
});
