import { PageManager } from '../page_manager';
import type { PlaybackPlatform } from '../platform/audio_service/playback_platform';
import type { AudioHandler } from '../platform/audio_service/types';
import { initAudioService } from './audio_handler';

/** A key for a type that has no runtime class of its own, such as an interface. */
export class InterfaceToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature names its instances' type
export type ServiceKey<T> = InterfaceToken<T> | (abstract new (...args: any[]) => T);

type Entry =
  | { kind: 'ready'; instance: unknown }
  | { kind: 'lazy'; factory: () => unknown; instance?: { value: unknown } };

const keyName = (key: ServiceKey<unknown>): string => key.name || '(anonymous type)';

/** Singletons looked up by type: ready instances, and lazily created ones whose factory runs once. */
export class ServiceRegistry {
  readonly #entries = new Map<ServiceKey<unknown>, Entry>();

  registerSingleton<T>(key: ServiceKey<T>, instance: T): void {
    this.#add(key, { kind: 'ready', instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.#add(key, { kind: 'lazy', factory });
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key);
    if (!entry) throw new Error(`No service registered for ${keyName(key)}`);
    if (entry.kind === 'ready') return entry.instance as T;
    if (!entry.instance) entry.instance = { value: entry.factory() };
    return entry.instance.value as T;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.#entries.has(key);
  }

  #add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.#entries.has(key)) throw new Error(`A service is already registered for ${keyName(key)}`);
    this.#entries.set(key, entry);
  }
}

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
  registry.registerLazySingleton(PageManager, () => new PageManager());
}
