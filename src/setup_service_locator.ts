import { config } from './config';
import { PageManager } from './page_manager';
import type { PlaybackPlatform } from './platform/audio_service/playback_platform';
import type { PageVisibility } from './platform/page_visibility/page_visibility';
import { initAudioService } from './services/audio_handler';
import { PlayPauseAll } from './services/overlay/play_pause_all';
import { AudioService } from './services/playback/audio_service';
import { AudioHandlerToken, serviceLocator } from './services/service_locator';
import type { ServiceRegistry } from './services/service_registry';

/**
 * Fills the registry before the first screen: the started audio handler, then the page manager's factory,
 * which follows the page's visibility. Rejects with the playback service's error when it cannot start;
 * nothing is registered then.
 */
export async function setupServiceLocator(
  platform: PlaybackPlatform,
  visibility: PageVisibility,
  registry: ServiceRegistry = serviceLocator(),
): Promise<void> {
  const handler = await initAudioService(platform);
  registry.registerSingleton(AudioHandlerToken, handler);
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
        overlay,
        transport,
      }),
  );
}
