import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { RingtoneSetNative } from 'capacitor-ringtone-set';
import { assetUrl } from './config';
import { bannerMarginOf, readBottomInset } from './platform/ads/banner_margin';
import { CapacitorAds } from './platform/ads/capacitor_ads';
import { browserAudioOutput, browserSharesOneElement } from './platform/browser_playback/audio_output';
import { HtmlAudioPlayer } from './platform/browser_playback/html_audio_player';
import headStartModule from './platform/browser_playback/head_mixer.worklet.ts?worker&url';
import { knownHeadsAt } from './platform/browser_playback/known_heads';
import { BufferVoices } from './platform/overlay_playback/buffer_voices';
import { LatestOutput } from './platform/overlay_playback/latest_output';
import { resolveAssetUri } from './services/player/audio_player';
import { VoiceOverlay } from './services/overlay/voice_overlay';
import type { PlaybackPlatform } from './platform/audio_service/playback_platform';
import { createBrowserMediaSession } from './platform/audio_service/browser_media_session';
import { BrowserAssetBundle } from './platform/asset_bundle/browser_asset_bundle';
import { BrowserBackButton } from './platform/back_button/browser_back_button';
import { BrowserDirectories } from './platform/directories/browser_directories';
import { BrowserFileWriter } from './platform/file_writer/browser_file_writer';
import { CapacitorMethodChannel } from './platform/method_channel/capacitor_method_channel';
import { BrowserLaunchLinks } from './platform/launch_links/browser_launch_links';
import { BrowserOrientation } from './platform/orientation/browser_orientation';
import { BrowserPageVisibility } from './platform/page_visibility/browser_page_visibility';
import type { PageVisibility } from './platform/page_visibility/page_visibility';
import { registerServiceWorker, whenFirstScreensServed } from './platform/pwa/register_sw';
import { WorkerNotices } from './platform/pwa/worker_notices';
import { BrowserShareSheet } from './platform/share/browser_share_sheet';
import { BrowserKeyValueStore } from './platform/storage/browser_key_value_store';
import { RINGTONE_CHANNEL } from './ringtone_set/ringtone_set_platform';
import { serviceLocator } from './services/service_locator';
import { setupServiceLocator } from './setup_service_locator';
import { ErrorBoundary, ScreenFailure } from './views/error_boundary';
import { MyApp, introCodeArrived } from './views/my_app';
import { PlatformContext, type ScreenPlatform } from './views/platform_context';
import { arriveAtFirstRoute } from './views/navigation';
import { startWithoutWaiting } from './report_failure';
import { showStartFailure } from './views/start_failure';

/** Every platform piece, chosen here once: the playback service's, and those the screens hand to the core. */
interface Platform {
  readonly playback: PlaybackPlatform;
  readonly visibility: PageVisibility;
  readonly screens: ScreenPlatform;
}

// Clips resolve against the app's base, never the page's own path: /intro/extra asks for /assets/… too.
// In the native shell the clips keep their own media output (see browserAudioOutput).
const appBase = () => new URL(assetUrl(''), document.baseURI).href;
const interactiveContext = () => new AudioContext({ latencyHint: 'interactive' });
// Play over's voices sound through the playlist player's output, whichever player made it last.
const outputs = new LatestOutput(interactiveContext);
const audioPlayerFactory = (native: boolean) => () => {
  const assetBase = appBase();
  return new HtmlAudioPlayer({
    createElement: () => new Audio(),
    assetBase,
    shareOneElement: browserSharesOneElement(native),
    output: outputs.track(
      browserAudioOutput({ native, headStartModule, knownHeads: knownHeadsAt(assetBase) }),
    ),
  });
};
const overlayPlayer = () =>
  new VoiceOverlay(
    new BufferVoices({ context: outputs, resolve: (uri) => resolveAssetUri(new URL(uri), appBase()) }),
  );
const assets = () => new BrowserAssetBundle({ base: assetUrl('') });
// One channel for both: in a browser the plugin's own web class answers, refusing as unavailable.
const ringtoneChannel = () => new CapacitorMethodChannel(RINGTONE_CHANNEL, RingtoneSetNative);

