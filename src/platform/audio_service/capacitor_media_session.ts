import type {
  MediaNotificationAction as PluginAction,
  MediaNotificationPlugin,
  ServiceOptions,
} from './media_notification_plugin';
import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionAdapter,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPositionState,
} from './media_session';
import type { AudioServiceConfig } from '../../services/playback/types';
import { introImageUrl } from '../../config';
import { reportFailure } from '../../report_failure';
import { toBase64 } from '../base64';

/** The part of the plugin this adapter uses; tests hand in a fake. */
export type MediaSessionPluginLike = Pick<
  MediaNotificationPlugin,
  'configureService' | 'setMetadata' | 'setPlaybackState' | 'setActionHandler' | 'setPositionState'
>;

/**
 * The settings the native notification offers. Click-to-open is its fixed behaviour;
 * resume on click, the seek intervals and the artwork options have no counterpart there.
 */
function serviceOptionsOf(config: AudioServiceConfig): ServiceOptions {
  return {
    channelId: config.androidNotificationChannelId,
    channelName: config.androidNotificationChannelName,
    showBadge: config.androidShowNotificationBadge,
    icon: config.androidNotificationIcon,
    ongoing: config.androidNotificationOngoing,
    stopForegroundOnPause: config.androidStopForegroundOnPause,
  };
}

export interface CapacitorMediaSessionOptions {
  /**
   * Loads the plugin. The plugin comes boxed because a Capacitor plugin proxy answers every property,
   * `then` included, so a promise resolved with the bare proxy would never settle.
   */
  load?: () => Promise<{ plugin: MediaSessionPluginLike }>;
  fetch?: (url: string) => Promise<Response>;
  /** Where failed plugin calls go; by default the process's handler of uncaught errors. */
  onError?: (error: unknown) => void;
  /** How long a 'none' waits for a following 'playing' or 'paused' before it reaches the plugin. */
  noneDelay?: number;
}

