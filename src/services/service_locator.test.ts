/*
 * Checks that the app-wide registry is one shared instance, and that setup puts the audio handler
 * and then the page manager's factory into a registry. Each setup test passes a registry of its
 * own, so its entries stay out of the shared one and out of the other test. Fakes take the place
 * of the audio player and the media session, and the failure case works by planting an error on
 * the fake session before setup runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { PageManager } from '../page_manager';
import { FakeAudioPlayer } from '../platform/browser_playback/fake_audio_player';
import { FakeMediaSession } from '../platform/audio_service/fake_media_session';
import type { PlaybackPlatform } from '../platform/audio_service/playback_platform';
import { MyAudioHandler } from './audio_handler';
import { AudioHandlerToken, serviceLocator, setupServiceLocator } from './service_locator';
import { ServiceRegistry } from './service_registry';

describe('the service locator', () => {
  it('has one app-wide instance', () => {
    expect(serviceLocator()).toBe(serviceLocator());
  });
});

describe('setupServiceLocator', () => {
  it('registers the started handler, then a page manager factory that runs only at the first lookup', async () => {
    const registry = new ServiceRegistry();
    // Spies call through to the real methods, so the registry really fills and the lookups further
    // down find real entries.
    const ready = vi.spyOn(registry, 'registerSingleton');
    const lazy = vi.spyOn(registry, 'registerLazySingleton');
    const lookups = vi.spyOn(registry, 'get');

    await setupServiceLocator(playbackPlatform(), registry);

    expect(ready).toHaveBeenCalledExactlyOnceWith(AudioHandlerToken, expect.any(MyAudioHandler));
    expect(lazy).toHaveBeenCalledExactlyOnceWith(PageManager, expect.any(Function));
    // Vitest numbers calls in one sequence across all mocks, so the smaller number proves the
    // handler went in first.
    expect(ready.mock.invocationCallOrder[0]).toBeLessThan(lazy.mock.invocationCallOrder[0]!);
    // A page manager looks the handler up as it is made; no lookup means none was made.
    expect(lookups).not.toHaveBeenCalled();
    // Lookups start only here because the `get` spy counts them too; any earlier one would break
    // the check above.
    const handler = registry.get(AudioHandlerToken);
    expect(handler).toBeInstanceOf(MyAudioHandler);
    const pageManager = registry.get(PageManager);
    expect(pageManager).toBeInstanceOf(PageManager);
    expect(pageManager.audioHandler).toBe(handler);
    expect(registry.get(PageManager)).toBe(pageManager);
  });

  it('rejects with the playback service error and registers nothing', async () => {
    const registry = new ServiceRegistry();
    const platform = playbackPlatform();
    const failure = new Error('media service unavailable');
    (platform.mediaSession as FakeMediaSession).startFailure = failure;
    // `toBe` demands the very same error object, so wrapping it in another error would fail here.
    await expect(setupServiceLocator(platform, registry)).rejects.toBe(failure);
    expect(registry.isRegistered(AudioHandlerToken)).toBe(false);
    expect(registry.isRegistered(PageManager)).toBe(false);
  });
});

function playbackPlatform(): PlaybackPlatform {
  return { createAudioPlayer: () => new FakeAudioPlayer(), mediaSession: new FakeMediaSession() };
}
