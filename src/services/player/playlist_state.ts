// The playlist player's decisions as one pure function: a command or an element's report goes in, the
// next state and what the elements must do come out. No element, timer or stream is touched here.
import type { ClipFailure, LoopMode, ProcessingState, UriAudioSource } from './audio_player';
import {
  insertIntoOrder,
  neighbour,
  permutation,
  playOrder,
  removeFromOrder,
  shiftOnInsert,
  shiftOnRemove,
  upcoming,
  type Random,
} from './play_order';
import type { LoadPlan } from './playback_driver';
import type { Effect, ElementReport, PlayerCommand, PlaylistMessage } from './playlist_messages';
import type { StartKind } from './start_kind';
import type { Millis } from './time';

type Source = UriAudioSource;

export interface PlaylistState {
  /** A playlist has been set; until then the player reports no sequence. */
  readonly loaded: boolean;
  readonly sequence: readonly Source[];
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** Sequence index of the current clip, or null. */
  readonly currentIndex: number | null;
  /** Playing is asked for; the player also counts as playing while the clip loads. */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** An element holds the current clip. Playing and held means its element has been asked to play. */
  readonly held: boolean;
  /** Where the current clip stands while no element holds it. */
  readonly position: Millis;
  /** The current clip was put at its start and has not played since, so its next start is anew. */
  readonly atStart: boolean;
  readonly speed: number;
  readonly volume: number;
  /** The latest failure of a clip the player was asked to play. */
  readonly failure: ClipFailure | null;
  /** Sequence indexes of the clips a user may tap next (the rows in view), at most `IN_VIEW_LIMIT`. */
  readonly inView: readonly number[];
  readonly disposed: boolean;
}

/** Most clips kept loaded for being in view; the element pool holds them beside the current clip and its neighbours. */
const IN_VIEW_LIMIT = 16;

export const initialPlaylistState: PlaylistState = {
  loaded: false,
  sequence: [],
  shuffleIndices: [],
  shuffleModeEnabled: false,
  loopMode: 'off',
  currentIndex: null,
  playing: false,
  processingState: 'idle',
  held: false,
  position: 0,
  atStart: true,
  speed: 1,
  volume: 1,
  failure: null,
  inView: [],
  disposed: false,
};

export interface Step {
  readonly state: PlaylistState;
  readonly effects: readonly Effect[];
}

export const currentSourceOf = (state: PlaylistState): Source | null =>
  state.currentIndex === null ? null : (state.sequence[state.currentIndex] ?? null);

export const playOrderOf = (state: PlaylistState): readonly number[] =>
  playOrder(state.sequence.length, state.shuffleIndices, state.shuffleModeEnabled);

const neighbourOf = (state: PlaylistState, delta: 1 | -1, { wrap }: { wrap: boolean }): Source | null => {
  const i = neighbour(playOrderOf(state), state.currentIndex, delta, wrap);
  return i === null ? null : (state.sequence[i] ?? null);
};

/**
 * Only a player that holds its current clip loads ahead; a stopped or disposed one stays released.
 * What to load when idle runs through the whole list, so it is worked out only when the idle loader
 * asks, not in the tap that changed the clip.
 */
export function loadPlanOf(state: PlaylistState): LoadPlan {
  const current = currentSourceOf(state);
  const wrap = state.loopMode === 'all';
  const held = state.held && !state.disposed;
  const inView = state.inView.map((i) => state.sequence[i]).filter((s) => s !== undefined);
  return {
    neighbours: held ? [neighbourOf(state, 1, { wrap }), neighbourOf(state, -1, { wrap })] : [],
    kept: new Set(
      [
        current,
        neighbourOf(state, 1, { wrap: true }),
        neighbourOf(state, -1, { wrap: true }),
        ...inView,
      ].filter((s) => s !== null),
    ),
    get loadWhenIdle() {
      if (!held) return [];
      const next = upcoming(playOrderOf(state), state.currentIndex).map((i) => state.sequence[i]!);
      return [...new Set([...inView, ...next])].filter((s) => s !== current);
    },
  };
}

const same = (state: PlaylistState): Step => ({ state, effects: [] });

/** Makes `index` current from `position`; the old element falls silent before the new one is asked to play. */
function switchTo(
  state: PlaylistState,
  index: number,
  position: Millis,
  { followOn }: { followOn: boolean },
): Step {
  const previous = currentSourceOf(state);
  const next = state.sequence[index]!;
  const effects: Effect[] = [];
  if (state.held && previous && previous !== next)
    effects.push({ kind: 'silence', source: previous, rewind: true });
  effects.push(
    { kind: 'load', source: next, position, renew: true },
    { kind: 'seek', source: next, position },
  );
  if (state.playing) {
    const start: StartKind = followOn ? 'followOn' : position === 0 ? 'anew' : 'resume';
    effects.push({ kind: 'start', source: next, start });
  }
  effects.push({ kind: 'measure' }, { kind: 'keepLoaded' });
  const atStart = !state.playing && position === 0;
  return {
    state: { ...state, currentIndex: index, held: true, atStart, processingState: 'loading' },
    effects,
  };
}

