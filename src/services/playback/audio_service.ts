import {
  BehaviorSubject,
  combineLatest,
  EMPTY,
  interval,
  map,
  of,
  startWith,
  switchMap,
  type Observable,
  type Subscription,
} from 'rxjs';
import type { MediaItem, Millis } from './media_item';
import type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionAdapter,
} from '../../platform/audio_service/media_session';
import type { AudioHandler, AudioServiceConfig, MediaAction, PlaybackState } from './types';
import { reportFailure } from '../../report_failure';
import { MediaItem as Item } from './media_item';
import { noOverlayVoices, type OverlayPlayer, type OverlaySnapshot } from '../overlay/overlay_player';
import type { PlayPauseAll } from '../overlay/play_pause_all';

/** Play over's part in the session: its clips, and the play and pause that hold and resume them too. */
export interface SessionOverlay {
  readonly overlay: OverlayPlayer;
  readonly transport: PlayPauseAll;
}

/** How often a playing clip's position is sent on; the seek bar steps to each one. */
const POSITION_INTERVAL: Millis = 200;

function positionsOf(state: PlaybackState): Observable<Millis> {
  if (state.playing && state.processingState === 'ready') {
    // The first one at once, not a task later: a listener that joins (the screen shown again) sees
    // where the clip is in the same step.
    return interval(POSITION_INTERVAL).pipe(
      startWith(0),
      map(() => state.positionAt()),
    );
  }
  return of(state.updatePosition);
}

const SESSION_ACTIONS: Partial<Record<MediaAction, MediaSessionAction>> = {
  play: 'play',
  pause: 'pause',
  stop: 'stop',
  skipToPrevious: 'previoustrack',
  skipToNext: 'nexttrack',
  seek: 'seekto',
};

/** The session actions a playback state carries: its controls' actions and its system actions. */
function sessionActionsOf(state: PlaybackState): Set<MediaSessionAction> {
  const actions = new Set<MediaSessionAction>();
  for (const action of [...state.controls.map((control) => control.action), ...state.systemActions]) {
    const sessionAction = SESSION_ACTIONS[action];
    if (sessionAction) actions.add(sessionAction);
  }
  return actions;
}

const sameSet = <T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean =>
  a.size === b.size && [...a].every((value) => b.has(value));

function route(
  handler: AudioHandler,
  action: MediaSessionAction,
  details: MediaSessionActionDetails,
  transport: PlayPauseAll | undefined,
): Promise<void> {
  switch (action) {
    case 'play':
      return (transport ?? handler).play();
    case 'pause':
      return (transport ?? handler).pause();
    case 'stop':
      return handler.stop();
    case 'previoustrack':
      return handler.skipToPrevious();
    case 'nexttrack':
      return handler.skipToNext();
    case 'seekto':
      return details.seekTime === undefined ? Promise.resolve() : handler.seek(details.seekTime);
  }
}

/** Whether the session would show `a` exactly as it shows `b`. */
function sameShown(a: MediaItem | null, b: MediaItem | null): boolean {
  if (a === null || b === null) return a === b;
  return a.title === b.title && a.album === b.album && a.artUri === b.artUri;
}

/**
 * While Play over's clips sound, the session names the latest of them, playing or held, with no
 * position (they have none the session could follow); the playlist's clip otherwise.
 */
function shownWithOverlay(
  item: MediaItem | null,
  state: PlaybackState,
  queue: readonly MediaItem[],
  overlay: OverlaySnapshot,
): { item: MediaItem | null; state: PlaybackState; overlaid: boolean } {
  const latest = overlay.voices[overlay.voices.length - 1];
  if (!latest) return { item, state, overlaid: false };
  const shown =
    queue.find((entry) => entry.id === latest.id) ??
    new Item({ id: latest.id, title: latest.title, album: item?.album, playable: true });
  return { item: shown, state: state.copyWith({ playing: !overlay.paused }), overlaid: true };
}

