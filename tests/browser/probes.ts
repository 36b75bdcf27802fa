import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, RunOptions } from 'axe-core';

/**
 * An init script: media elements are made with `new Audio()` and never enter the DOM, so every one
 * asked to play is recorded for `playedTime`.
 */
export const recordPlayedMedia = () => {
  const played = new Set<HTMLMediaElement>();
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    played.add(this);
    return play.call(this);
  };
  Object.assign(window, {
    __playedTime: () => Math.max(0, ...[...played].map((media) => media.currentTime)),
  });
};

/** The furthest clock of the media elements recorded by `recordPlayedMedia`. */
export const playedTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __playedTime: () => number }).__playedTime());

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  impact: string;
  text: string;
}

/** axe's findings on the page as it is now. Evaluated through the driver, so the app's CSP does not stop it. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as {
      axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> };
    };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({
      impact: v.impact ?? 'unknown',
      text: `${v.impact} ${v.id}: ${v.nodes.length} × ${v.nodes[0]?.html}`,
    }));
  });
}
