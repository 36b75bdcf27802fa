/*
 * Checks the policy both as text, in the page's meta element and the response header, and at work
 * in the browser. For the latter an init script gathers violation events in a list on `window`,
 * which the tests read back once the app has reached a screen or a script has been injected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseURL, enterPlayer, launchBrowser } from './harness';

declare global {
  interface Window {
    violations: string[];
    /**
     * Set only by the injected script, so it stays undefined as long as that script is blocked.
     */
    inlineRan?: boolean;
  }
}

describe('the content security policy', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  /** A page whose policy violations are recorded from before the app's first script. */
  async function open(path: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, baseURL: baseURL() });
    await context.addInitScript(() => {
      // Runs anew in each document, so the list holds the violations of the current one alone.
      window.violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const page = await context.newPage();
    await page.goto(path);
    return { context, page };
  }

  it('is in the page as a meta element that allows no inline or foreign script', async () => {
    const { context, page } = await open('/');
    const policy = await page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');
    // The semicolon closes the directive: `script-src 'self' 'unsafe-inline';` would not match.
    expect(policy).toContain("script-src 'self';");
    expect(policy).toContain("default-src 'self';");
    expect(policy).toContain("object-src 'none'");
    await context.close();
  });

  it.each([
    {
      screen: 'the splash screen',
      reach: (page: Page) => page.locator('#root [data-animation="loading"]').first().waitFor(),
    },
    {
      screen: 'the intro menu',
      reach: (page: Page) => page.getByRole('button', { name: 'Play Quenlo Sounds' }).waitFor(),
    },
    { screen: 'the player screen', reach: enterPlayer },
  ])('lets $screen load and run with no violation', async ({ reach }) => {
    const { context, page } = await open('/');
    await reach(page);
    // Gives a violation that comes after the screen appears another second to be recorded.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => window.violations)).toEqual([]);
    await context.close();
  });

  it('blocks an injected inline script and reports it', async () => {
    const { context, page } = await open('/');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.head.append(script);
    });
    // The event can arrive after the append has returned, hence the poll; an entry is the
    // directive, a space and the blocked URI, here `inline`.
    await expect.poll(() => page.evaluate(() => window.violations)).toContain('script-src-elem inline');
    expect(await page.evaluate(() => window.inlineRan)).toBeUndefined();
    await context.close();
  });

  it('is also sent as a header that forbids framing', async () => {
    const context = await browser.newContext({ baseURL: baseURL() });
    const response = await context.request.get('/');
    // Browsers ignore `frame-ancestors` in a meta element, so the header has to carry it.
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await context.close();
  });
});
