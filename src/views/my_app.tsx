import { Activity, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { Redirect, useLocation } from 'wouter';
import type { BackButton } from '../platform/back_button/back_button';
import { ErrorBoundary, ScreenFailure } from './error_boundary';
import { useLaunchLinks } from './launch_links';
import { MessagesProvider, useMessages } from './messages';
import { routeStack, type Route } from './navigation';
import { retryUntilDone } from './retry_backoff';
import { bundled, ViewCode } from './view_code';
import { PhoneFrame } from './screen';
import { usePlatform } from './platform_context';
import { SplashScreen } from './splash_screen';
import { WorkerMessages } from './worker_messages';
import { reportFailure, startWithoutWaiting } from '../report_failure';

/** How long the intro menu waits for its font before it is drawn in the fallback font, in ms. */
const FONT_WAIT_MS = 1500;

// Only the splash screen's code is needed first: the intro menu's arrives while the splash is shown (with
// the font of its labels), the player's with the toolkit, its slider and animations once the menu is drawn.
const screens: Record<Route, ViewCode> = {
  '/': bundled(SplashScreen),
  '/intro': new ViewCode(async () => {
    const { IntroPage } = await import('./intropage');
    // The module brings the font's rule; the menu is ready once its labels can be drawn in it.
    const font = globalThis.document?.fonts?.load('18px Kanit').catch((error: unknown) => {
      // A font that cannot be had leaves the labels in the fallback font, which is no reason to wait.
      console.warn('The intro menu is drawn without its font:', error);
    });
    await Promise.race([font, new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS))]);
    return IntroPage;
  }),
  '/home': new ViewCode(async () => {
    const [{ HomePage: Page }, { ToolkitTheme }] = await Promise.all([
      import('./homepage/homepage'),
      import('./toolkit_theme'),
    ]);
    return function HomePage() {
      return (
        <ToolkitTheme>
          <Page />
        </ToolkitTheme>
      );
    };
  }),
};

/** Resolves once the intro menu's code is in, with its font (both are fetched as the splash shows). */
export const introCodeArrived = (): Promise<unknown> => screens['/intro'].arrived;

/** The root view: portrait lock, theme and the three routes, starting on the splash screen. */
export function MyApp() {
  const { orientation, backButton, workerNotices, launchLinks } = usePlatform();
  useEffect(() => {
    // Asked on every build and never awaited; a browser tab usually refuses and that is fine.
    startWithoutWaiting(orientation.lockPortrait());
  });
  useBackAction(backButton);
  useLaunchLinks(launchLinks);
  const [location] = useLocation();
  const stack = routeStack(location);
  const { drawn, failing } = useDrawnStack(stack);
  const top = drawn.at(-1);
  // The splash screen shows no text; the worker's notices wait until the intro menu has been on screen
  // a moment, so the message bar's toolkit code does not compete with the menu's first frames.
  const noticesShown = useShownFor(top !== undefined && top !== '/', NOTICE_DELAY);
  useEffect(() => {
    // Fetched while the splash screen is up, so the intro menu appears without a wait.
    startWithoutWaiting(screens['/intro'].load());
  }, []);
  // The player's code once the menu is drawn; then the player is drawn ahead, hidden, so the first Play
  // only has to show it.
  const [, playerArrived] = useReducer((n: number) => n + 1, 0);
  useAfterFrame(top === '/intro', () => startWithoutWaiting(screens['/home'].load().then(playerArrived)));
  const ahead = top === '/intro' && screens['/home'].view ? '/home' : null;
  const visits = useVisits(drawn, '/home');

  if (!stack) return <Redirect to="/" replace />;
  return (
    <PhoneFrame>
      <MessagesProvider>
        {workerNotices && noticesShown && <WorkerMessages notices={workerNotices} />}
        <ScreenLoadMessage failing={failing} />
        <Navigator drawn={drawn} ahead={ahead} homeVisit={visits} />
      </MessagesProvider>
    </PhoneFrame>
  );
}