function seek(state: PlaylistState, requested: Millis, index?: number): Step {
  const position = Math.max(0, requested);
  if (index !== undefined && index !== state.currentIndex)
    return switchTo(state, index, position, { followOn: false });
  const source = currentSourceOf(state);
  if (!source || !state.held) return same({ ...state, position, atStart: position === 0 });
  const effects: Effect[] = [{ kind: 'seek', source, position }];
  // An ended clip stands still while playing is still asked for: the seek takes it up again.
  const restart = state.playing && state.processingState === 'completed';
  if (restart) effects.push({ kind: 'start', source, start: position === 0 ? 'anew' : 'resume' });
  effects.push({ kind: 'measure' });
  const atStart = !state.playing && position === 0;
  return { state: { ...state, atStart, processingState: 'loading' }, effects };
}

/** Puts the first clip in place after the playlist was set or filled from empty. */
function takeFirst(state: PlaylistState, effects: Effect[]): Step {
  const source = state.sequence[0];
  if (!source) return { state, effects };
  effects.push(
    { kind: 'load', source, position: 0, renew: false },
    { kind: 'measure' },
    { kind: 'keepLoaded' },
  );
  if (state.playing) effects.push({ kind: 'start', source, start: 'anew' });
  return {
    state: { ...state, currentIndex: 0, held: true, position: 0, atStart: !state.playing },
    effects,
  };
}

function play(state: PlaylistState, stuck: boolean): Step {
  const source = currentSourceOf(state);
  const playing = { ...state, playing: true };
  if (!source) return same(playing);
  const completed = state.processingState === 'completed';
  // Asked again for the start under way (a tap is a skip to the clip, then play): one start per tap.
  if (state.playing && state.held && !completed && !stuck) return same(playing);
  const effects: Effect[] = [{ kind: 'load', source, position: state.position, renew: true }];
  if (completed) effects.push({ kind: 'seek', source, position: 0 });
  const start: StartKind = completed || state.atStart ? 'anew' : 'resume';
  effects.push({ kind: 'start', source, start }, { kind: 'measure' }, { kind: 'keepLoaded' });
  return {
    state: { ...playing, held: true, atStart: false, processingState: 'loading' },
    effects,
  };
}

function insert(state: PlaylistState, index: number, sources: readonly Source[], random: Random): Step {
  const count = sources.length;
  if (count === 0) return same(state);
  const sequence = [...state.sequence];
  sequence.splice(index, 0, ...sources);
  const next = {
    ...state,
    inView: [],
    sequence,
    shuffleIndices: insertIntoOrder(state.shuffleIndices, index, count, random),
  };
  if (state.currentIndex === null) return takeFirst(next, []);
  return {
    state: { ...next, currentIndex: shiftOnInsert(state.currentIndex, index, count) },
    effects: [{ kind: 'keepLoaded' }],
  };
}

/** Removing the current clip moves on to the clip after it in play order, wrapping at the end. */
function removeAt(state: PlaylistState, index: number): Step {
  if (index < 0 || index >= state.sequence.length) return same(state);
  const removed = state.sequence[index]!;
  const current = state.currentIndex;
  const effects: Effect[] = [];
  const successor = current === index ? neighbour(playOrderOf(state), current, 1, true) : null;
  if (current === index && state.held) effects.push({ kind: 'silence', source: removed, rewind: true });
  const sequence = state.sequence.filter((_, i) => i !== index);
  if (!sequence.includes(removed)) effects.push({ kind: 'release', source: removed });
  const next = {
    ...state,
    inView: [],
    sequence,
    shuffleIndices: removeFromOrder(state.shuffleIndices, index),
  };
  if (current === null) return { state: next, effects };
  if (current !== index) {
    effects.push({ kind: 'keepLoaded' });
    return { state: { ...next, currentIndex: shiftOnRemove(current, index) }, effects };
  }
  const emptied = { ...next, currentIndex: null, held: false };
  if (successor === null || successor === index) {
    return { state: { ...emptied, processingState: 'idle', position: 0, atStart: true }, effects };
  }
  const step = switchTo(emptied, shiftOnRemove(successor, index), 0, { followOn: false });
  return { state: step.state, effects: [...effects, ...step.effects] };
}

function ended(state: PlaylistState, source: Source): Step {
  const current = state.currentIndex;
  const next =
    state.loopMode === 'one' ? current : neighbour(playOrderOf(state), current, 1, state.loopMode === 'all');
  if (next === null) return same({ ...state, processingState: 'completed' });
  if (next !== current) return switchTo(state, next, 0, { followOn: true });
  return {
    state: { ...state },
    effects: [
      { kind: 'seek', source, position: 0 },
      { kind: 'start', source, start: 'followOn' },
    ],
  };
}