// Android takes artwork only as an http(s) or base64 data URL, and its http fetch cannot reach the
// WebView's local server, so the image is read here and handed over inline.
async function toDataUrl(fetchImpl: (url: string) => Promise<Response>, url: string): Promise<string> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Artwork ${url}: HTTP ${response.status}`);
  const type = response.headers.get('content-type')?.split(';')[0] || 'image/png';
  return `data:${type};base64,${toBase64(new Uint8Array(await response.arrayBuffer()))}`;
}

// The plugin shows play only while paused and pause only while playing, so both stay registered
// together: a play/pause toggle then costs no new native callback.
function nativeActionsFor(actions: ReadonlySet<MediaSessionAction>): Set<PluginAction> {
  const native = new Set<PluginAction>(actions);
  if (native.has('play') || native.has('pause')) {
    native.add('play');
    native.add('pause');
  }
  return native;
}

const SECONDS = 1000;

/** The media session of the Android app, on the app's own media notification plugin. */
export class CapacitorMediaSession implements MediaSessionAdapter {
  readonly #load: () => Promise<{ plugin: MediaSessionPluginLike }>;
  readonly #fetch: (url: string) => Promise<Response>;
  readonly #onError: (error: unknown) => void;
  readonly #noneDelay: number;

  #loaded: Promise<{ plugin: MediaSessionPluginLike }> | null = null;
  #queue: Promise<void> = Promise.resolve();
  readonly #artwork = new Map<string, Promise<string | undefined>>();

  #requestedState: MediaSessionPlaybackState = 'none';
  #sentState: MediaSessionPlaybackState = 'none';
  #pendingNone: ReturnType<typeof setTimeout> | null = null;
  #hasMetadata = false;
  #heldPosition: MediaSessionPositionState | null = null;
  #actions: ReadonlySet<MediaSessionAction> = new Set();
  #onAction: (action: MediaSessionAction, details: MediaSessionActionDetails) => void = () => {};
  readonly #registered = new Set<PluginAction>();

  constructor(options: CapacitorMediaSessionOptions = {}) {
    this.#load =
      options.load ??
      (() => import('./media_notification_plugin').then((m) => ({ plugin: m.MediaNotification })));
    this.#fetch = options.fetch ?? ((url) => fetch(url));
    this.#onError = options.onError ?? reportFailure;
    this.#noneDelay = options.noneDelay ?? 1500;
  }

  // The service itself starts with the first clip; its settings must be there before that. A plugin
  // missing natively rejects here.
  async start(config: AudioServiceConfig): Promise<void> {
    const { plugin } = await this.#loadOnce();
    await plugin.configureService(serviceOptionsOf(config));
  }

  setMetadata(metadata: MediaSessionMetadata | null): void {
    this.#hasMetadata = metadata !== null;
    if (metadata === null) {
      this.#heldPosition = null;
      this.#enqueue((plugin) => plugin.setMetadata({ title: '', album: '', artwork: [{ src: '' }] }));
      return;
    }
    const artwork = this.#artworkOf(metadata.artworkUrl ?? introImageUrl);
    this.#enqueue(async (plugin) => {
      const src = await artwork;
      await plugin.setMetadata({
        title: metadata.title,
        album: metadata.album ?? '',
        ...(src === undefined ? {} : { artwork: [{ src }] }),
      });
    });
    if (this.#requestedState !== 'none') this.#sendState(this.#requestedState);
    const held = this.#heldPosition;
    if (held) {
      this.#heldPosition = null;
      this.setPositionState(held);
    }
  }

  // Android stops the plugin's foreground service on 'none' and may refuse to start it again while the
  // app is in the background, so a 'none' between two clips must never reach it.
  setPlaybackState(state: MediaSessionPlaybackState): void {
    this.#requestedState = state;
    if (state === 'none') {
      if (this.#sentState === 'none' || this.#pendingNone !== null) return;
      this.#pendingNone = setTimeout(() => {
        this.#pendingNone = null;
        this.#sendState('none');
      }, this.#noneDelay);
      return;
    }
    if (this.#pendingNone !== null) {
      clearTimeout(this.#pendingNone);
      this.#pendingNone = null;
    }
    // An active state starts the plugin's notification: without a clip it would be an empty one.
    if (this.#hasMetadata) this.#sendState(state);
  }

  setPositionState(state: MediaSessionPositionState): void {
    if (!this.#hasMetadata) {
      this.#heldPosition = state;
      return;
    }
    this.#enqueue((plugin) =>
      plugin.setPositionState({
        duration: state.duration / SECONDS,
        position: state.position / SECONDS,
        playbackRate: state.playbackRate,
      }),
    );
  }

  setActions(
    actions: ReadonlySet<MediaSessionAction>,
    onAction: (action: MediaSessionAction, details: MediaSessionActionDetails) => void,
  ): void {
    this.#actions = new Set(actions);
    this.#onAction = onAction;
    this.#registerNative(nativeActionsFor(actions));
  }

  // Without a track or handlers the notification is of no use, so its service stops as well.
  clear(): void {
    this.#requestedState = 'none';
    if (this.#pendingNone !== null) {
      clearTimeout(this.#pendingNone);
      this.#pendingNone = null;
    }
    this.#sendState('none');
    this.#actions = new Set();
    this.#registerNative(new Set());
    this.#heldPosition = null;
    this.#hasMetadata = false;
    this.#enqueue((plugin) => plugin.setMetadata({ title: '', album: '', artwork: [{ src: '' }] }));
    this.#enqueue((plugin) => plugin.setPositionState({ duration: 0, position: 0, playbackRate: 1 }));
  }

  #sendState(state: MediaSessionPlaybackState): void {
    if (state === this.#sentState) return;
    this.#sentState = state;
    this.#enqueue((plugin) => plugin.setPlaybackState({ playbackState: state }));
  }

  #registerNative(wanted: ReadonlySet<PluginAction>): void {
    for (const action of [...this.#registered]) {
      if (wanted.has(action)) continue;
      this.#registered.delete(action);
      this.#enqueue((plugin) => plugin.setActionHandler({ action }, null));
    }
    for (const action of wanted) {
      if (this.#registered.has(action)) continue;
      this.#registered.add(action);
      this.#enqueue((plugin) =>
        plugin.setActionHandler({ action }, (details) => this.#dispatch(action, details.seekTime)),
      );
    }
  }

  #dispatch(action: PluginAction, seekTime: number | null | undefined): void {
    if (!(this.#actions as ReadonlySet<string>).has(action)) return;
    const known = action as MediaSessionAction;
    this.#onAction(known, typeof seekTime === 'number' ? { seekTime: seekTime * SECONDS } : {});
  }

  #artworkOf(url: string): Promise<string | undefined> {
    let artwork = this.#artwork.get(url);
    if (!artwork) {
      artwork = toDataUrl(this.#fetch, url).catch((error: unknown) => {
        // The notification still shows title and controls without the picture.
        this.#onError(error);
        return undefined;
      });
      this.#artwork.set(url, artwork);
    }
    return artwork;
  }

  #loadOnce(): Promise<{ plugin: MediaSessionPluginLike }> {
    this.#loaded ??= this.#load();
    return this.#loaded;
  }

  // One queue keeps the plugin calls in the order they were made; a failed call does not hold up the rest.
  #enqueue(call: (plugin: MediaSessionPluginLike) => Promise<unknown>): void {
    this.#queue = this.#queue
      .then(async () => {
        const { plugin } = await this.#loadOnce();
        await call(plugin);
      })
      .catch(this.#onError);
  }
}
