/*
 * Tests PageManager as the link between the audio handler and the player screen: published queues,
 * items and playback states must come out as notifier values, and the manager's methods must come
 * out as handler commands. Most tests take a fake handler and a hand-fed position subject from
 * `setup`, with `started` adding a finished init. The hidden-page tests use `onTheService`
 * instead, because they need the playback service's real position stream and its timer. The
 * handler's command list grows over a test, so some tests empty it first to see just the commands
 * they cause.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ButtonState } from './notifiers/play_button_notifier';
import { RepeatState } from './notifiers/repeat_button_notifier';
import { FakeMediaSession, testServiceConfig } from './platform/audio_service/fake_media_session';
import { FakePageVisibility } from './platform/page_visibility/fake_page_visibility';
import { AudioService } from './services/playback/audio_service';
import { FakeAudioHandler } from './services/playback/fake_audio_handler';
import { buildCatalogue, clipUri, PageManager } from './page_manager';
import { buttonStateOf, skipFlags } from './page_state';
import type { MediaItem, Millis } from './services/playback/media_item';
import { PlaybackState, type AudioProcessingState } from './services/playback/types';

/**
 * Indexes here are one below the clip numbers: `clips[6]` is "Quenlo Sound 07" and `clips[23]` is
 * the last clip.
 */
const clips = buildCatalogue();
const titles = clips.map((item) => item.title);

describe('PageManager before and after init', () => {
  it('starts with empty titles, both skip buttons disabled, play shown and repeat and shuffle off', () => {
    const { manager } = setup();
    expect(manager.playlistTitles.value).toEqual([]);
    expect(manager.currentTitle.value).toBe('');
    // With nothing queued, the manager counts as being at both ends, which is what disables both
    // buttons.
    expect([manager.atFirstSong.value, manager.atLastSong.value]).toEqual([true, true]);
    expect(manager.playButton.value).toBe(ButtonState.paused);
    expect(manager.repeatButton.value).toBe(RepeatState.off);
    expect(manager.shuffleOn.value).toBe(false);
    expect(manager.progress.value).toMatchObject({
      currentPosition: 0,
      bufferedPosition: 0,
      totalDuration: 0,
    });
  });

  it('hands the 24 clips over in one call, in clip order with their files, and lists their titles', async () => {
    const { manager, handler } = await started();
    // The fake records the number of items in the call, so one entry with 24 proves a single
    // batch; adding clip by clip would leave 24 entries.
    expect(handler.commands).toEqual([['addQueueItems', 24]]);
    expect(handler.queue.value.map((item) => item.extras?.['url'])).toEqual(
      Array.from({ length: 24 }, (_, k) => clipUri(k + 1)),
    );
    expect(manager.playlistTitles.value).toEqual(titles);
  });

  it('empties the titles and the current title when the queue empties', async () => {
    const { manager, handler } = await started();
    // Gives the manager a current title to lose, so the empty string below is a real change and
    // not the starting value.
    handler.publish({ mediaItem: clips[3] });
    handler.publish({ queue: [] });
    expect(manager.playlistTitles.value).toEqual([]);
    expect(manager.currentTitle.value).toBe('');
    expect([manager.atFirstSong.value, manager.atLastSong.value]).toEqual([true, true]);
  });

  it('keeps the title list, so the list does not redraw, when a queue brings the same titles', async () => {
    const { manager, handler } = await started();
    const before = manager.playlistTitles.value;
    // The queue and its fourth item are new objects, yet every title stays the same, as happens
    // when a clip's duration becomes known.
    const timed = handler.queue.value.map((item, k) => (k === 3 ? item.copyWith({ duration: 4000 }) : item));
    handler.publish({ queue: timed, mediaItem: timed[3] });
    // `toBe` checks for the very same array. ValueNotifier compares lists by identity, so an equal
    // but new array would still call the list's listeners.
    expect(manager.playlistTitles.value).toBe(before);
    expect(manager.currentTitle.value).toBe('Quenlo Sound 04');
    // The same titles in another order do count as a change and must replace the array.
    handler.publish({ queue: [...timed].reverse() });
    expect(manager.playlistTitles.value).toEqual([...titles].reverse());
  });

  it('shows a change published in one step from that one record, the progress in one new record', async () => {
    const { manager, handler } = await started();
    // Collects notifications in the order they arrive, each with the value readable at that
    // moment.
    const seen: string[] = [];
    manager.atFirstSong.subscribe(() => seen.push(`first ${manager.atFirstSong.value}`));
    manager.progress.subscribe(() => seen.push(`progress ${manager.progress.value.totalDuration}`));
    const queue = handler.queue.value;
    handler.publish({
      queue: queue.map((item, k) => (k === 23 ? item.copyWith({ duration: 5000 }) : item)),
      mediaItem: queue[23]!.copyWith({ duration: 5000 }),
      playbackState: new PlaybackState({ processingState: 'ready', playing: true, bufferedPosition: 5000 }),
    });
    // One progress line means duration and buffered position arrived together; setting them one
    // after the other would add a second line, with a half-updated record in between.
    expect(seen).toEqual(['first false', 'progress 5000']);
    expect(manager.atLastSong.value).toBe(true);
    expect(manager.progress.value.bufferedPosition).toBe(5000);
    expect(manager.playButton.value).toBe(ButtonState.playing);
  });
});

