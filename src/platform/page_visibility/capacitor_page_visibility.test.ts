/*
 * Drives CapacitorPageVisibility from its two sources, a fake App plugin and a fake web view, and
 * compares the changes it reports with the expected ones. Each row of the table is a sequence of
 * steps applied in order to one source or the other. The last test checks that stopping leaves no
 * listener on either source.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorPageVisibility, type AppStatePlugin } from './capacitor_page_visibility';
import { FakePageVisibility } from './fake_page_visibility';

/** The App plugin's Android side: `appStateChange` on the activity's stop and resume. */
class FakeAppPlugin implements AppStatePlugin {
  readonly #listeners = new Set<(state: { isActive: boolean }) => void>();

  async addListener(
    _eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle> {
    this.#listeners.add(listener);
    return { remove: async () => void this.#listeners.delete(listener) };
  }

  setActive(isActive: boolean): void {
    // Walks a copy, so a listener added or removed during the round does not change who is told.
    for (const listener of [...this.#listeners]) listener({ isActive });
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}

type Step = ['app' | 'webView', boolean];

describe('CapacitorPageVisibility', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'the activity stops and resumes, the web view saying nothing',
      [
        ['app', false],
        ['app', true],
      ],
      [false, true],
    ],
    [
      'the web view hides and shows, the activity saying nothing',
      [
        ['webView', false],
        ['webView', true],
      ],
      [false, true],
    ],
    [
      'both say hidden, then both say shown: one change each way',
      [
        ['webView', false],
        ['app', false],
        ['app', true],
        ['webView', true],
      ],
      [false, true],
    ],
    [
      'shown only once both say so',
      [
        ['app', false],
        ['webView', false],
        ['app', true],
      ],
      [false],
    ],
  ])('reports a change when %s', async (_, steps, expected) => {
    const { visibility, app, webView } = setup();
    const changes: boolean[] = [];
    visibility.listen((shown) => changes.push(shown));
    // The plugin's listener is added in a microtask after listen() has returned; without yielding
    // here the 'app' steps would reach nobody.
    await Promise.resolve();
    await Promise.resolve();
    for (const [source, shown] of steps) {
      if (source === 'app') app.setActive(shown);
      else webView.set(shown);
    }
    expect(changes).toEqual(expected);
    // Each row ends on its last reported change, so isShown() must agree with it.
    expect(visibility.isShown()).toBe(expected.at(-1));
  });

  it('lets go of both, also when stopped before the plugin has answered', async () => {
    const { visibility, app, webView } = setup();
    const stop = visibility.listen(() => {});
    stop();
    // stop() ran before any handle existed, so the plugin listener is still added and then removed
    // once its handle arrives. A timer fires only after those microtasks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([app.listeners, webView.listeners]).toEqual([0, 0]);
  });
});

function setup() {
  const app = new FakeAppPlugin();
  const webView = new FakePageVisibility();
  const visibility = new CapacitorPageVisibility(webView, async () => app);
  return { visibility, app, webView };
}
