import { isLayerState } from './history_layer';

/** The app's named routes. */
export type Route = '/' | '/intro' | '/home';

/**
 * The navigation stack for the route on top: the splash screen stands alone, it replaces itself with
 * the intro menu, and the player screen is pushed over the intro menu. Null for a path that is no route.
 */
export function routeStack(path: string): readonly Route[] | null {
  switch (path) {
    case '/':
      return ['/'];
    case '/intro':
      return ['/intro'];
    case '/home':
      return ['/intro', '/home'];
    default:
      return null;
  }
}

/** How the page came to its history entry, as the browser reports it. */
export type Arrival = 'navigate' | 'reload' | 'back_forward' | 'prerender' | undefined;

/**
 * How many entries of an earlier life of the app lie under the one the page starts on. Only a reload
 * or a move through history lands on an entry the app pushed itself: "/home" lies over the intro
 * menu's entry, an open dialog's entry over that. A fresh load of any address has none.
 */
function entriesBelow(arrival: Arrival, path: string, state: unknown): number {
  if (arrival !== 'reload' && arrival !== 'back_forward') return 0;
  const stack = routeStack(path);
  if (!stack) return 0;
  return stack.length - 1 + (isLayerState(state) ? 1 : 0);
}

/**
 * Every start of the app is on the first route, whatever address it was opened with: a reload or a
 * link to "/home" shows the splash screen too, and the entry is replaced, so back still leaves the app.
 * Started on an entry with others of the app under it (a reload on the player), the page goes back to
 * the lowest of them instead and returns false: the app starts there, and back from its intro menu
 * leaves rather than walking through what the earlier life left behind.
 */
export function startAtFirstRoute(
  history: Pick<History, 'state' | 'replaceState' | 'go'>,
  path: string,
  arrival: Arrival,
): boolean {
  const below = entriesBelow(arrival, path, history.state);
  if (below > 0) {
    history.go(-below);
    return false;
  }
  history.replaceState(null, '', '/');
  return true;
}

/** How long a step back through history may take to land before the app starts where it is, in ms. */
export const ARRIVAL_WAIT_MS = 2000;

/** The parts of the page's window a start uses. */
export interface StartWindow {
  readonly history: Pick<History, 'state' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

/**
 * `startAtFirstRoute`, and where that steps back through history, the wait for the step: it lands in this
 * page (popstate), and the app starts there at once, or in a new page load, which ends this one. Should the
 * browser stay put, the app starts where it is after `ARRIVAL_WAIT_MS`. The boot splash shows throughout.
 */
export async function arriveAtFirstRoute(win: StartWindow, arrival: Arrival): Promise<void> {
  if (startAtFirstRoute(win.history, win.location.pathname, arrival)) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      win.removeEventListener('popstate', done);
      resolve();
    };
    const timer = setTimeout(done, ARRIVAL_WAIT_MS);
    win.addEventListener('popstate', done);
  });
  startAtFirstRoute(win.history, win.location.pathname, 'navigate');
}
