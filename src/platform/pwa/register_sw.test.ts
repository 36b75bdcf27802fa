import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerContainer } from './register_sw';

class FakeWorkerContainer implements WorkerContainer {
  readonly registered: { url: string; options: RegistrationOptions }[] = [];
  failure: Error | undefined;
  register(url: string, options: RegistrationOptions): Promise<ServiceWorkerRegistration> {
    if (this.failure) return Promise.reject(this.failure);
    this.registered.push({ url, options });
    return Promise.resolve({ scope: options.scope } as ServiceWorkerRegistration);
  }
}

describe('registerServiceWorker', () => {
  it('registers the worker at the root with the root as its scope, once the page has loaded', async () => {
    const { container, load, pageLoaded } = setup();
    const registration = registerServiceWorker({ container, pageLoaded, base: '/' });
    await Promise.resolve();
    expect(container.registered).toEqual([]);
    load();
    expect(await registration).toEqual({ scope: '/' });
    expect(container.registered).toEqual([{ url: '/sw.js', options: { scope: '/' } }]);
  });

  it('resolves to undefined with a warning when the browser refuses the worker', async () => {
    const { container, pageLoaded, load } = setup();
    container.failure = new Error('SecurityError');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    load();
    await expect(registerServiceWorker({ container, pageLoaded, base: '/' })).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.any(String), container.failure);
  });

  it('does nothing where there are no service workers', async () => {
    await expect(
      registerServiceWorker({ container: null, pageLoaded: Promise.resolve(), base: '/' }),
    ).resolves.toBeUndefined();
  });
});

function setup() {
  let load = (): void => {};
  const pageLoaded = new Promise<void>((resolve) => (load = resolve));
  return { container: new FakeWorkerContainer(), pageLoaded, load };
}
