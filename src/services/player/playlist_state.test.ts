import { describe, expect, it } from 'vitest';
import { UriAudioSource, type LoopMode } from './audio_player';
import { seededRandom } from './play_order';
import { initialPlaylistState, reduce, loadPlanOf, type PlaylistState } from './playlist_state';
import type { Effect, ElementReport, PlayerCommand, PlaylistMessage } from './playlist_messages';

/**
 * The rows share these four objects: a report such as `ended` carries the same object that stands
 * in `sequence`. The second argument is the tag, equal to the starting index, and `short` reads it
 * back to print c0 to c3.
 */
const clips = Array.from({ length: 4 }, (_, i) => new UriAudioSource(new URL(`asset:///c${i}.mp3`), i));
/**
 * The cast to a tuple gives each constant a definite type instead of a possibly undefined one. It
 * is not checked at run time, so the length above and this tuple have to change together.
 */
const [c0, c1, c2, c3] = clips as [UriAudioSource, UriAudioSource, UriAudioSource, UriAudioSource];
/**
 * A fixed seed makes each run draw the same numbers. The generator is shared, so what a row draws
 * depends on the rows before it; the rows that pass it expect only indexes, flags and effects, not
 * a particular shuffle order.
 */
const random = seededRandom(7);

/** Four clips loaded, clip `at` current and held, ready. */
function loaded(fields: Partial<PlaylistState> & { at?: number } = {}): PlaylistState {
  // `at` is split off because it is shorthand for `currentIndex` and not a field of the state. The
  // rest is spread last and so wins over the defaults: `loaded({ at: 2, atStart: true })` is clip
  // 2, paused, with its next start due to be anew.
  const { at = 0, ...rest } = fields;
  // With shuffle on, `shuffleIndices` makes the play order c2, c0, c3, c1. So next from c0 leads
  // to index 3, and c1 is the end of the order although it stands second in the sequence.
  // `atStart` is false by default, which is why a plain `play` on this state gives a resume.
  return {
    ...initialPlaylistState,
    loaded: true,
    sequence: clips,
    shuffleIndices: [2, 0, 3, 1],
    currentIndex: at,
    held: true,
    atStart: false,
    processingState: 'ready',
    ...rest,
  };
}

/**
 * The same state with playback wanted. `processingState` stays `ready` unless a row sets it, so
 * the end of the list has to be asked for with `completed`.
 */
const playing = (fields: Partial<PlaylistState> & { at?: number } = {}): PlaylistState =>
  loaded({ playing: true, ...fields });

/** The effects in short: "start c1 anew", "silence c0 rewind", "load c1" … */
function short(effects: readonly Effect[]): string[] {
  // Names a clip by its tag, not by its place in the list, so the label survives edits: once index
  // 1 is removed, c2 stands at index 1 and is still printed as c2.
  const name = (s: UriAudioSource): string => `c${String(s.tag)}`;
  // Flags are printed only when set, so an unexpected `rewind`, `discard` or `restart` makes the
  // strings differ, and so does a missing one.
  return effects.map((e) => {
    switch (e.kind) {
      case 'start':
        // The last word tells how the clip starts: `anew` from its beginning, `resume` after a
        // pause, `followOn` when the end of a clip set it off.
        return `start ${name(e.source)} ${e.start}`;
      case 'silence':
        return `silence ${name(e.source)}${e.rewind ? ' rewind' : ''}`;
      case 'seek':
        return `seek ${name(e.source)} ${e.position}`;
      case 'load':
        return `load ${name(e.source)}`;
      case 'release':
      case 'cancelStart':
        return `${e.kind} ${name(e.source)}`;
      case 'fail':
        return `fail ${name(e.source)}${e.discard ? ' discard' : ''}`;
      case 'reload':
        return `reload ${name(e.source)}${e.restart ? ' restart' : ''}`;
      // Kinds without a case, such as `measure`, `warm`, `report` and `releaseAll`, show their
      // name alone. Whatever else they carry is not compared, so a new kind that names a clip
      // needs its own case before a row can tell which clip it meant.
      default:
        return e.kind;
    }
  });
}

