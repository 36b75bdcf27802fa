import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Redirect, useLocation } from 'wouter';
import type { BackButton } from '../platform/back_button/back_button';
import { MessagesProvider } from './messages';
import { routeStack, type Route } from './navigation';
import { PhoneFrame } from './screen';
import { usePlatform } from './platform_context';
import { SplashScreen } from './splash_screen';
import { WorkerMessages } from './worker_messages';
import { startWithoutWaiting } from '../report_failure';

// Only the splash screen's code is needed first: the intro menu loads while the splash is shown,
// the player screen with the toolkit, its slider and animations when it is opened.
const loadIntroPage = () => import('./intropage');
const IntroPage = lazy(() => loadIntroPage().then((m) => ({ default: m.IntroPage })));
const HomePage = lazy(async () => {
  const [{ HomePage: Page }, { ToolkitTheme }] = await Promise.all([
    import('./homepage/homepage'),
    import('./toolkit_theme'),
  ]);
  return {
    default: () => (
      <ToolkitTheme>
        <Page />
      </ToolkitTheme>
    ),
  };
});

/** The root view: portrait lock, theme and the three routes, starting on the splash screen. */
export function MyApp() {
  const { orientation, backButton, workerNotices } = usePlatform();
  useEffect(() => {
    // Asked on every build and never awaited; a browser tab usually refuses and that is fine.
    startWithoutWaiting(orientation.lockPortrait());
  });
  useBackAction(backButton);
  // The splash screen shows no text; the worker's notices wait until the intro menu has been on screen
  // a moment, so the message bar's toolkit code does not compete with the menu's first frames.
  const [location] = useLocation();
  const noticesShown = useShownFor(location !== '/', NOTICE_DELAY);
  useEffect(() => {
    // Fetched while the splash screen is up, so the intro menu appears without a wait.
    startWithoutWaiting(loadIntroPage());
  }, []);

  return (
    <PhoneFrame>
      <MessagesProvider>
        {workerNotices && noticesShown && <WorkerMessages notices={workerNotices} />}
        <Navigator />
      </MessagesProvider>
    </PhoneFrame>
  );
}

/** How long the intro menu is shown before the worker's first notice, in ms. */
const NOTICE_DELAY = 1000;

/** False until `condition` has held through a drawn frame and `ms` more, then true for good. */
function useShownFor(condition: boolean, ms: number): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!condition || shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setShown(true), ms)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [condition, shown, ms]);
  return shown;
}

const views: Record<Route, ComponentType> = { '/': SplashScreen, '/intro': IntroPage, '/home': HomePage };

/**
 * Draws the navigation stack of the current route. A screen under the top one stays mounted, so its
 * state lives on (the intro menu's interstitial keeps its lifecycle under the player), but it is
 * hidden and inert: out of sight, out of the tab order, and out of reach of pointer and assistive technology.
 */
function Navigator() {
  const [location] = useLocation();
  const stack = routeStack(location);
  if (!stack) return <Redirect to="/" replace />;
  return stack.map((route, at) => {
    const View = views[route];
    return (
      <RouteLayer key={route} covered={at < stack.length - 1}>
        <View />
      </RouteLayer>
    );
  });
}

function RouteLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div hidden={covered} inert={covered} style={{ position: 'absolute', inset: 0 }}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/**
 * The phone's back key goes back in history like the browser's back: from the player, whose open dialog
 * has an entry of its own above it, back to the intro menu; anywhere else it leaves the app.
 */
export function useBackAction(backButton: BackButton): void {
  const [location] = useLocation();
  const current = useRef(location);
  useEffect(() => {
    current.current = location;
  }, [location]);

  useEffect(
    () =>
      backButton.listen(() => {
        if (current.current === '/home') window.history.back();
        else startWithoutWaiting(backButton.exitApp());
      }),
    [backButton],
  );
}
