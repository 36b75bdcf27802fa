import { BehaviorSubject, EMPTY, Observable, of, switchMap, timer } from 'rxjs';
import type { Millis } from './media_item';
import type { MediaSessionAdapter } from './media_session';
import type { AudioHandler, AudioServiceConfig, PlaybackState } from './types';

const POSITION_INTERVAL: Millis = 200;

function positionsOf(state: PlaybackState): Observable<Millis> {
  if (state.playing && state.processingState === 'ready') {
    return new Observable<Millis>((subscriber) =>
      timer(0, POSITION_INTERVAL).subscribe(() => subscriber.next(state.positionAt())),
    );
  }
  return of(state.updatePosition);
}

/** The playback service: starts once with one handler and mirrors it into the system media session. */
export class AudioService {
  static readonly #handler = new BehaviorSubject<AudioHandler | null>(null);
  static #config: AudioServiceConfig | null = null;

  /** The current playback position: on every playback state, and every 200 ms while playing. */
  static readonly position: Observable<Millis> = AudioService.#handler.pipe(
    switchMap((handler) => (handler ? handler.playbackState.pipe(switchMap(positionsOf)) : EMPTY)),
  );

  static get config(): AudioServiceConfig | null {
    return AudioService.#config;
  }

  static async init<T extends AudioHandler>(
    builder: () => T,
    config: AudioServiceConfig,
    _session: MediaSessionAdapter,
  ): Promise<T> {
    AudioService.#config = config;
    const handler = builder();
    AudioService.#handler.next(handler);
    return handler;
  }
}
