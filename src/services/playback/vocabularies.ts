// The three vocabularies the playback road speaks, side by side: the player's (loop mode, shuffle
// flag, processing state), the playback service's (repeat mode, shuffle mode, processing state) and
// the player screen's (the repeat button's state). Every translation between them is read here.
import type { LoopMode, ProcessingState } from '../player/audio_player';
import { RepeatState } from '../../notifiers/repeat_button_notifier';
import type { AudioProcessingState, AudioServiceRepeatMode, AudioServiceShuffleMode } from './types';

/** Repeat, one row per meaning: the screen's button, the service's mode, the player's loop. */
const REPEAT_TABLE: readonly (readonly [RepeatState | null, AudioServiceRepeatMode, LoopMode])[] = [
  [RepeatState.off, 'none', 'off'],
  [RepeatState.repeatSong, 'one', 'one'],
  [RepeatState.repeatPlaylist, 'all', 'all'],
  // The service may ask for a group; the player has none and repeats everything.
  [null, 'group', 'all'],
];

/** The service's repeat mode the screen's repeat button asks for. */
export const repeatModeOfButton = (state: RepeatState): AudioServiceRepeatMode =>
  REPEAT_TABLE.find(([button]) => button === state)![1];

/** The player's loop mode for a repeat mode of the service. */
export const loopModeOf = (mode: AudioServiceRepeatMode): LoopMode =>
  REPEAT_TABLE.find(([, repeat]) => repeat === mode)![2];

/** The repeat mode the service shows for a loop mode of the player (a group is never shown). */
export const repeatModeOfLoop = (loop: LoopMode): AudioServiceRepeatMode =>
  REPEAT_TABLE.find(([, , player]) => player === loop)![1];

/** Shuffle: the player's flag, the service's mode (a group shuffles everything). */
export const shuffleModeOf = (enabled: boolean): AudioServiceShuffleMode => (enabled ? 'all' : 'none');
export const shuffleEnabledBy = (mode: AudioServiceShuffleMode): boolean => mode !== 'none';

/** Processing states: the player's and the service's have the same names; the service's error is never sent. */
export const processingStateOf = (state: ProcessingState): AudioProcessingState => state;

/** The handler's custom action that says which rows are in view (`extras.places`, places in the queue), so their clips stay loaded. */
export const SHOW_ROWS_ACTION = 'showRows';