function browserPlatform(startAddress: string): Platform {
  return {
    // Browsers without a media session play all the same, just without the system's controls.
    playback: {
      createAudioPlayer: audioPlayerFactory(false),
      mediaSession: createBrowserMediaSession(),
      overlay: overlayPlayer(),
    },
    visibility: new BrowserPageVisibility(),
    screens: {
      ads: { platform: Capacitor.getPlatform() },
      ringtones: {
        channel: ringtoneChannel(),
        assets: assets(),
        directories: new BrowserDirectories(),
        files: new BrowserFileWriter(),
        canApplySounds: false,
      },
      orientation: new BrowserOrientation(),
      backButton: new BrowserBackButton(),
      shareSheet: new BrowserShareSheet(),
      storage: new BrowserKeyValueStore(),
      // A web app's shortcuts are its manifest's, fixed at install.
      shortcuts: { show: async () => undefined },
      launchLinks: new BrowserLaunchLinks(startAddress),
      // The phone's shell serves the app from its own bundle; only the web build works offline.
      workerNotices: new WorkerNotices(),
    },
  };
}

// The phone's adapters pull in plugins a browser never needs, so they load only on the phone.
async function nativePlatform(ads: CapacitorAds): Promise<Platform> {
  const [media, visibility, directories, files, back, orientation, share, storage, shortcuts, links] =
    await Promise.all([
      import('./platform/audio_service/capacitor_media_session'),
      import('./platform/page_visibility/capacitor_page_visibility'),
      import('./platform/directories/capacitor_directories'),
      import('./platform/file_writer/capacitor_file_writer'),
      import('./platform/back_button/capacitor_back_button'),
      import('./platform/orientation/capacitor_orientation'),
      import('./platform/share/capacitor_share_sheet'),
      import('./platform/storage/capacitor_key_value_store'),
      import('./platform/app_shortcuts/capacitor_app_shortcuts'),
      import('./platform/launch_links/capacitor_launch_links'),
    ]);
  return {
    // The web view plays the clips itself; the plugin carries the media notification.
    playback: {
      createAudioPlayer: audioPlayerFactory(true),
      mediaSession: new media.CapacitorMediaSession(),
      overlay: overlayPlayer(),
    },
    visibility: new visibility.CapacitorPageVisibility(),
    screens: {
      ads: { platform: Capacitor.getPlatform(), sdk: ads },
      ringtones: {
        channel: ringtoneChannel(),
        assets: assets(),
        directories: new directories.CapacitorDirectories(),
        files: new files.CapacitorFileWriter(),
        canApplySounds: true,
      },
      orientation: new orientation.CapacitorOrientation(),
      backButton: new back.CapacitorBackButton(),
      shareSheet: new share.CapacitorShareSheet(),
      // The phone's preferences outlive the web view's storage, which the system may clear.
      storage: new storage.CapacitorKeyValueStore(),
      shortcuts: new shortcuts.CapacitorAppShortcuts(),
      // A shortcut's clip, as the page's own link to it.
      launchLinks: new links.CapacitorLaunchLinks(appBase()),
    },
  };
}

/**
 * Start-up: the React root, the ads SDK started without waiting, the playback registry, then the app.
 * Handles no error: when the playback service cannot start, no screen of the app is shown and the
 * rejection reaches the page's handler of unhandled rejections.
 */
export async function main(): Promise<Root> {
  const arrival = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  // Taken before the first route replaces it: a link into the player is acted on once the app is up.
  const startAddress = location.href;
  await arriveAtFirstRoute(window, arrival?.type);
  const root = createRoot(document.getElementById('root')!);

  const native = Capacitor.isNativePlatform();
  const ads = native
    ? new CapacitorAds(undefined, () =>
        bannerMarginOf({
          platform: Capacitor.getPlatform(),
          userAgent: navigator.userAgent,
          bottomInset: readBottomInset(),
        }),
      )
    : undefined;
  // Not awaited, its status ignored: a failure is reported as an uncaught error and start-up goes on.
  if (ads) startWithoutWaiting(ads.initialize());

  const platform = ads ? await nativePlatform(ads) : browserPlatform(startAddress);
  await setupServiceLocator(platform.playback, platform.visibility, serviceLocator(), platform.screens);

  root.render(
    <StrictMode>
      <PlatformContext value={platform.screens}>
        <ErrorBoundary fallback={<ScreenFailure />}>
          <MyApp />
        </ErrorBoundary>
      </PlatformContext>
    </StrictMode>,
  );
  const { workerNotices } = platform.screens;
  if (workerNotices)
    startWithoutWaiting(
      registerServiceWorker({
        notices: workerNotices,
        pageLoaded: whenFirstScreensServed(introCodeArrived()),
      }),
    );
  return root;
}

main().catch((error: unknown) => {
  // No screen works without the playback service: the loading look gives way to a message saying why,
  // and the failure stays unhandled.
  const root = document.getElementById('root');
  if (root) showStartFailure(root, error);
  throw error;
});