describe('the play button', () => {
  const state = (processingState: AudioProcessingState, playing: boolean) => ({ processingState, playing });

  it.each([
    ['loading while paused', state('loading', false), ButtonState.paused],
    ['buffering while paused', state('buffering', false), ButtonState.paused],
    ['buffering while playing', state('buffering', true), ButtonState.loading],
    ['ready and paused', state('ready', false), ButtonState.paused],
    ['idle', state('idle', false), ButtonState.paused],
    ['completed and paused', state('completed', false), ButtonState.paused],
    ['ready and playing', state('ready', true), ButtonState.playing],
    ['completed while playing (rewound, not shown)', state('completed', true), null],
  ])('follows the playback state: %s', (_, fields, expected) => {
    // A null result means the button keeps what it shows, so the brief completed-while-playing
    // state before the rewind causes no flicker.
    expect(buttonStateOf(new PlaybackState(fields))).toBe(expected);
  });

  it('shows what the published playback state says', async () => {
    const { manager, handler } = await started();
    handler.publishState(state('buffering', true));
    expect(manager.playButton.value).toBe(ButtonState.loading);
    handler.publishState(state('ready', true));
    expect(manager.playButton.value).toBe(ButtonState.playing);
  });

  it('pauses and rewinds when the last clip ends, then shows play', async () => {
    const { manager, handler } = await started();
    handler.publishState(state('ready', true));
    // Empties the recorded commands in place, dropping init's `addQueueItems`, so the exact
    // comparison below sees just what the end of the clip triggers.
    handler.commands.length = 0;
    handler.publishState(state('completed', true));
    // Paused first: a rewind while still playing would start the ended clip again for a moment.
    expect(handler.commands).toEqual([['pause'], ['seek', 0]]);
    // The completed-while-playing state leaves the button alone; it turns to play only once the
    // handler reports that it has paused.
    expect(manager.playButton.value).toBe(ButtonState.playing);
    handler.publishState(state('completed', false));
    expect(manager.playButton.value).toBe(ButtonState.paused);
  });
});

describe('the skip buttons', () => {
  it.each([
    ['no clip', [], null, [true, true]],
    ['one clip', clips.slice(0, 1), 0, [true, true]],
    ['no current clip', clips, null, [true, true]],
    ['the first clip', clips, 0, [true, false]],
    ['a middle clip', clips, 6, [false, false]],
    ['the last clip', clips, 23, [false, true]],
  ])('on %s: previous disabled, next disabled = %j', (_, queue, current, expected) => {
    // `current` is a row of `queue`, or null for no current clip. A single clip is first and last
    // at once, so both flags are true, as they are when nothing is current.
    const flags = skipFlags(queue, current === null ? null : queue[current]!);
    expect([flags.atFirstSong, flags.atLastSong]).toEqual(expected);
  });

  it('follows the published queue and item, in play order', async () => {
    const { manager, handler } = await started();
    handler.publish({ mediaItem: clips[0] });
    expect([manager.atFirstSong.value, manager.atLastSong.value]).toEqual([true, false]);
    // Only the queue changes. The current clip, still `clips[0]`, now sits in the last row, so the
    // flags swap without a new item being published.
    handler.publish({ queue: [...clips].reverse() });
    expect([manager.atFirstSong.value, manager.atLastSong.value]).toEqual([false, true]);
  });

  it('compares by id, so a copy of the last clip with its duration is still the last', async () => {
    const { manager, handler } = await started();
    // `copyWith` returns an object that is not in the queue itself, so a search by reference would
    // miss it and lose the last-clip flag.
    handler.publish({ mediaItem: clips[23].copyWith({ duration: 4000 }) });
    expect([manager.atFirstSong.value, manager.atLastSong.value]).toEqual([false, true]);
  });
});