/**
 * The stack to draw: the route's own once the code of each of its screens is in, until then the one
 * drawn last, so a route change never shows a frame with no screen. A failed import is tried again.
 */
function useDrawnStack(stack: readonly Route[] | null): { drawn: readonly Route[]; failing: boolean } {
  const [drawn, setDrawn] = useState<readonly Route[]>(() =>
    (stack ?? []).filter((route) => screens[route].view !== null),
  );
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  // The stack whose code last failed to arrive, until it has.
  const [failed, setFailed] = useState<string | null>(null);
  const wanted = stack ?? drawn;
  const ready = wanted.every((route) => screens[route].view !== null);
  const key = wanted.join(' ');
  // Derived state, set while rendering: the next render draws it without a frame in between.
  if (ready && drawn.join(' ') !== key) setDrawn(wanted);

  useEffect(() => {
    if (ready) return;
    return retryUntilDone(
      () => Promise.all(key.split(' ').map((route) => screens[route as Route].load())).then(arrived),
      {
        onFailure: (error) => {
          reportFailure(error);
          setFailed(key);
        },
      },
    );
  }, [key, ready]);
  return { drawn: ready ? wanted : drawn, failing: !ready && failed === key };
}

/** Says so while the next screen's code cannot be had; it is asked for again meanwhile. */
function ScreenLoadMessage({ failing }: { failing: boolean }) {
  const messages = useMessages();
  useEffect(() => {
    if (failing) messages.show({ text: SCREEN_LOAD_FAILED });
  }, [failing, messages]);
  return null;
}

/** The message while a screen's code cannot be loaded. */
const SCREEN_LOAD_FAILED = 'Could not load the screen. Trying again…';

/** Runs `work` once `condition` has held through a drawn frame. */
function useAfterFrame(condition: boolean, work: () => void): void {
  const latest = useRef(work);
  useEffect(() => {
    latest.current = work;
  });
  useEffect(() => {
    if (!condition) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame's callback runs before it is drawn; the timer after it.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => latest.current(), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [condition]);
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

/** How many times `route` has left the drawn stack: a new count is a new instance for the next visit. */
function useVisits(drawn: readonly Route[], route: Route): number {
  const [seen, setSeen] = useState({ shown: false, left: 0 });
  const shown = drawn.includes(route);
  // Derived state, set while rendering, so the next visit's screen is a fresh one from its first frame.
  if (shown !== seen.shown) setSeen({ shown, left: seen.left + (seen.shown ? 1 : 0) });
  return seen.left;
}

/**
 * Draws the navigation stack. A screen under the top one stays mounted, so its state lives on (the intro
 * menu's interstitial keeps its lifecycle under the player), but it is hidden and inert: out of sight,
 * out of the tab order, and out of reach of pointer and assistive technology. The screen `ahead` is
 * rendered hidden, with none of its effects (its set-up) run, until its route comes; a new instance
 * for each visit of the player.
 */
function Navigator({
  drawn,
  ahead,
  homeVisit,
}: {
  drawn: readonly Route[];
  ahead: Route | null;
  homeVisit: number;
}) {
  const layers = ahead && !drawn.includes(ahead) ? [...drawn, ahead] : drawn;
  return layers.map((route, at) => {
    const View = screens[route].view;
    const shown = at < drawn.length;
    return (
      <RouteLayer
        key={route === '/home' ? `${route} ${homeVisit}` : route}
        covered={!shown || at < drawn.length - 1}
      >
        <Activity mode={shown ? 'visible' : 'hidden'}>
          {View && (
            <ErrorBoundary fallback={<ScreenFailure />}>
              <View />
            </ErrorBoundary>
          )}
        </Activity>
      </RouteLayer>
    );
  });
}

function RouteLayer({ covered, children }: { covered: boolean; children: ReactNode }) {
  return (
    <div hidden={covered} inert={covered} style={{ position: 'absolute', inset: 0 }}>
      {children}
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
