/*
 * Checks the links CapacitorLaunchLinks makes from clips, using an in-memory plugin. Clips set on
 * or opened through the fake come out as full addresses under the base, either from `initial` or
 * through an `onOpen` listener, and the tests compare those addresses. Each test takes a new pair
 * from `setup`, because the links object remembers the start's answer and would carry it into the
 * next test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { ClipOpened } from '../app_shortcuts/plugin';
import { CapacitorLaunchLinks, type LaunchClipPlugin } from './capacitor_launch_links';

/**
 * The plugin's Android side: the start's clip, given once; a shortcut tapped while the app runs, kept for the
 * first listener when none listens yet (the page still loading).
 */
class FakeLaunchClipPlugin implements LaunchClipPlugin {
  readonly #listeners = new Set<(event: ClipOpened) => void>();
  readonly #kept: ClipOpened[] = [];
  launchClip: string | undefined;
  failure: unknown;
  /**
   * Counted before the failure check, so a call that rejects counts too.
   */
  asked = 0;
  readonly events: string[] = [];

  async getLaunchClip(): Promise<{ clip?: string }> {
    this.asked += 1;
    if (this.failure !== undefined) throw this.failure;
    const clip = this.launchClip;
    this.launchClip = undefined;
    return clip === undefined ? {} : { clip };
  }

  async addListener(
    eventName: 'clipOpened',
    listener: (event: ClipOpened) => void,
  ): Promise<PluginListenerHandle> {
    this.events.push(eventName);
    this.#listeners.add(listener);
    // `splice(0)` empties the queue while handing it over in order, so a second listener gets none
    // of these clips. It runs before the handle is returned: a listener can hear a clip before
    // `addListener` has resolved.
    for (const event of this.#kept.splice(0)) listener(event);
    return { remove: async () => void this.#listeners.delete(listener) };
  }

  open(clip: string): void {
    // A clip is either kept or delivered: when it is kept, the loop below has no listeners to go
    // over.
    if (this.#listeners.size === 0) this.#kept.push({ clip });
    for (const listener of [...this.#listeners]) listener({ clip });
  }

  get listeners(): number {
    return this.#listeners.size;
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the registration with the
 * plugin has gone through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorLaunchLinks', () => {
  // The second base has a folder: its trailing slash makes `home` resolve to `/sounds/home` and
  // not `/home`. In the last row the plugin answers `{}`, which becomes null.
  it.each([
    ['https://localhost/', '07', 'https://localhost/home?clip=07'],
    ['https://example.test/sounds/', '24', 'https://example.test/sounds/home?clip=24'],
    ['https://localhost/', undefined, null],
  ])('starts, under %s, from the page’s link to the shortcut’s clip %s', async (base, clip, expected) => {
    const { links, plugin } = setup(base);
    plugin.launchClip = clip;

    await expect(links.initial()).resolves.toBe(expected);
  });

  it('gives every caller of one page the start’s link, though the plugin gives it only once', async () => {
    const { links, plugin } = setup();
    plugin.launchClip = '07';

    const first = await links.initial();
    const second = await links.initial();

    expect([first, second]).toEqual(['https://localhost/home?clip=07', 'https://localhost/home?clip=07']);
    expect(plugin.asked).toBe(1);
  });

  it('hears shortcuts tapped while the app runs, the one tapped while the page loaded too, and not the start’s again', async () => {
    const { links, plugin } = setup();
    plugin.launchClip = '07';
    plugin.open('12');
    const opened: string[] = [];

    const start = await links.initial();
    const stop = links.onOpen((url) => opened.push(url));
    await settle();
    // The same clip twice must arrive twice; repeated taps are not merged.
    plugin.open('03');
    plugin.open('03');
    stop();
    plugin.open('05');

    expect(start).toBe('https://localhost/home?clip=07');
    expect(plugin.events).toEqual(['clipOpened']);
    expect(opened).toEqual([
      'https://localhost/home?clip=12',
      'https://localhost/home?clip=03',
      'https://localhost/home?clip=03',
    ]);
  });

  it('lets go of the plugin, also when stopped before the plugin has answered', async () => {
    const { links, plugin } = setup();
    const opened: string[] = [];

    // Stopped in the same statement, before the plugin's handle can have arrived, so the removal
    // has to happen once it does.
    links.onOpen((url) => opened.push(url))();
    await settle();
    plugin.open('03');

    expect(plugin.listeners).toBe(0);
    expect(opened).toEqual([]);
  });

  it('rejects with the plugin’s failure, so the caller can start plainly and say so', async () => {
    const { links, plugin } = setup();
    const failure = new Error('"AppShortcuts" plugin is not implemented on android');
    plugin.failure = failure;

    await expect(links.initial()).rejects.toBe(failure);
  });
});

function setup(base = 'https://localhost/') {
  const plugin = new FakeLaunchClipPlugin();
  const links = new CapacitorLaunchLinks(base, plugin);
  return { links, plugin };
}
