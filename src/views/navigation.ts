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

/**
 * Every start of the app is on the first route, whatever address it was opened with: a reload or a
 * link to "/home" shows the splash screen too. The entry is replaced, so back still leaves the app.
 */
export function startAtFirstRoute(history: Pick<History, 'replaceState'>): void {
  history.replaceState(null, '', '/');
}
