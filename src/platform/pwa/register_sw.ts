/** The part of `navigator.serviceWorker` the registration needs. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<ServiceWorkerRegistration>;
}

export interface RegisterOptions {
  /** null where the browser has no service workers. */
  container?: WorkerContainer | null;
  /** Resolves once the page has loaded, so precaching does not compete with the first screen. */
  pageLoaded?: Promise<void>;
  base?: string;
}

const whenLoaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

/**
 * Registers the offline worker of the web build. Call it after the first render and never inside the
 * phone's shell, which serves the app from its own bundle. Resolves to the registration, or to undefined
 * when the browser has no service workers or refused it: the app then simply needs the network.
 */
export async function registerServiceWorker({
  container = globalThis.navigator?.serviceWorker ?? null,
  pageLoaded = whenLoaded(),
  base = import.meta.env.BASE_URL,
}: RegisterOptions = {}): Promise<ServiceWorkerRegistration | undefined> {
  if (!container) return undefined;
  await pageLoaded;
  try {
    return await container.register(`${base}sw.js`, { scope: base });
  } catch (error) {
    console.warn('Offline use is not available:', error);
    return undefined;
  }
}