describe('the progress record', () => {
  it('keeps each field when another one changes, and takes a later duration', async () => {
    const { manager, handler, positions } = await started();
    handler.publish({ mediaItem: clips[6] });
    positions.next(1500);
    // Changes the buffered position alone; the 1500 set through the position subject has to
    // survive it.
    handler.publishState({ processingState: 'ready', playing: true, bufferedPosition: 3000 });
    expect(manager.progress.value).toMatchObject({
      currentPosition: 1500,
      bufferedPosition: 3000,
      totalDuration: 0,
    });
    handler.publish({ mediaItem: clips[6].copyWith({ duration: 4200 }) });
    expect(manager.progress.value).toMatchObject({
      currentPosition: 1500,
      bufferedPosition: 3000,
      totalDuration: 4200,
    });
    // Without a current clip the total falls back to 0 instead of keeping the last clip's 4200.
    handler.publish({ mediaItem: null });
    expect(manager.progress.value.totalDuration).toBe(0);
  });

  it('sets the current title from the current clip', async () => {
    const { manager, handler } = await started();
    handler.publish({ mediaItem: clips[6] });
    expect(manager.getCurrentTitle()).toBe('Quenlo Sound 07');
  });
});

describe('commands', () => {
  it('cycles repeat one, all, none and ends off', async () => {
    const { manager, handler } = await started();
    const seen: RepeatState[] = [];
    for (let i = 0; i < 3; i++) {
      manager.repeat();
      seen.push(manager.repeatButton.value);
    }
    // Three presses from off go once round the cycle, and the handler gets its own mode name for
    // each: one, all, none.
    expect(seen).toEqual([RepeatState.repeatSong, RepeatState.repeatPlaylist, RepeatState.off]);
    expect(sent(handler, 'setRepeatMode')).toEqual([['one'], ['all'], ['none']]);
  });

  it('toggles shuffle on then off, sending all then none', async () => {
    const { manager, handler } = await started();
    manager.shuffle();
    expect(manager.shuffleOn.value).toBe(true);
    manager.shuffle();
    expect(manager.shuffleOn.value).toBe(false);
    expect(sent(handler, 'setShuffleMode')).toEqual([['all'], ['none']]);
  });

  it('jumps to a tapped row and plays it while paused', async () => {
    const { manager, handler } = await started();
    handler.commands.length = 0;
    manager.skipToQueueItem(6);
    // The skip alone would leave a paused player paused, so `play` follows it, once the row has
    // been chosen.
    expect(handler.commands).toEqual([['skipToQueueItem', 6], ['play']]);
  });

  it('forwards the plain commands and their results', async () => {
    const { manager, handler } = await started();
    handler.commands.length = 0;
    // The five calls are made in order without waiting for one another, and the handler must
    // record them in that same order.
    await Promise.all([
      manager.play(),
      manager.pause(),
      manager.seek(2500),
      manager.previous(),
      manager.next(),
    ]);
    expect(handler.commands).toEqual([
      ['play'],
      ['pause'],
      ['seek', 2500],
      ['skipToPrevious'],
      ['skipToNext'],
    ]);
  });
});

describe('visits to the player screen', () => {
  it('shows the 24 clips every visit with the same number of listeners, and starts each visit afresh', async () => {
    const { manager, handler, positions } = setup();
    const counts: number[][] = [];
    // The same manager and handler serve all the visits, so a subscription surviving `dispose`
    // would show up in a later count.
    for (let visit = 0; visit < 3; visit++) {
      await manager.init();
      expect(manager.playlistTitles.value).toEqual(titles);
      expect(handler.queue.value).toHaveLength(24);
      counts.push(listenerCounts(manager, handler, positions));
      // Leaves repeat, shuffle and position away from their starting values, so the checks after
      // the last init can tell a reset from a value that never moved.
      manager.repeat();
      manager.shuffle();
      positions.next(900);
      manager.dispose();
      // After `dispose` the manager must answer neither a completed clip nor a position.
      expect(listenerCounts(manager, handler, positions)).toEqual([0, 0]);
    }
    // One answer of each kind on every visit; a leftover subscription would make the numbers climb
    // from visit to visit.
    expect(counts).toEqual([
      [1, 1],
      [1, 1],
      [1, 1],
    ]);
    expect(sent(handler, 'customAction')).toEqual([['dispose'], ['dispose'], ['dispose']]);
    await manager.init();
    expect(manager.repeatButton.value).toBe(RepeatState.off);
    expect(manager.shuffleOn.value).toBe(false);
    expect(manager.progress.value.currentPosition).toBe(0);
  });

  it('subscribes nothing for a visit torn down before its init finished', async () => {
    const { manager, handler, positions } = setup();
    // Deliberately not awaited: `dispose` and the second init both run while this one is still
    // pending.
    const first = manager.init();
    manager.dispose();
    const second = manager.init();
    await Promise.all([first, second]);
    // Had the abandoned first init subscribed once it resumed, each event would be answered twice.
    expect(listenerCounts(manager, handler, positions)).toEqual([1, 1]);
    expect(manager.playlistTitles.value).toEqual(titles);
  });
});