const loadSeekStart = (clip: string, kind: string): string[] => [
  `load ${clip}`,
  `seek ${clip} 0`,
  `start ${clip} ${kind}`,
  'measure',
  'keepLoaded',
];

type Row = [string, PlaylistState, PlaylistMessage, Partial<PlaylistState>, string[]];

const command = (command: PlayerCommand): PlaylistMessage => ({ kind: 'command', command });
const report = (report: ElementReport): PlaylistMessage => ({ kind: 'report', report });

/**
 * What a `failed` report leads to depends on its flags and on the state it meets. For the current
 * clip while playing, `waited: false` adds a `report`, `waited: true` leaves it out, and `discard:
 * false` keeps the element held. With `stale` the current clip is reloaded and no failure is
 * recorded, with `restart` only while playing. For a clip that is not current, just its element is
 * let go. A failed start that meets a paused player has no effect.
 */
const failure = new Error('no decoder');
/**
 * Sent with the same flags as the unwaited `failure`, so that row shows a stall takes the same
 * path as media that cannot be decoded.
 */
const stall = new Error('no data for 8000 ms');

describe('reduce', () => {
  it.each<Row>([
    // Starts: the kind comes from what the player knows, never from where an element stands.
    [
      'a tap while paused starts the clip anew',
      loaded(),
      command({ type: 'seek', position: 0, index: 2 }),
      { currentIndex: 2, atStart: true },
      ['silence c0 rewind', 'load c2', 'seek c2 0', 'measure', 'keepLoaded'],
    ],
    [
      'play after a tap starts it anew',
      loaded({ at: 2, atStart: true }),
      command({ type: 'play', stuck: false }),
      { playing: true },
      ['load c2', 'start c2 anew', 'measure', 'keepLoaded'],
    ],
    [
      'play after a pause resumes',
      loaded({ atStart: false }),
      command({ type: 'play', stuck: false }),
      { playing: true },
      ['load c0', 'start c0 resume', 'measure', 'keepLoaded'],
    ],
    [
      'a tap while playing starts the new clip anew and silences the old one',
      playing(),
      command({ type: 'seek', position: 0, index: 1 }),
      { currentIndex: 1 },
      ['silence c0 rewind', ...loadSeekStart('c1', 'anew')],
    ],
    [
      'play while the start is under way starts nothing again',
      playing(),
      command({ type: 'play', stuck: false }),
      { playing: true },
      [],
    ],
    [
      'play on a stuck element starts it afresh',
      playing({ atStart: true }),
      command({ type: 'play', stuck: true }),
      { playing: true },
      ['load c0', 'start c0 anew', 'measure', 'keepLoaded'],
    ],
    [
      'play after the end of the list starts from 0 anew',
      playing({ at: 3, processingState: 'completed' }),
      command({ type: 'play', stuck: false }),
      { processingState: 'loading' },
      ['load c3', 'seek c3 0', 'start c3 anew', 'measure', 'keepLoaded'],
    ],
    [
      'a seek while paused to 0 makes the next start anew',
      loaded(),
      command({ type: 'seek', position: 0 }),
      { atStart: true },
      ['seek c0 0', 'measure'],
    ],
    [
      'a seek while paused elsewhere makes it a resume',
      loaded(),
      command({ type: 'seek', position: 900 }),
      { atStart: false },
      ['seek c0 900', 'measure'],
    ],
    [
      'a seek while playing moves the element only',
      playing(),
      command({ type: 'seek', position: 900 }),
      { playing: true },
      ['seek c0 900', 'measure'],
    ],
    [
      'a seek of a clip no element holds is kept for later',
      loaded({ held: false }),
      command({ type: 'seek', position: -5 }),
      { position: 0, atStart: true },
      [],
    ],
    // Skips at the ends in each loop mode, shuffle off and on.
    [
      'next in the middle goes on in the sequence',
      playing({ at: 1 }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 2 },
      ['silence c1 rewind', ...loadSeekStart('c2', 'anew')],
    ],
    [
      'next at the end with loop off does nothing',
      playing({ at: 3 }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 3 },
      [],
    ],
    [
      'previous at the start with loop off does nothing',
      playing(),
      command({ type: 'skip', delta: -1 }),
      { currentIndex: 0 },
      [],
    ],
    [
      'next at the end with loop all wraps to the first',
      playing({ at: 3, loopMode: 'all' }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 0 },
      ['silence c3 rewind', ...loadSeekStart('c0', 'anew')],
    ],
    [
      'previous at the start with loop all wraps to the last',
      loaded({ loopMode: 'all' }),
      command({ type: 'skip', delta: -1 }),
      { currentIndex: 3 },
      ['silence c0 rewind', 'load c3', 'seek c3 0', 'measure', 'keepLoaded'],
    ],
    [
      'a skip with loop one restarts the clip',
      playing({ at: 1, loopMode: 'one' }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 1 },
      ['seek c1 0', 'measure'],
    ],
    [
      'next with shuffle on follows the shuffle order',
      playing({ at: 0, shuffleModeEnabled: true }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 3 },
      ['silence c0 rewind', ...loadSeekStart('c3', 'anew')],
    ],
    [
      'next at the end of the shuffle order with loop off does nothing',
      playing({ at: 1, shuffleModeEnabled: true }),
      command({ type: 'skip', delta: 1 }),
      { currentIndex: 1 },
      [],
    ],
    [
      'shuffle puts the current clip first',
      loaded({ at: 3 }),
      command({ type: 'shuffle', random }),
      { currentIndex: 3 },
      ['keepLoaded'],
    ],
    // The end of a clip.
    [
      'the end of a clip follows on with the next',
      playing({ at: 1 }),
      report({ type: 'ended', source: c1 }),
      { currentIndex: 2 },
      ['silence c1 rewind', ...loadSeekStart('c2', 'followOn')],
    ],
    [
      'the end of the list with loop off completes and stays playing',
      playing({ at: 3 }),
      report({ type: 'ended', source: c3 }),
      { processingState: 'completed', playing: true },
      [],
    ],
    [
      'the end of a clip with loop one plays it again',
      playing({ at: 2, loopMode: 'one' }),
      report({ type: 'ended', source: c2 }),
      { currentIndex: 2 },
      ['seek c2 0', 'start c2 followOn'],
    ],
    [
      'the end of an old clip changes nothing',
      playing({ at: 2 }),
      report({ type: 'ended', source: c1 }),
      { currentIndex: 2 },
      [],
    ],
    // Playlist edits around the current clip.
    [
      'an insert before the current clip shifts it',
      loaded({ at: 1 }),
      command({ type: 'insert', index: 0, sources: [c3], random }),
      { currentIndex: 2 },
      ['keepLoaded'],
    ],
    [
      'an insert after the current clip leaves it',
      loaded({ at: 1 }),
      command({ type: 'insert', index: 2, sources: [c3], random }),
      { currentIndex: 1 },
      ['keepLoaded'],
    ],
    [
      'clips arriving in an empty playlist make the first current',
      { ...initialPlaylistState, loaded: true, playing: true },
      command({ type: 'insert', index: 0, sources: [c0, c1], random }),
      { currentIndex: 0, held: true },
      ['load c0', 'measure', 'keepLoaded', 'start c0 anew'],
    ],
    [
      'removing a clip before the current one shifts it',
      loaded({ at: 2 }),
      command({ type: 'removeAt', index: 0 }),
      { currentIndex: 1 },
      ['release c0', 'keepLoaded'],
    ],
    [
      'removing the current clip moves on to the next',
      playing({ at: 1 }),
      command({ type: 'removeAt', index: 1 }),
      { currentIndex: 1 },
      ['silence c1 rewind', 'release c1', ...loadSeekStart('c2', 'anew')],
    ],
    [
      'removing the only clip leaves none current',
      { ...playing(), sequence: [c0] },
      command({ type: 'removeAt', index: 0 }),
      { currentIndex: null, processingState: 'idle', held: false },
      ['silence c0 rewind', 'release c0'],
    ],
    // What the elements report.
    [
      'a browser pause stops playing',
      playing(),
      report({ type: 'browserPaused', source: c0 }),
      { playing: false },
      [],
    ],
    [
      'a start that lost its race stays silent',
      playing({ at: 2 }),
      report({ type: 'playing', source: c1, processingState: 'ready' }),
      { currentIndex: 2 },
      ['cancelStart c1'],
    ],
    [
      'a start after a pause stays silent',
      loaded(),
      report({ type: 'playing', source: c0, processingState: 'ready' }),
      { playing: false },
      ['cancelStart c0'],
    ],
    [
      'readiness of the current clip is shown',
      playing({ processingState: 'loading' }),
      report({ type: 'ready', source: c0, processingState: 'ready' }),
      { processingState: 'ready' },
      [],
    ],
    [
      'a measure of the current element is what the step publishes',
      playing({ processingState: 'loading' }),
      report({ type: 'measured', source: c0, processingState: 'buffering' }),
      { processingState: 'buffering' },
      [],
    ],
    [
      'a measure of a clip that is no longer current changes nothing',
      playing({ at: 1, processingState: 'loading' }),
      report({ type: 'measured', source: c0, processingState: 'ready' }),
      { processingState: 'loading' },
      [],
    ],
    [
      'readiness does not undo the end of the list',
      playing({ processingState: 'completed' }),
      report({ type: 'ready', source: c0, processingState: 'ready' }),
      { processingState: 'completed' },
      [],
    ],
    [
      'a failure nobody waits for is reported, and the player stops on the clip',
      playing({ at: 1 }),
      report({ type: 'failed', source: c1, error: failure, discard: true, started: false, waited: false }),
      {
        playing: false,
        held: false,
        currentIndex: 1,
        processingState: 'idle',
        failure: { index: 1, error: failure },
      },
      ['fail c1 discard', 'report'],
    ],
    [
      'a failure a caller waits for goes to the caller only',
      playing({ at: 1 }),
      report({ type: 'failed', source: c1, error: failure, discard: true, started: true, waited: true }),
      { playing: false },
      ['fail c1 discard'],
    ],
    [
      'a stall fails the clip like bad media',
      playing({ processingState: 'loading' }),
      report({ type: 'failed', source: c0, error: stall, discard: true, started: false, waited: false }),
      { playing: false, held: false, failure: { index: 0, error: stall } },
      ['fail c0 discard', 'report'],
    ],
    [
      'a start refused for want of a gesture keeps the element',
      playing(),
      report({ type: 'failed', source: c0, error: failure, discard: false, started: true, waited: true }),
      { playing: false, held: true },
      ['fail c0', 'measure'],
    ],
    [
      'a failed start that was overtaken by a pause counts for nothing',
      loaded(),
      report({ type: 'failed', source: c0, error: failure, discard: true, started: true, waited: false }),
      { failure: null },
      [],
    ],
    [
      'a loaded clip whose source went away is reloaded, and started again while wanted, without a failure',
      playing({ at: 1 }),
      report({
        type: 'failed',
        source: c1,
        error: failure,
        discard: true,
        started: false,
        waited: true,
        stale: true,
      }),
      { playing: true, held: true, failure: null },
      ['reload c1 restart'],
    ],
    [
      'a paused clip whose source went away is reloaded where it stands',
      loaded(),
      report({
        type: 'failed',
        source: c0,
        error: failure,
        discard: true,
        started: false,
        waited: false,
        stale: true,
      }),
      { playing: false, held: true, failure: null },
      ['reload c0'],
    ],
    [
      'a clip loaded ahead whose source went away only lets its element go',
      playing({ at: 2 }),
      report({
        type: 'failed',
        source: c1,
        error: failure,
        discard: true,
        started: false,
        waited: false,
        stale: true,
      }),
      { playing: true, failure: null },
      ['fail c1 discard'],
    ],
    [
      'a clip loaded ahead that fails only lets its element go',
      playing({ at: 2 }),
      report({ type: 'failed', source: c1, error: failure, discard: true, started: false, waited: false }),
      { playing: true, failure: null },
      ['fail c1 discard'],
    ],
    // Stop and dispose.
    [
      'stop lets every element go and keeps the position',
      playing(),
      command({ type: 'stop', position: 700 }),
      { held: false, position: 700, atStart: false, processingState: 'idle' },
      ['releaseAll'],
    ],
    [
      'stop after the end of the list keeps 0',
      playing({ processingState: 'completed' }),
      command({ type: 'stop', position: 2000 }),
      { position: 0, atStart: true },
      ['releaseAll'],
    ],
    [
      'dispose closes everything',
      playing(),
      command({ type: 'dispose' }),
      { disposed: true, playing: false },
      ['close'],
    ],
    [
      'a disposed player does nothing',
      loaded({ disposed: true }),
      command({ type: 'play', stuck: false }),
      { playing: false },
      [],
    ],
    [
      'the rows in view are kept, in range, once each, and forgotten when the list changes',
      loaded(),
      command({ type: 'showRows', indexes: [2, 9, 2, -1, 3] }),
      { inView: [2, 3] },
      ['keepLoaded'],
    ],
    [
      'a removal forgets the rows in view',
      loaded({ inView: [2, 3] }),
      command({ type: 'removeAt', index: 3 }),
      { inView: [] },
      ['release c3', 'keepLoaded'],
    ],
  ])('%s', (_name, state, message, expected, effects) => {
    const step = reduce(state, message);
    expect(step.state).toMatchObject(expected);
    expect(short(step.effects)).toEqual(effects);
  });

  it.each<[LoopMode, (string | null)[]]>([
    ['off', ['c1', null]],
    ['all', ['c1', 'c3']],
  ])(
    'keeps the neighbours in play order loaded with loop %s, and keeps both ends from eviction',
    (loopMode, neighbours) => {
      const plan = loadPlanOf(loaded({ loopMode }));
      expect(plan.neighbours.map((s) => (s ? `c${String(s.tag)}` : null))).toEqual(neighbours);
      expect([...plan.kept]).toEqual([c0, c1, c3]);
      expect(plan.loadWhenIdle).toEqual([c1, c2, c3]);
      expect(loadPlanOf(loaded({ held: false })).loadWhenIdle).toEqual([]);
    },
  );

  it('loads the rows in view before the clips further on, and keeps them', () => {
    const plan = loadPlanOf(loaded({ inView: [2, 0] }));
    expect(plan.loadWhenIdle).toEqual([c2, c1, c3]);
    expect([...plan.kept]).toEqual([c0, c1, c3, c2]);
  });

  it('keeps the 16 rows in view listed first when a long list reports more, and loads them before the rest', () => {
    const long = Array.from({ length: 40 }, (_, i) => new UriAudioSource(new URL(`asset:///l${i}.mp3`), i));
    const order = long.map((_, i) => i);
    const rows = order.toReversed();
    const { state } = reduce(
      loaded({ sequence: long, shuffleIndices: order }),
      command({ type: 'showRows', indexes: rows }),
    );
    const kept = rows.slice(0, 16).map((i) => long[i]);
    expect(state.inView).toEqual(rows.slice(0, 16));
    const plan = loadPlanOf(state);
    expect(plan.loadWhenIdle.slice(0, 17)).toEqual([...kept, long[1]]);
    expect(plan.kept).toEqual(new Set([long[0], long[1], ...kept]));
  });
});
