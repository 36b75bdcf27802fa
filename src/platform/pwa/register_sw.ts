import type { WorkerNotices } from './worker_notices';
import { config } from '../../config';

/** A lifecycle event of the worker, as workbox-window reports it. */
export interface WorkerEvent {
  /** Set when another version controlled the page at registration. */
  readonly isUpdate?: boolean;
  /** Set for a worker registered by another tab or found by a later update check. */
  readonly isExternal?: boolean;
}

/** The part of workbox-window's `Workbox` the registration uses. */
export interface WorkerRegistrar {
  addEventListener(
    type: 'activated' | 'waiting' | 'controlling',
    listener: (event: WorkerEvent) => void,
  ): void;
  register(options: { immediate: boolean }): Promise<ServiceWorkerRegistration | undefined>;
  /** Tells the waiting worker to take over now. */
  messageSkipWaiting(): void;
}

export interface RegisterOptions {
  /** Where the worker's notices go. */
  notices: WorkerNotices;
  /** null where the browser has no service workers. */
  createRegistrar?: ((url: string, scope: string) => Promise<WorkerRegistrar>) | null;
  /** Resolves once the first screens have what they need, so the save does not compete with them. */
  pageLoaded?: Promise<void>;
  base?: string;
  reloadPage?: () => void;
  /** Loads `url` as a page without leaving this one; see `loadInHiddenFrame`. */
  loadAside?: (url: string) => void;
}

/** How long Reload waits for the new version to take over before it gives the browser a nudge, in ms. */
export const TAKEOVER_WAIT = 3000;

/**
 * Chromium can hold a new version back after its skip, keeping the old one on (seen after a real tap
 * with a second tab open on a busy machine), until a page of the site loads: only a navigation makes it
 * look again. A hidden frame showing a small file of the site is such a navigation, and this page stays.
 */
function loadInHiddenFrame(url: string): void {
  const frame = document.createElement('iframe');
  frame.hidden = true;
  frame.addEventListener('load', () => frame.remove(), { once: true });
  frame.src = url;
  document.body.append(frame);
}

const whenLoaded = (): Promise<void> =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));

/** How long after the page's load the save waits at most for the next screen's code, in ms. */
export const SAVE_WAIT_LIMIT = 10_000;
/** How long an idle moment is waited for, in ms: a page that is never idle still saves. */
const IDLE_WAIT_LIMIT = 2_000;

/**
 * Resolves at the first idle moment once the page has loaded and `nextScreenReady` has resolved, or
 * `SAVE_WAIT_LIMIT` after the load where it takes longer (or fails). The few megabytes of the save
 * (the clips last) then start once the first screen is drawn and the next one's code is in, while the
 * splash screen shows its five seconds: after the first screen's largest paint, and, on a network that
 * carries them in those seconds, before the player's code is fetched and the first Play is tapped.
 */
export async function whenFirstScreensServed(
  nextScreenReady: Promise<unknown>,
  { loaded = whenLoaded() }: { loaded?: Promise<void> } = {},
): Promise<void> {
  await loaded;
  let limit: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    nextScreenReady,
    new Promise((resolve) => (limit = setTimeout(resolve, SAVE_WAIT_LIMIT))),
  ]);
  clearTimeout(limit);
  await new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_LIMIT })
      : setTimeout(resolve, 0),
  );
}

// Loaded with the registration, after the first screen: the first screen needs none of it.
const workboxRegistrar = async (url: string, scope: string): Promise<WorkerRegistrar> => {
  const { Workbox } = await import('workbox-window');
  return new Workbox(url, { scope });
};

/**
 * Registers the offline worker of the web build and posts what the user should hear of it: ready for
 * offline use (once, when the first version has taken over the page), a failed save, a new version
 * waiting. Nothing reloads by itself; the waiting notice's `reload` does, once the new version controls
 * the page, nudging the browser every `TAKEOVER_WAIT` until it does. Never call it inside the phone's
 * shell, which serves the app from its own bundle.
 * Resolves to the registration, or to undefined where there are no service workers or the browser
 * refused it: the app then simply needs the network.
 */
export async function registerServiceWorker({
  notices,
  createRegistrar = 'serviceWorker' in navigator ? workboxRegistrar : null,
  pageLoaded = whenLoaded(),
  base = config.base,
  reloadPage = () => window.location.reload(),
  loadAside = loadInHiddenFrame,
}: RegisterOptions): Promise<ServiceWorkerRegistration | undefined> {
  if (!createRegistrar) return undefined;
  await pageLoaded;
  const registrar = await createRegistrar(`${base}sw.js`, base);

  registrar.addEventListener('activated', (event) => {
    if (!event.isUpdate && !event.isExternal) notices.post({ kind: 'offlineReady' });
  });
  let reloading = false;
  let nudging: ReturnType<typeof setInterval> | undefined;
  registrar.addEventListener('waiting', () => {
    notices.post({
      kind: 'updateWaiting',
      reload: () => {
        if (reloading) return;
        reloading = true;
        registrar.messageSkipWaiting();
        nudging = setInterval(() => loadAside(`${base}manifest.webmanifest`), TAKEOVER_WAIT);
      },
    });
  });
  // Whether a version has had this page before: only then is a change of hands a new version.
  let controlled = false;
  registrar.addEventListener('controlling', (event) => {
    clearInterval(nudging);
    if (reloading) reloadPage();
    // Another tab's Reload moved this page to the new version too, whose files may no longer hold this
    // page's lazily loaded parts: it says so again, and its Reload now simply reloads.
    else if (controlled || event.isUpdate) notices.post({ kind: 'updateWaiting', reload: reloadPage });
    // The first version, installed for the page before this one (a reload during the first visit's
    // save), has taken this page over too: workbox-window counts it as another tab's.
    else if (event.isExternal) notices.post({ kind: 'offlineReady' });
    controlled = true;
  });

  let registration: ServiceWorkerRegistration | undefined;
  try {
    registration = await registrar.register({ immediate: true });
  } catch (error) {
    console.warn('Offline use is not available:', error);
    return undefined;
  }
  // workbox-window tells of no failed install; the installing worker itself does.
  const installing = registration?.installing;
  let previous = installing?.state;
  installing?.addEventListener('statechange', () => {
    // Straight from installing to redundant: the install failed (a waiting worker replaced later does not count).
    const failed = previous === 'installing' && installing.state === 'redundant';
    previous = installing.state;
    if (!failed) return;
    console.warn('Saving the app for offline use failed; the next start tries again');
    notices.post({ kind: 'saveFailed' });
  });
  return registration;
}