describe('while the page is hidden', () => {
  afterEach(() => vi.useRealTimers());

  it('takes no position while a clip plays, and the position of the moment at once when shown', async () => {
    // The clock starts at 0 and moves only when told to, which makes the positions below exact.
    vi.useFakeTimers({ now: 0 });
    const { manager, handler, session, visibility } = await onTheService();
    handler.publish({
      mediaItem: clips[2].copyWith({ duration: 60_000 }),
      playbackState: new PlaybackState({ processingState: 'ready', playing: true }),
    });
    vi.advanceTimersByTime(400);
    expect(manager.progress.value.currentPosition).toBe(400);

    visibility.set(false);
    let records = 0;
    const stop = manager.progress.subscribe(() => records++);
    // The clip goes on playing for these five seconds, but the hidden screen must receive no
    // progress record at all.
    vi.advanceTimersByTime(5_000);
    expect(records).toBe(0);
    // The position's timer itself is stopped, not just left unheard.
    expect(vi.getTimerCount()).toBe(0);

    // The notification's position does not hang on the screen's: a seek in the background reaches it.
    session.told.length = 0;
    handler.publishState({ processingState: 'ready', playing: true, updatePosition: 30_000 });
    expect(session.told).toEqual(['position 30000 of 60000']);
    vi.advanceTimersByTime(1_000);

    records = 0;
    visibility.set(true);
    // Being shown again gives one record at once, without waiting for the next tick of the timer.
    expect(records).toBe(1);
    // The position is 30,000 from the seek plus the 1,000 ms that passed while hidden, so it is
    // worked out from the clock and not from counted ticks.
    expect(manager.progress.value.currentPosition).toBe(31_000);
    vi.advanceTimersByTime(200);
    // 200 ms later the position has moved on by 200, which shows the timer is running again.
    expect(manager.progress.value.currentPosition).toBe(31_200);
    stop();

    manager.dispose();
    // The visibility source belongs to the test and outlives the manager, so `dispose` has to take
    // its listener off.
    expect(visibility.listeners).toBe(0);
  });
});

/** The manager on the playback service's own position stream, as the app builds it. */
async function onTheService() {
  const handler = new FakeAudioHandler();
  const session = new FakeMediaSession();
  await AudioService.init(() => handler, testServiceConfig, session);
  const visibility = new FakePageVisibility();
  // `AudioService.position` is read after the service's init has finished, and the manager gets
  // the same handler the service was given.
  const manager = new PageManager(handler, AudioService.position, { visibility });
  await manager.init();
  return { manager, handler, session, visibility };
}

const sent = (handler: FakeAudioHandler, name: string) =>
  handler.commands.filter(([command]) => command === name).map(([, ...args]) => args);

/** How many times the manager answers one completed clip (a rewind each) and one position (a progress each). */
function listenerCounts(
  manager: PageManager,
  handler: FakeAudioHandler,
  positions: Subject<Millis>,
): number[] {
  // Counted as a difference, because earlier seeks stay in the command list.
  const rewinds = sent(handler, 'seek').length;
  handler.publishState({ processingState: 'completed', playing: true });
  // Moves the handler out of the completed state, so the next count begins with a fresh end of
  // clip.
  handler.publishState({ processingState: 'ready', playing: false });
  let progress = 0;
  // Subscribed after the state changes above, so only progress records caused by the position that
  // follows are counted.
  const stop = manager.progress.subscribe(() => progress++);
  positions.next(1234);
  stop();
  return [sent(handler, 'seek').length - rewinds, progress];
}

async function started() {
  const parts = setup();
  await parts.manager.init();
  return parts;
}

/**
 * Builds the manager without starting a visit, for tests that look at it before init or control
 * init themselves. Positions come only from what a test pushes into the subject.
 */
function setup() {
  const handler = new FakeAudioHandler();
  const positions = new Subject<Millis>();
  const manager = new PageManager(handler, positions);
  return { manager, handler, positions, clips: clips as readonly MediaItem[] };
}