function failed(state: PlaylistState, report: Extract<ElementReport, { type: 'failed' }>): Step {
  const current = isCurrent(state, report.source);
  // A start's failure counts only while that start is still wanted; it was overtaken otherwise.
  if (report.started && !(current && state.playing)) return same(state);
  // The tapped clip plays from a fresh element rather than failing on one whose source went away.
  if (report.stale && current)
    return { state, effects: [{ kind: 'reload', source: report.source, restart: state.playing }] };
  const effects: Effect[] = [
    { kind: 'fail', source: report.source, error: report.error, discard: report.discard },
  ];
  if (!current) return { state, effects };
  if (!report.waited) effects.push({ kind: 'report', error: report.error });
  const failure: ClipFailure = { index: state.currentIndex!, error: report.error };
  const next = { ...state, failure, playing: false };
  if (report.discard) {
    return {
      state: { ...next, held: false, position: 0, atStart: true, processingState: 'idle' },
      effects,
    };
  }
  effects.push({ kind: 'measure' });
  return { state: next, effects };
}

const isCurrent = (state: PlaylistState, source: Source): boolean =>
  state.held && currentSourceOf(state) === source;

function report(state: PlaylistState, report: ElementReport): Step {
  switch (report.type) {
    case 'ready':
      if (!isCurrent(state, report.source) || state.processingState === 'completed') return same(state);
      return same({ ...state, processingState: report.processingState });
    case 'progress':
      return same(state);
    case 'measured':
      if (!isCurrent(state, report.source)) return same(state);
      return same({ ...state, processingState: report.processingState });
    case 'playing':
      if (!isCurrent(state, report.source) || !state.playing) {
        return { state, effects: [{ kind: 'cancelStart', source: report.source }] };
      }
      return state.processingState === 'completed'
        ? same(state)
        : same({ ...state, processingState: report.processingState });
    case 'browserPaused':
      if (!isCurrent(state, report.source) || !state.playing) return same(state);
      return same({ ...state, playing: false, atStart: false });
    case 'ended':
      if (!isCurrent(state, report.source) || !state.playing) return same(state);
      return ended(state, report.source);
    case 'failed':
      return failed(state, report);
  }
}

function command(state: PlaylistState, command: PlayerCommand): Step {
  switch (command.type) {
    case 'setSource': {
      const { sources, random } = command;
      const next: PlaylistState = {
        ...state,
        loaded: true,
        inView: [],
        sequence: [...sources],
        shuffleIndices: permutation(sources.length, null, random),
        currentIndex: null,
        held: false,
        position: 0,
        atStart: true,
        processingState: 'idle',
      };
      return takeFirst(next, [{ kind: 'releaseAll' }]);
    }
    case 'play':
      return play(state, command.stuck);
    case 'pause': {
      const source = currentSourceOf(state);
      const next = { ...state, playing: false, atStart: state.atStart && !state.playing };
      if (!source || !state.held) return same(next);
      return { state: next, effects: [{ kind: 'silence', source, rewind: false }] };
    }
    case 'stop': {
      const at = state.processingState === 'completed' ? 0 : state.held ? command.position : state.position;
      return {
        state: {
          ...state,
          position: at,
          atStart: at === 0,
          playing: false,
          held: false,
          processingState: 'idle',
        },
        effects: [{ kind: 'releaseAll' }],
      };
    }
    case 'seek':
      return seek(state, command.position, command.index);
    case 'skip': {
      if (state.currentIndex === null) return same(state);
      if (state.loopMode === 'one') return seek(state, 0);
      const target = neighbour(
        playOrderOf(state),
        state.currentIndex,
        command.delta,
        state.loopMode === 'all',
      );
      return target === null ? same(state) : seek(state, 0, target);
    }
    case 'setLoopMode':
      return { state: { ...state, loopMode: command.mode }, effects: [{ kind: 'keepLoaded' }] };
    case 'setShuffleModeEnabled':
      return { state: { ...state, shuffleModeEnabled: command.enabled }, effects: [{ kind: 'keepLoaded' }] };
    case 'shuffle': {
      const shuffleIndices = permutation(state.sequence.length, state.currentIndex, command.random);
      return { state: { ...state, shuffleIndices }, effects: [{ kind: 'keepLoaded' }] };
    }
    case 'setSpeed': {
      const source = state.held ? currentSourceOf(state) : null;
      return {
        state: { ...state, speed: command.speed },
        effects: [{ kind: 'speed', speed: command.speed, source }],
      };
    }
    case 'setVolume':
      return {
        state: { ...state, volume: command.volume },
        effects: [{ kind: 'volume', volume: command.volume }],
      };
    case 'insert':
      return insert(state, command.index, command.sources, command.random);
    case 'removeAt':
      return removeAt(state, command.index);
    case 'showRows': {
      const inView = [...new Set(command.indexes)]
        .filter((i) => Number.isInteger(i) && i >= 0 && i < state.sequence.length)
        .slice(0, IN_VIEW_LIMIT);
      return { state: { ...state, inView }, effects: [{ kind: 'keepLoaded' }] };
    }
    case 'dispose':
      return {
        state: { ...state, playing: false, held: false, processingState: 'idle', disposed: true },
        effects: [{ kind: 'close' }],
      };
  }
}

/** The next state and what the elements must do for a command or a report. A disposed player does nothing. */
export function reduce(state: PlaylistState, message: PlaylistMessage): Step {
  if (state.disposed) return same(state);
  return message.kind === 'report' ? report(state, message.report) : command(state, message.command);
}
