import type { PluginListenerHandle } from '@capacitor/core';
import { stoppableListener } from '../plugin_listener';
import { BrowserPageVisibility } from './browser_page_visibility';
import type { PageVisibility } from './page_visibility';

/** The part of the App plugin this uses: Android's activity stopped (hidden) or resumed. */
export interface AppStatePlugin {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
}

const loadApp = async (): Promise<AppStatePlugin> => (await import('@capacitor/app')).App;

/**
 * In the Android app the page is shown while both its web view is visible and the activity is in the
 * foreground: the App plugin says so on the activity's stop and resume, whatever the web view reports.
 */
export class CapacitorPageVisibility implements PageVisibility {
  readonly #webView: PageVisibility;
  readonly #app: () => Promise<AppStatePlugin>;
  #active = true;

  constructor(webView: PageVisibility = new BrowserPageVisibility(), app = loadApp) {
    this.#webView = webView;
    this.#app = app;
  }

  isShown(): boolean {
    return this.#active && this.#webView.isShown();
  }

  listen(onChange: (shown: boolean) => void): () => void {
    let shown = this.isShown();
    const check = (): void => {
      if (this.isShown() === shown) return;
      shown = !shown;
      onChange(shown);
    };
    const stopWebView = this.#webView.listen(check);
    const stopApp = stoppableListener(() =>
      this.#app().then((app) =>
        app.addListener('appStateChange', ({ isActive }) => {
          this.#active = isActive;
          check();
        }),
      ),
    );
    return () => {
      stopWebView();
      stopApp();
    };
  }
}
