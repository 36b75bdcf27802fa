import { InterfaceToken, ServiceRegistry } from './service_registry';
import type { AudioHandler } from './playback/types';

let registry: ServiceRegistry | undefined;

/** The app-wide registry, made on first use; `setupServiceLocator` (beside main.tsx) fills it. */
export function serviceLocator(): ServiceRegistry {
  registry ??= new ServiceRegistry();
  return registry;
}

/** The audio handler is registered and looked up under its generic interface. */
export const AudioHandlerToken = new InterfaceToken<AudioHandler>('AudioHandler');
