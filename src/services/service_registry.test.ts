/*
 * Covers both kinds of registry entry, ready and lazy, and the errors for a missing or already
 * taken key. Every test builds its own registry, so no key carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { InterfaceToken, ServiceRegistry } from './service_registry';

class Widget {}
interface Greeter {
  greet(): string;
}
/**
 * An interface leaves nothing at run time to serve as a map key, so `Greeter` needs a token, while
 * the class `Widget` is its own key.
 */
const GreeterToken = new InterfaceToken<Greeter>('Greeter');

describe('the service registry', () => {
  it('returns a ready instance on every lookup', () => {
    const registry = new ServiceRegistry();
    const greeter = { greet: () => 'hi' };
    registry.registerSingleton(GreeterToken, greeter);
    expect(registry.get(GreeterToken)).toBe(greeter);
    expect(registry.get(GreeterToken)).toBe(greeter);
  });

  it('runs a lazy factory once, at the first lookup, and shares its result', () => {
    const registry = new ServiceRegistry();
    const factory = vi.fn(() => new Widget());
    registry.registerLazySingleton(Widget, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(Widget);
    expect(registry.get(Widget)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('names the type when a lookup or a second registration fails', () => {
    const registry = new ServiceRegistry();
    expect(() => registry.get(Widget)).toThrow(/Widget/);
    expect(() => registry.get(GreeterToken)).toThrow(/Greeter/);
    registry.registerLazySingleton(Widget, () => new Widget());
    // Ready and lazy entries share one set of keys, so the lazy `Widget` blocks a ready one.
    expect(() => registry.registerSingleton(Widget, new Widget())).toThrow(/Widget/);
  });
});
