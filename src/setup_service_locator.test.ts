/*
 * Runs `setupServiceLocator` against fakes of the playback platform, page visibility, storage and
 * launcher shortcuts, then looks at what the registry holds. Each test passes a registry of its
 * own, because a key can be registered only once and the app-wide registry would carry entries
 * from one test into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAppShortcuts } from './platform/app_shortcuts/fake_app_shortcuts';
import { FakeKeyValueStore } from './platform/storage/fake_key_value_store';
import { PageManager } from './page_manager';
import { FakeMediaSession } from './platform/audio_service/fake_media_session';
import type { PlaybackPlatform } from './platform/audio_service/playback_platform';
import { FakePageVisibility } from './platform/page_visibility/fake_page_visibility';
import { MyAudioHandler } from './services/audio_handler';
import { FakePlaybackDriver } from './services/player/fake_playback_driver';
import { PlaylistPlayer } from './services/player/playlist_player';
import { AudioHandlerToken } from './services/service_locator';
import { ServiceRegistry } from './services/service_registry';
import { setupServiceLocator } from './setup_service_locator';

describe('setupServiceLocator', () => {
  it('registers the started handler and a page manager that is made once, on the handler and the page', async () => {
    const registry = new ServiceRegistry();
    const visibility = new FakePageVisibility();
    await setupServiceLocator(playbackPlatform(), visibility, registry);
    const handler = registry.get(AudioHandlerToken);
    expect(handler).toBeInstanceOf(MyAudioHandler);
    const pageManager = registry.get(PageManager);
    expect(pageManager).toBeInstanceOf(PageManager);
    // The manager's factory looks the handler up in the registry, so both must be one object, not
    // two equal handlers.
    expect(pageManager.audioHandler).toBe(handler);
    expect(registry.get(PageManager)).toBe(pageManager);
    await pageManager.init();
    expect(visibility.listeners).toBe(1);
    pageManager.dispose();
  });

  it('reads the stored favourites at start, offering the launcher its shortcuts before the player is shown', async () => {
    const registry = new ServiceRegistry();
    const storage = new FakeKeyValueStore({ favourites: '["09","02"]' });
    const shortcuts = new FakeAppShortcuts();
    await setupServiceLocator(playbackPlatform(), new FakePageVisibility(), registry, { storage, shortcuts });
    // Setup starts `favourites.load()` without awaiting it, so the shortcuts may still be missing
    // when setup resolves; hence the polling.
    await vi.waitFor(() => expect(shortcuts.shown).toHaveLength(1));
    // Stored as 09 then 02, offered as 02 then 09: the order of the stored list is not kept.
    expect(shortcuts.shown[0]!.map((entry) => entry.clip)).toEqual(['02', '09']);
    expect([...registry.get(PageManager).favourites.starred.value]).toEqual(['02', '09']);
  });

  it('rejects with the playback service error and registers nothing', async () => {
    const registry = new ServiceRegistry();
    const platform = playbackPlatform();
    const failure = new Error('media service unavailable');
    (platform.mediaSession as FakeMediaSession).startFailure = failure;
    await expect(setupServiceLocator(platform, new FakePageVisibility(), registry)).rejects.toBe(failure);
    // Registration comes after the awaited start, so a rejection leaves both keys free and a later
    // setup can still use this registry.
    expect(registry.isRegistered(AudioHandlerToken)).toBe(false);
    expect(registry.isRegistered(PageManager)).toBe(false);
  });
});

/**
 * Leaves `overlay` out, so setup skips `AudioService.addOverlay` and gives `PlayPauseAll` null.
 */
function playbackPlatform(): PlaybackPlatform {
  return {
    createAudioPlayer: () => new PlaylistPlayer(new FakePlaybackDriver()),
    mediaSession: new FakeMediaSession(),
  };
}
