import { config } from '../config';
import { PageManager } from '../page_manager';
import { InterfaceToken, ServiceRegistry } from './service_registry';
import type { PlaybackPlatform } from '../platform/audio_service/playback_platform';
import type { AudioHandler } from './playback/types';
import { initAudioService } from './audio_handler';
import { AudioService } from './playback/audio_service';

let registry: ServiceRegistry | undefined;

/** The app-wide registry, made on first use. */
export function serviceLocator(): ServiceRegistry {
  registry ??= new ServiceRegistry();
  return registry;
}

/** The audio handler is registered and looked up under its generic interface. */
export const AudioHandlerToken = new InterfaceToken<AudioHandler>('AudioHandler');

/**
 * Fills the registry before the first screen: the started audio handler, then the page manager's factory.
 * Rejects with the playback service's error when it cannot start; nothing is registered then.
 */
export async function setupServiceLocator(
  platform: PlaybackPlatform,
  registry: ServiceRegistry = serviceLocator(),
): Promise<void> {
  const handler = await initAudioService(platform);
  registry.registerSingleton(AudioHandlerToken, handler);
  // The page manager takes the handler from the registry as it is built, and the service's position stream.
  registry.registerLazySingleton(
    PageManager,
    () => new PageManager(registry.get(AudioHandlerToken), AudioService.position, config.benchCatalogueSize),
  );
}
