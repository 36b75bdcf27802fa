import { config } from './config';
import { buildCatalogue, favouriteClipsOf, PageManager } from './page_manager';
import type { AppShortcuts } from './platform/app_shortcuts/app_shortcuts';
import type { KeyValueStore } from './platform/storage/key_value_store';
import { Favourites } from './services/favourites';
import { startWithoutWaiting } from './report_failure';
import type { PlaybackPlatform } from './platform/audio_service/playback_platform';
import type { PageVisibility } from './platform/page_visibility/page_visibility';
import { initAudioService } from './services/audio_handler';
import { PlayPauseAll } from './services/overlay/play_pause_all';
import { AudioService } from './services/playback/audio_service';
import { AudioHandlerToken, serviceLocator } from './services/service_locator';
import type { ServiceRegistry } from './services/service_registry';

/**
 * Fills the registry before the first screen: the started audio handler, then the page manager's factory,
 * which follows the page's visibility. With `settings` the favourites are kept there, and read at once, so
 * the launcher's shortcuts are offered at every start; without, they last for the run. Rejects with the
 * playback service's error when it cannot start; nothing is registered then.
 */
export async function setupServiceLocator(
  platform: PlaybackPlatform,
  visibility: PageVisibility,
  registry: ServiceRegistry = serviceLocator(),
  settings?: { readonly storage: KeyValueStore; readonly shortcuts: AppShortcuts },
): Promise<void> {
  const handler = await initAudioService(platform);
  registry.registerSingleton(AudioHandlerToken, handler);
  const favourites =
    settings &&
    new Favourites(
      favouriteClipsOf(buildCatalogue(config.benchCatalogueSize)),
      settings.storage,
      settings.shortcuts,
    );
  // Not awaited: a store that cannot be read is said on the player, and the app starts all the same.
  if (favourites) startWithoutWaiting(favourites.load());
  const { overlay } = platform;
  // One play and pause for the screen and the session, so that either takes up what the other held.
  const transport = new PlayPauseAll(handler, overlay ?? null);
  if (overlay) AudioService.addOverlay({ overlay, transport });
  // The page manager takes the handler from the registry as it is built, and the service's position stream.
  registry.registerLazySingleton(
    PageManager,
    () =>
      new PageManager(registry.get(AudioHandlerToken), AudioService.position, {
        visibility,
        catalogueSize: config.benchCatalogueSize,
        favourites,
        overlay,
        transport,
      }),
  );
}
