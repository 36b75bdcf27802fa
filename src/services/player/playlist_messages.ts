// What goes into the playlist state and what comes out of it: the player's commands, its elements'
// reports, and the effects the element driver performs.
import type { LoopMode, ProcessingState, UriAudioSource } from './audio_player';
import type { Random } from './play_order';
import type { StartKind } from './start_kind';
import type { Millis } from './time';

type Source = UriAudioSource;

/** What the player is asked to do. Randomness and readings of the elements come with the command. */
export type PlayerCommand =
  | { readonly type: 'setSource'; readonly sources: readonly Source[]; readonly random: Random }
  /** `stuck`: the current clip's element has brought no data for a while. */
  | { readonly type: 'play'; readonly stuck: boolean }
  | { readonly type: 'pause' }
  /** `position`: where the current clip stands now. */
  | { readonly type: 'stop'; readonly position: Millis }
  /** `index` must be a sequence index; the player checks it. */
  | { readonly type: 'seek'; readonly position: Millis; readonly index?: number }
  | { readonly type: 'skip'; readonly delta: 1 | -1 }
  | { readonly type: 'setLoopMode'; readonly mode: LoopMode }
  | { readonly type: 'setShuffleModeEnabled'; readonly enabled: boolean }
  | { readonly type: 'shuffle'; readonly random: Random }
  | { readonly type: 'setSpeed'; readonly speed: number }
  | { readonly type: 'setVolume'; readonly volume: number }
  | {
      readonly type: 'insert';
      readonly index: number;
      readonly sources: readonly Source[];
      readonly random: Random;
    }
  | { readonly type: 'removeAt'; readonly index: number }
  /** The rows in view, the clips a user may tap next, by sequence index: loaded first and kept from eviction. */
  | { readonly type: 'showRows'; readonly indexes: readonly number[] }
  | { readonly type: 'dispose' };

/** What a clip's element reports. Reports of elements that were let go never come. */
export type ElementReport =
  /** How much data is at hand may have changed (metadata, can play, waiting, seeked, a start went through). */
  | { readonly type: 'ready'; readonly source: Source; readonly processingState: ProcessingState }
  /** More of the clip arrived. */
  | { readonly type: 'progress'; readonly source: Source }
  /** The current clip's element, read where a step asked to `measure` it: what that step publishes. */
  | { readonly type: 'measured'; readonly source: Source; readonly processingState: ProcessingState }
  /** The element plays (its `playing` event, or its play() went through). */
  | { readonly type: 'playing'; readonly source: Source; readonly processingState: ProcessingState }
  /** Paused without our asking: another app took the audio, the output went away. */
  | { readonly type: 'browserPaused'; readonly source: Source }
  | { readonly type: 'ended'; readonly source: Source }
  /**
   * The clip failed: bad media, no data for too long (`discard`: its element goes), or the page may
   * not play sound yet. `started`: it came from the element's latest play(), which counts only while
   * the clip is still current and wanted. `waited`: a caller waits on the clip and hears of it.
   * `stale`: the element had loaded the clip and then could not read it (its source went away under
   * it, as when the site's data is cleared), so a fresh element may well play it.
   */
  | {
      readonly type: 'failed';
      readonly source: Source;
      readonly error: Error;
      readonly discard: boolean;
      readonly started: boolean;
      readonly waited: boolean;
      readonly stale?: boolean;
    };

/** What the playlist state takes in: a command from the player, or a report from an element. */
export type PlaylistMessage =
  | { readonly kind: 'command'; readonly command: PlayerCommand }
  | { readonly kind: 'report'; readonly report: ElementReport };

/** What the elements must do, in order. */
export type Effect =
  | { readonly kind: 'releaseAll' }
  /** The clip left the playlist: its element goes. */
  | { readonly kind: 'release'; readonly source: Source }
  /** The clip's element, made (loading from `position`) when it has none; `renew`: for a user, a stuck one is made afresh. */
  | { readonly kind: 'load'; readonly source: Source; readonly position: Millis; readonly renew: boolean }
  | { readonly kind: 'seek'; readonly source: Source; readonly position: Millis }
  | { readonly kind: 'start'; readonly source: Source; readonly start: StartKind }
  /** Pause it; `rewind`: one we move away from goes back to 0, so a later tap needs no seek. */
  | { readonly kind: 'silence'; readonly source: Source; readonly rewind: boolean }
  /** A start that lost its race must stay silent: pause it, nothing else. */
  | { readonly kind: 'cancelStart'; readonly source: Source }
  /** Whoever waits on the clip hears of the failure; `discard`: its element goes, and the failure is noted. */
  | { readonly kind: 'fail'; readonly source: Source; readonly error: Error; readonly discard: boolean }
  /** A fresh element in place of a stale one, from where it stood; `restart`: and asked to play again. */
  | { readonly kind: 'reload'; readonly source: Source; readonly restart: boolean }
  /** A failure nobody waits for goes to the app's failure reporter. */
  | { readonly kind: 'report'; readonly error: Error }
  /** Read the current element's processing state, which comes back in as a `measured` report (it follows the element's data). */
  | { readonly kind: 'measure' }
  /** Keep the neighbours of the current clip loaded and load the rest while idle (see `loadPlanOf`). */
  | { readonly kind: 'keepLoaded' }
  | { readonly kind: 'speed'; readonly speed: number; readonly source: Source | null }
  | { readonly kind: 'volume'; readonly volume: number }
  | { readonly kind: 'close' };
