import { lazy, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { Redirect, Route, Switch, useLocation } from 'wouter';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { cyan } from '@mui/material/colors';
import type { BackButton } from '../platform/back_button/back_button';
import type { Orientation } from '../platform/orientation/orientation';
import type { ShareSheet } from '../platform/share/share_sheet';
import { BackInterceptors, BackInterceptorsContext } from './back_interceptors';
import { MessagesProvider } from './messages';
import { PhoneFrame } from './screen';
import { ShareSheetContext } from './share_sheet_context';
import { SplashScreen } from './splash_screen';

/** The platform services the views need, chosen once by start-up. */
export interface ShellAdapters {
  readonly orientation: Orientation;
  readonly backButton: BackButton;
  readonly shareSheet: ShareSheet;
}

export const theme = createTheme({
  palette: { primary: cyan, background: { default: '#B9F6CA' } },
});

// Only the splash screen's code is needed first: the intro menu loads while the splash is shown,
// the player screen with its slider and animations when it is opened.
const loadIntroPage = () => import('./intropage');
const IntroPage = lazy(() => loadIntroPage().then((m) => ({ default: m.IntroPage })));
const HomePage = lazy(() => import('./homepage/homepage').then((m) => ({ default: m.HomePage })));

/** The root view: portrait lock, theme and the three routes, starting on the splash screen. */
export function MyApp({ shell }: { shell: ShellAdapters }) {
  useEffect(() => {
    // Asked on every build and never awaited; a browser tab usually refuses and that is fine.
    void shell.orientation.lockPortrait();
  });
  const [interceptors] = useState(() => new BackInterceptors());
  useBackAction(shell.backButton, interceptors);
  useEffect(() => {
    // Fetched while the splash screen is up, so the intro menu appears without a wait.
    void loadIntroPage();
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <BackInterceptorsContext value={interceptors}>
        <CssBaseline />
        <PhoneFrame>
          <MessagesProvider>
            <ShareSheetContext value={shell.shareSheet}>
              <Switch>
                <Route path="/" component={SplashScreen} />
                <Route path="/intro">
                  <Suspense fallback={null}>
                    <IntroPage />
                  </Suspense>
                </Route>
                <Route path="/home">
                  <Suspense fallback={null}>
                    <HomePage />
                  </Suspense>
                </Route>
                <Route>
                  <Redirect to="/" replace />
                </Route>
              </Switch>
            </ShareSheetContext>
          </MessagesProvider>
        </PhoneFrame>
      </BackInterceptorsContext>
    </ThemeProvider>
  );
}

/**
 * The system back action: an open dialog takes it first; then from the player back to the intro menu,
 * anywhere else out of the app.
 */
export function useBackAction(backButton: BackButton, given?: BackInterceptors): void {
  const fromContext = useContext(BackInterceptorsContext);
  const interceptors = given ?? fromContext;
  const [location] = useLocation();
  const current = useRef(location);
  useEffect(() => {
    current.current = location;
  }, [location]);

  useEffect(
    () =>
      backButton.listen(() => {
        if (interceptors.handle()) return;
        if (current.current === '/home') window.history.back();
        else void backButton.exitApp();
      }),
    [backButton, interceptors],
  );
}
