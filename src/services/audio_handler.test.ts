/*
 * Checks the audio handler through what it publishes (queue, current item, playback state) and
 * through the calls a fake player records. `setup` gives the handler a factory that hands out fake
 * players and remembers them; `loaded` also adds clips and waits until the player has them.
 * Several commands start player operations without awaiting them, so the tests call `settle`
 * before they look at the player or the error handler. Changed repeat and shuffle modes reach the
 * published state with the next playback event, which the tests cause by a seek.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from './player/fake_audio_player';
import { FakeMediaSession } from '../platform/audio_service/fake_media_session';
import { MediaItem } from './playback/media_item';
import type { AudioServiceRepeatMode, PlaybackState } from './playback/types';
import { MyAudioHandler, audioServiceConfig, initAudioService, publishedChangesOf } from './audio_handler';
import type { PlayerSnapshot } from './player/audio_player';

/**
 * Clip numbers start at 1 and player indices at 0: in a list made by `clips`, the clip with id 8
 * has index 7.
 */
const clip = (n: number): MediaItem =>
  new MediaItem({
    id: String(n),
    title: `Clip ${n}`,
    album: 'Quenlo Sounds',
    extras: { url: `asset:///assets/audios/clip${n}.mp3` },
  });
const clips = (count: number): MediaItem[] => Array.from({ length: count }, (_, k) => clip(k + 1));

