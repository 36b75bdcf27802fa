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
