// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserPageVisibility } from './browser_page_visibility';

/** The tab goes to the background or comes back, as the browser reports it. */
function setState(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserPageVisibility', () => {
  it('follows the document until told to stop', () => {
    const visibility = new BrowserPageVisibility();
    const changes: boolean[] = [];
    const stop = visibility.listen((shown) => changes.push(shown));
    setState('hidden');
    expect(visibility.isShown()).toBe(false);
    setState('visible');
    stop();
    setState('hidden');
    expect(changes).toEqual([false, true]);
  });
});