/** Lets started-but-not-awaited player operations settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const labels = (state: PlaybackState) => state.controls.map((control) => control.label);
const ids = (items: readonly MediaItem[]) => items.map((item) => item.id);

afterEach(() => vi.useRealTimers());

describe('MyAudioHandler before any clip', () => {
  it('publishes an empty queue, no item and a stopped state with previous, play, stop, next', () => {
    const { handler } = setup();
    const state = handler.playbackState.value;
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeNull();
    expect(state.playing).toBe(false);
    expect(labels(state)).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    // The numbers are positions in `controls`: 0, 1 and 3 pick Previous, Play and Next, and leave
    // out Stop at 2.
    expect(state.androidCompactActionIndices).toEqual([0, 1, 3]);
    expect([...state.systemActions]).toEqual(['seek']);
  });

  it('logs "Error: " and the failure when the empty playlist cannot be set, and still works', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { handler, player } = setup({ loadFailure: new Error('no decoder') });
    // Nobody awaits the setting of the empty playlist, so the log is checked only after pending
    // work has run.
    await settle();
    expect(error).toHaveBeenCalledExactlyOnceWith('Error: no decoder');
    await handler.play();
    expect(player.playing).toBe(true);
  });
});

describe('MyAudioHandler playback state', () => {
  it.each([
    [true, 'Pause', 'pause'],
    [false, 'Play', 'play'],
  ])('with playing %s shows %s at position 1, stop always at 2', async (playing, label, action) => {
    const { handler, player } = await loaded(3);
    if (playing) await handler.play();
    else await handler.pause();
    const state = handler.playbackState.value;
    expect(state.playing).toBe(playing);
    expect(state.controls[1]).toMatchObject({ label, action });
    expect(state.controls[2]?.label).toBe('Stop');
    // Play and Pause swap in place at position 1, so the compact indices stay right in both states
    // and still skip Stop.
    expect(state.androidCompactActionIndices).not.toContain(2);
    expect(state.queueIndex).toBe(player.currentIndex);
  });

  // The columns are the mode asked for, the player's loop mode and the mode reported back. `group`
  // becomes loop `all`, so it is reported as `all` too.
  it.each<[AudioServiceRepeatMode, string, string]>([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ])('repeat %s sets loop %s, reported as %s at the next playback event', async (mode, loop, shown) => {
    const { handler, player } = await loaded(3);
    // Every row starts from a published `one`, made visible by the seek below. Without this known
    // start the check for the old value after the change would have nothing definite to compare
    // with.
    await handler.setRepeatMode('one');
    await settle();
    await handler.seek(0);
    await handler.setRepeatMode(mode);
    await settle();
    expect(player.loopMode).toBe(loop);
    // The player already loops the new way here, while the published state still shows the old
    // mode.
    expect(handler.playbackState.value.repeatMode).toBe('one');
    // The next playback event: a seek makes one.
    await handler.seek(0);
    expect(handler.playbackState.value.repeatMode).toBe(shown);
  });

  it('mirrors the player position, buffer and speed, and stop ends at idle', async () => {
    const { handler, player } = await loaded(3);
    player.setPosition(1200, 2000);
    await handler.play();
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'ready',
      updatePosition: 1200,
      bufferedPosition: 2000,
      speed: 1,
    });
    await handler.stop();
    expect(player.calls.at(-1)).toBe('stop()');
    expect(handler.playbackState.value.processingState).toBe('idle');
    // Stopping makes the player idle but leaves the three clips in the queue.
    expect(handler.queue.value).toHaveLength(3);
  });
});

describe('MyAudioHandler shuffle', () => {
  it.each(['all', 'group'] as const)('%s draws a new order first, then switches shuffle on', async (mode) => {
    const { handler, player } = await loaded(3);
    await handler.setShuffleMode(mode);
    // The order of these two calls matters: switched on first, shuffle would run with the earlier
    // order until the draw was done.
    expect(player.calls.slice(-2)).toEqual(['shuffle()', 'setShuffleModeEnabled(true)']);
    await settle();
    await handler.seek(0);
    // The published mode is `all` for both rows, so `group` does not come back as such.
    expect(handler.playbackState.value.shuffleMode).toBe('all');
  });

  it('fails with a failed draw and leaves shuffle off', async () => {
    const { handler, player } = await loaded(3);
    // The draw is awaited, so its failure reaches the caller and the step that switches shuffle on
    // is not reached. A failure of that second step goes to the error handler instead.
    player.failNext('shuffle', new Error('no order'));
    await expect(handler.setShuffleMode('all')).rejects.toThrow('no order');
    await settle();
    expect(player.shuffleModeEnabled).toBe(false);
  });

  it('switching off keeps the order; switching on again redraws it with the current clip first', async () => {
    const { handler, player } = await loaded(4);
    await handler.setShuffleMode('all');
    await settle();
    const drawn = player.shuffleIndices;
    await handler.setShuffleMode('none');
    await settle();
    expect(player.shuffleModeEnabled).toBe(false);
    // Compared by identity: switching off leaves the very same order in place, not an equal one
    // drawn again.
    expect(player.shuffleIndices).toBe(drawn);
    // Makes clip 3, at index 2, current before the second draw, which must then put index 2 in
    // front.
    await player.seek(0, 2);
    await handler.setShuffleMode('all');
    // One draw for each switching on; switching off adds none.
    expect(player.calls.filter((call) => call === 'shuffle()')).toHaveLength(2);
    expect(player.shuffleIndices[0]).toBe(2);
  });

  it('publishes the queue in play order, without durations filled in earlier', async () => {
    const { handler, player } = await loaded(3);
    await player.emitDuration(3000);
    expect(handler.queue.value[0]?.duration).toBe(3000);
    await handler.setShuffleMode('all');
    await settle();
    // The current clip stays first through the draw, so position 0 holds clip 1 before and after.
    // That makes the duration check below a comparison of the same clip.
    expect(player.shuffleIndices[0]).toBe(0);
    expect(ids(handler.queue.value)).toEqual(player.shuffleIndices.map((i) => String(i + 1)));
    expect(handler.queue.value[0]?.duration).toBeUndefined();
  });

  it('follows the player when clips added during shuffle land at random places in its order', async () => {
    const { handler, player } = await loaded(6);
    await handler.setShuffleMode('all');
    await handler.addQueueItems([clip(7), clip(8), clip(9)]);
    await settle();
    const order = player.shuffleIndices.map((i) => String(i + 1));
    // Shows that each of the nine clips occurs exactly once. Sorting as text works because the ids
    // have one digit; `10` would come before `2`.
    expect([...order].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(ids(handler.queue.value)).toEqual(order);
    // The argument is a place in the shuffled queue, but the player seeks by its own index.
    // Wherever clip 8 landed, the seek must go to 7.
    await handler.skipToQueueItem(order.indexOf('8'));
    await settle();
    expect(player.calls.at(-1)).toBe('seek(0, 7)');
  });

  it('maps queue positions through the shuffle order 2, 0, 1', async () => {
    // Draws that leave the order as it is: clip 3, current, goes first.
    const { handler, player } = await loaded(3, () => 0.99);
    await player.seek(0, 2);
    await handler.setShuffleMode('all');
    await settle();
    expect(player.shuffleIndices).toEqual([2, 0, 1]);
    // Each entry of the order is a player index: 2, 0, 1 gives clips 3, 1, 2.
    expect(ids(handler.queue.value)).toEqual(['3', '1', '2']);
    expect(handler.mediaItem.value).toBe(handler.queue.value[0]);

    // Queue position 1 holds player index 0, so the player seeks to 0 and clip 1 becomes current.
    // Passing the position on unchanged would have played clip 2.
    await handler.skipToQueueItem(1);
    await settle();
    expect(player.calls.at(-1)).toBe('seek(0, 0)');
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    expect(handler.mediaItem.value?.id).toBe('1');
  });

  it('rejects a queue position the shuffle order does not have, and seeks nowhere', async () => {
    // The player's playlist refused the new clip, so the queue is one ahead of its shuffle order.
    const { handler, player } = await loaded(1);
    await handler.setShuffleMode('all');
    // Only the player refuses the clip; the handler still publishes it. The queue then has two
    // entries and the shuffle order one.
    player.playlistFailure = new Error('source rejected');
    await handler.addQueueItem(clip(2));
    await settle();
    // Position 1 lies inside the queue and so is not ignored like an outside position, but the
    // shuffle order has no entry for it.
    await expect(handler.skipToQueueItem(1)).rejects.toThrow(RangeError);
    expect(player.calls.some((call) => call.startsWith('seek'))).toBe(false);
  });
});

describe('MyAudioHandler current clip', () => {
  // With three clips the valid positions are 0 to 2, so these are the nearest ones outside.
  it.each([-1, 3])('skipToQueueItem(%i) outside the queue does nothing', async (index) => {
    const { handler, player } = await loaded(3);
    const calls = player.calls.length;
    await expect(handler.skipToQueueItem(index)).resolves.toBeUndefined();
    await settle();
    expect(player.calls).toHaveLength(calls);
  });

  it('fills in the current entry duration and publishes the copy as the current item', async () => {
    const { handler, player } = await loaded(3);
    await player.seek(0, 1);
    await player.emitDuration(4500);
    const item = handler.queue.value[1]!;
    expect(item.duration).toBe(4500);
    // Holds although `clip(2)` has no duration and this item has 4500: equality of items does not
    // depend on the duration.
    expect(item.equals(clip(2))).toBe(true);
    expect(handler.mediaItem.value).toBe(item);
    // An unknown duration clears the earlier 4500 rather than leaving it in place.
    await player.emitDuration(null);
    expect(handler.queue.value[1]?.duration).toBeUndefined();
    expect(handler.mediaItem.value?.duration).toBeUndefined();
  });

  it('names the item of a clip that could not be played, once for each failure', async () => {
    const { handler, player } = await loaded(3);
    const failures: unknown[] = [];
    handler.state.subscribe((state) => failures.push(state.failure));
    const error = new Error('404');
    await handler.skipToQueueItem(1);
    await settle();
    await player.emitFailure(1, error);
    // The next tap on it tries again, and it fails again.
    await handler.play();
    await player.emitFailure(1, error);
    // The set drops repeats by identity, as several published states can carry the same failure
    // object. Two remain, so the second failure came as a new object though its content is equal.
    const named = [...new Set(failures)].filter((failure) => failure !== null);
    expect(named).toEqual([
      { item: handler.queue.value[1], error },
      { item: handler.queue.value[1], error },
    ]);
    // A listener that compares by identity would otherwise miss the second failure of the same
    // clip.
    expect(named[0]).not.toBe(named[1]);
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
  });

  it('publishes nothing for an empty or absent sequence, or an index outside the queue', async () => {
    const { handler, player } = await loaded(3);
    const published = handler.state.value;
    const snapshot = lastSnapshot(player);
    // Index 7 is beyond the three queue entries, and the duration of 1000 would have to be filled
    // in somewhere if the index were not checked.
    const playback = { ...snapshot.playback, currentIndex: 7, duration: 1000 };
    for (const odd of [
      { ...snapshot, sequence: null },
      { ...snapshot, sequence: { ...snapshot.sequence!, effectiveSequence: [] } },
      { ...snapshot, playback },
      { ...snapshot, playback: { ...playback, currentIndex: null } },
    ]) {
      const changes = publishedChangesOf(odd, snapshot, published);
      // `undefined` stands for no change here, unlike an empty queue or a `null` item, which would
      // be published.
      expect([changes.queue, changes.mediaItem]).toEqual([undefined, undefined]);
    }
  });

  // The media button toggles, so its two rows differ only in the state before the click.
  it.each([
    ['media', true, 'pause()'],
    ['media', false, 'play()'],
    ['next', false, 'seekToNext()'],
    ['previous', true, 'seekToPrevious()'],
  ] as const)('the %s button with playing %s calls %s', async (button, playing, call) => {
    const { handler, player } = await loaded(3);
    if (playing) await handler.play();
    await handler.click(button);
    expect(player.calls.at(-1)).toBe(call);
  });
});

describe('MyAudioHandler queue changes', () => {
  it('appends to playlist and queue, one item or many', async () => {
    const { handler, player } = setup();
    await handler.addQueueItems(clips(2));
    // Checked before `settle`: the queue is already published when the call resolves, while the
    // player's own playlist is looked at only after pending work has run.
    expect(ids(handler.queue.value)).toEqual(['1', '2']);
    await handler.addQueueItem(clip(3));
    expect(ids(handler.queue.value)).toEqual(['1', '2', '3']);
    await settle();
    expect(player.sequence.map((source) => source.uri.href)).toEqual([
      'asset:///assets/audios/clip1.mp3',
      'asset:///assets/audios/clip2.mp3',
      'asset:///assets/audios/clip3.mp3',
    ]);
    // The tag is the very object in the queue, not an equal copy.
    expect(player.sequence[2]?.tag).toBe(handler.queue.value[2]);
  });

  it.each([
    ['no extras', new MediaItem({ id: 'x', title: 'x' })],
    ['a "url" that is not text', new MediaItem({ id: 'x', title: 'x', extras: { url: 7 } })],
    ['a "url" that is not a URI', new MediaItem({ id: 'x', title: 'x', extras: { url: 'not a uri' } })],
  ])('rejects the whole list for an item with %s and appends nothing', async (_case, bad) => {
    // The faulty item stands between two good ones. Clip 3 must not slip in before the fault is
    // found, so the whole list has to be converted before anything is appended.
    const { handler, player } = await loaded(2);
    await expect(handler.addQueueItems([clip(3), bad, clip(4)])).rejects.toThrow(TypeError);
    await expect(handler.addQueueItem(bad)).rejects.toThrow(TypeError);
    await settle();
    expect(ids(handler.queue.value)).toEqual(['1', '2']);
    expect(player.sequence).toHaveLength(2);
  });

  it('removes an entry; removing the last one publishes the empty queue', async () => {
    const { handler, player } = await loaded(2);
    await handler.removeQueueItemAt(0);
    expect(ids(handler.queue.value)).toEqual(['2']);
    // Position 0 again, because clip 2 moved up after the first removal. The empty queue has to
    // come from the removal itself, since a snapshot with an empty sequence publishes none.
    await handler.removeQueueItemAt(0);
    expect(handler.queue.value).toEqual([]);
    await settle();
    expect(player.sequence).toHaveLength(0);
  });

  // With two entries only 0 and 1 are valid: 2 is one past the end and 0.5 is no position at all.
  // Unlike `skipToQueueItem`, which ignores an outside position, this call rejects.
  it.each([-1, 2, 0.5])(
    'removeQueueItemAt(%s) outside the queue is a range error and changes nothing',
    async (index) => {
      const { handler, player } = await loaded(2);
      const queue = handler.queue.value;
      await expect(handler.removeQueueItemAt(index)).rejects.toThrow(RangeError);
      await settle();
      // The same array as before, so no new queue was published.
      expect(handler.queue.value).toBe(queue);
      expect(player.sequence).toHaveLength(2);
    },
  );

  it('publishes the queue even when the playlist change fails, and reports that failure', async () => {
    const { handler, player, reportError } = await loaded(1);
    const failure = new Error('source rejected');
    player.playlistFailure = failure;
    // Resolves in spite of the refused playlist change; the failure goes to the error handler
    // instead of the caller.
    await handler.addQueueItem(clip(2));
    expect(ids(handler.queue.value)).toEqual(['1', '2']);
    await settle();
    expect(reportError).toHaveBeenCalledExactlyOnceWith(failure);
  });

  // Each row pairs a command with the player operation it starts without awaiting. Shuffle is
  // tested with `none`, because switching it on first awaits a draw, whose failure does reach the
  // caller.
  it.each([
    ['skipToQueueItem', 'seek', (h: MyAudioHandler) => h.skipToQueueItem(1)],
    ['setRepeatMode', 'setLoopMode', (h: MyAudioHandler) => h.setRepeatMode('all')],
    ['setShuffleMode', 'setShuffleModeEnabled', (h: MyAudioHandler) => h.setShuffleMode('none')],
  ] as const)(
    '%s completes and hands a failure of %s to the error handler',
    async (_name, operation, command) => {
      const { handler, player, reportError } = await loaded(2);
      const failure = new Error(`${operation} failed`);
      player.failNext(operation, failure);
      await expect(command(handler)).resolves.toBeUndefined();
      await settle();
      expect(reportError).toHaveBeenCalledExactlyOnceWith(failure);
    },
  );

  it('passes a failure of an awaited player command to its caller', async () => {
    const { handler, player } = await loaded(2);
    // `play` is awaited by the handler, so here the caller gets the failure.
    player.failNext('play', new Error('no output'));
    await expect(handler.play()).rejects.toThrow('no output');
  });
});

describe('MyAudioHandler custom actions', () => {
  it('ignores a name other than "dispose"', async () => {
    const { handler, player } = await loaded(2);
    const calls = player.calls.length;
    const [queue, item, state] = [handler.queue.value, handler.mediaItem.value, handler.playbackState.value];
    // An unknown name resolves like a known one, so a caller cannot tell from the result that
    // nothing was done.
    await expect(handler.customAction('shutdown')).resolves.toBeUndefined();
    expect(player.calls).toHaveLength(calls);
    expect([handler.queue.value, handler.mediaItem.value, handler.playbackState.value]).toEqual([
      queue,
      item,
      state,
    ]);
  });

  it('after "dispose" commands make no sound and raise no error', async () => {
    const { handler, player, reportError } = await loaded(2);
    await handler.play();
    await handler.customAction('dispose');
    expect(player.disposed).toBe(true);
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeNull();
    expect(handler.playbackState.value.processingState).toBe('idle');
    // Read after the disposal, so the sound of the first `play` is already counted and any
    // increase comes from the commands below.
    const sounds = player.sounds;
    await handler.play();
    await handler.skipToNext();
    await handler.seek(500);
    await settle();
    expect(player.sounds).toBe(sounds);
    expect(reportError).not.toHaveBeenCalled();
  });

  it('a second visit plays again on a fresh player, with the same queue length and listener counts', async () => {
    const { handler, players } = setup();
    await handler.addQueueItems(clips(24));
    await settle();

    await handler.customAction('dispose');
    await handler.addQueueItems(clips(24));
    await settle();
    // Disposing does not end the handler: used again, it has a second player from the same
    // factory.
    expect(players).toHaveLength(2);
    // The cast to a pair rests on the length checked just above.
    const [first, second] = players as [FakeAudioPlayer, FakeAudioPlayer];
    expect(first.disposed).toBe(true);
    expect(handler.queue.value).toHaveLength(24);
    // 24 and not 48: nothing of the first visit is carried over into the new player or the queue.
    expect(second.sequence).toHaveLength(24);

    await handler.skipToQueueItem(5);
    await handler.play();
    await settle();
    expect(second.sounds).toBe(1);
    // Queue position 5 is the sixth clip, so its id is 6.
    expect(handler.mediaItem.value?.id).toBe('6');
    expect(handler.playbackState.value.playing).toBe(true);
  });
});

describe('initAudioService', () => {
  it('starts the service with the fixed settings and yields the handler it mirrors', async () => {
    const session = new FakeMediaSession();
    const players: FakeAudioPlayer[] = [];
    const handler = await initAudioService({
      createAudioPlayer: () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return player;
      },
      mediaSession: session,
    });
    expect(handler).toBeInstanceOf(MyAudioHandler);
    expect(players).toHaveLength(1);
    // Identity check: the session receives the exported settings object itself.
    expect(session.config).toBe(audioServiceConfig);

    await handler.addQueueItems(clips(2));
    await settle();
    // Covers the way out, from handler to session; the key press below covers the way back, from
    // session through the handler to the player.
    expect(session.metadata?.title).toBe('Clip 1');
    session.press('play');
    await settle();
    expect(players[0]!.playing).toBe(true);
  });
});

function setup({ loadFailure, random }: { loadFailure?: Error; random?: () => number } = {}) {
  const players: FakeAudioPlayer[] = [];
  const reportError = vi.fn();
  const handler = new MyAudioHandler(() => {
    const player = new FakeAudioPlayer({ random });
    // Has to be set before the player is handed over, because the handler sets its empty playlist
    // on the player without any further command from the test.
    if (loadFailure) player.failNext('setAudioSource', loadFailure);
    players.push(player);
    return player;
  }, reportError);
  return {
    handler,
    players,
    reportError,
    // A getter, since disposal can bring a new player. Destructuring reads it once and keeps that
    // player, so a test that spans a disposal has to take `players` instead.
    get player(): FakeAudioPlayer {
      return players.at(-1)!;
    },
  };
}

/** A handler whose player has taken in `count` clips, the first one current. */
async function loaded(count: number, random?: () => number) {
  const context = setup({ random });
  await context.handler.addQueueItems(clips(count));
  // Without this wait the playlist change could still be pending, and a failure set by a test
  // might hit it instead of the command under test.
  await settle();
  return context;
}

function lastSnapshot(player: FakeAudioPlayer): PlayerSnapshot {
  let last: PlayerSnapshot | undefined;
  // Relies on the stream handing a new subscriber its latest snapshot at once. If it came later,
  // the subscription would already be gone and `last` would be undefined despite the `!`.
  player.snapshotStream.subscribe((snapshot) => (last = snapshot)).unsubscribe();
  return last!;
}
