import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_FLAGS, chromiumPath } from '../../scripts/chromium.mjs';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_FLAGS], headless: true });
}

export const baseURL = (): string => inject('baseURL');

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
  await page.getByRole('button', { name: 'Quenlo Sound 24', exact: true }).waitFor();
}
