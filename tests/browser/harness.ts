import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/chromium.mjs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS], headless: true });
}

export const baseURL = (): string => inject('baseURL');

/** The path of an address, without origin, query or fragment. */
export const path = (url: string): string => new URL(url).pathname;

/** The title of clip n: 7 → "Quenlo Sound 07". */
export const clip = (n: number): string => `Quenlo Sound ${String(n).padStart(2, '0')}`;

/** The clip list's row button of clip n. */
export const row = (page: Page, n: number): Locator =>
  page.getByRole('button', { name: clip(n), exact: true });

/** Where the tests leave their screenshots; `npm run screenshots` copies them into docs/screenshots/. */
export const SCREENSHOT_DIR = 'test-results/screenshots';

/** Saves the page as it is now under `name`.png, outside the committed tree. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
}

/** A fresh context and page on the served app, with console errors collected. */
export async function openPage(
  browser: Browser,
  path = '/',
  viewport = { width: 360, height: 640 },
): Promise<AppPage> {
  const context = await browser.newContext({ viewport, baseURL: baseURL() });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(path);
  return { context, page, errors };
}

/**
 * Into the player the one way a user gets there: every load starts on the splash screen, so this waits
 * out its 5 s and takes the intro menu's play button.
 */
export async function enterPlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  await row(page, 24).waitFor();
}