/** The playlist's actions with Play over's clips sounding: their play or pause, and no seek. */
function overlaidActions(
  actions: Set<MediaSessionAction>,
  overlay: OverlaySnapshot,
): Set<MediaSessionAction> {
  for (const action of ['play', 'pause', 'seekto'] as const) actions.delete(action);
  actions.add(overlay.paused ? 'play' : 'pause');
  return actions;
}

/** Keeps the system media session showing what the handler publishes, and routes its buttons back. */
function mirror(handler: AudioHandler, session: MediaSessionAdapter, extra?: SessionOverlay): Subscription {
  let actions: ReadonlySet<MediaSessionAction> | null = null;
  let shown: MediaItem | null = null;
  const onAction = (action: MediaSessionAction, details: MediaSessionActionDetails): void => {
    route(handler, action, details, extra?.transport).catch(reportFailure);
  };
  let last: { item: MediaItem | null; state: PlaybackState; overlay: OverlaySnapshot } | null = null;
  const overlayStates = extra?.overlay.state ?? of(noOverlayVoices);
  // One state, so a new clip always comes with its own playback state, never the one before's position.
  return combineLatest([handler.state, overlayStates]).subscribe(([published, overlayState]) => {
    const { mediaItem: handlerItem, playbackState: handlerState, queue } = published;
    if (last?.item === handlerItem && last.state === handlerState && last.overlay === overlayState) return;
    last = { item: handlerItem, state: handlerState, overlay: overlayState };
    const { item, state, overlaid } = shownWithOverlay(handlerItem, handlerState, queue, overlayState);
    if (item === null && state.processingState === 'idle') {
      if (actions !== null || shown !== null) session.clear();
      actions = null;
      shown = null;
      return;
    }
    // A copy of the shown item (its duration just became known) shows the same: sending it again makes
    // the browser fetch and decode the artwork anew, on the tap's busiest moment.
    if (!sameShown(item, shown)) {
      shown = item;
      session.setMetadata(item && { title: item.title, album: item.album, artworkUrl: item.artUri });
    }
    session.setPlaybackState(
      state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused',
    );
    const carried = overlaid
      ? overlaidActions(sessionActionsOf(state), overlayState)
      : sessionActionsOf(state);
    if (actions === null || !sameSet(actions, carried)) {
      session.setActions(carried, onAction);
      actions = carried;
    }
    const duration = item?.duration;
    if (!overlaid && duration !== undefined && duration > 0) {
      const position = Math.min(Math.max(state.positionAt(), 0), duration);
      session.setPositionState({ duration, position, playbackRate: state.speed });
    }
  });
}

/** The playback service: starts once with one handler and mirrors it into the system media session. */
export class AudioService {
  static readonly #handler = new BehaviorSubject<AudioHandler | null>(null);
  static #mirror: Subscription | null = null;
  static #session: MediaSessionAdapter | null = null;

  /** The current playback position: on every playback state, and every 200 ms while playing. */
  static readonly position: Observable<Millis> = AudioService.#handler.pipe(
    switchMap((handler) => (handler ? handler.playbackState.pipe(switchMap(positionsOf)) : EMPTY)),
  );

  /**
   * Applies the settings, builds the one handler and mirrors its published values into the session.
   * Rejects with the session's error when it cannot start; the builder then never runs.
   */
  static async init<T extends AudioHandler>(
    builder: () => T,
    config: AudioServiceConfig,
    session: MediaSessionAdapter,
  ): Promise<T> {
    await session.start(config);
    const handler = builder();
    AudioService.#mirror?.unsubscribe();
    AudioService.#session = session;
    AudioService.#mirror = mirror(handler, session);
    AudioService.#handler.next(handler);
    return handler;
  }

  /** Mirrors Play over's clips into the session beside the handler's, and routes its play and pause to both. */
  static addOverlay(extra: SessionOverlay): void {
    const handler = AudioService.#handler.value;
    if (!handler || !AudioService.#session) return;
    AudioService.#mirror?.unsubscribe();
    AudioService.#mirror = mirror(handler, AudioService.#session, extra);
  }
}
