import {
  chromium,
  type Browser,
  type BrowserContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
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
const SCREENSHOT_DIR = 'test-results/screenshots';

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
    if (msg.type() === 'error') errors.push(consoleErrorText(msg));
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(path);
  return { context, page, errors };
}

const LOAD_FAILED = 'Failed to load resource: ';

/** A console error's text; the browser's own line for a failed request also names the request's URL. */
export function consoleErrorText(msg: ConsoleMessage): string {
  const text = msg.text();
  return text.startsWith(LOAD_FAILED) ? `${text} (${msg.location().url})` : text;
}

/**
 * Follows the page's requests from now on; the function returned gives the URLs still running. Clearing
 * the site's data fails whatever is running at that moment, which the browser logs as an error of its own.
 */
export function followRequests(page: Page): () => string[] {
  const running = new Set<Request>();
  page.on('request', (r) => running.add(r));
  page.on('requestfinished', (r) => running.delete(r));
  page.on('requestfailed', (r) => running.delete(r));
  return () => [...running].map((r) => r.url());
}

/** The errors, less the browser's lines for the requests that were cut off (URLs from `followRequests`). */
export function errorsBesides(errors: string[], cutOff: string[]): string[] {
  return errors.filter((e) => !(e.startsWith(LOAD_FAILED) && cutOff.some((url) => e.endsWith(` (${url})`))));
}

/**
 * Into the player the one way a user gets there: every load starts on the splash screen, so this waits
 * out its 5 s and takes the intro menu's play button.
 */
export async function enterPlayer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play Quenlo Sounds' }).click({ timeout: 15_000 });
  await row(page, 24).waitFor();
}
