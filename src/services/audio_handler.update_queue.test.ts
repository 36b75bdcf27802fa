/*
 * Drives the real handler over a fake player and checks that narrowing or widening the queue edits
 * the playlist in place. Each test starts from five clips, calls `updateQueue`, lets pending work
 * finish, then compares what the handler publishes with what the player holds. Both sides matter,
 * because the queue is published separately from the playlist edits.
 */
import { describe, expect, it } from 'vitest';
import { MyAudioHandler } from './audio_handler';
import { MediaItem } from './playback/media_item';
import { FakeAudioPlayer } from './player/fake_audio_player';

/**
 * Each call builds a new item, so the same clip in two lists matches by its id, not by object
 * identity.
 */
const clip = (n: number): MediaItem =>
  new MediaItem({ id: String(n), title: `Clip ${n}`, extras: { url: `asset:///clip${n}.mp3` } });
const clips = (...ns: number[]) => ns.map(clip);
/**
 * Waits for a timer turn, which lets queued promise callbacks run first; the handler starts some
 * player operations without awaiting them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (items: readonly MediaItem[]) => items.map((item) => item.id);

describe('MyAudioHandler.updateQueue, the playlist narrowed to a filter and widened again', () => {
  it('keeps the clips it still holds, takes the others out and puts them back in their places', async () => {
    const { handler, player } = await setup();
    // The sources of clips 2 and 4 as they were before narrowing, compared after both updates.
    const kept = player.sequence.filter((source) => ['2', '4'].includes((source.tag as MediaItem).id));
    await handler.updateQueue(clips(2, 4));
    await settle();
    expect(ids(handler.queue.value)).toEqual(['2', '4']);
    expect(player.sequence).toEqual(kept);

    await handler.updateQueue(clips(1, 2, 3, 4, 5));
    await settle();
    expect(ids(handler.queue.value)).toEqual(['1', '2', '3', '4', '5']);
    expect(player.sequence.map((source) => source.uri.href)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `asset:///clip${n}.mp3`),
    );
    // After widening, clips 2 and 4 are back at indexes 1 and 3.
    expect([player.sequence[1], player.sequence[3]]).toEqual(kept);
  });

  it('stops a sounding clip it takes out, rather than starting another in its place', async () => {
    const { handler, player } = await setup();
    // Index 2 is clip 3, which the new list 1, 5 lacks, so the handler pauses before removing it.
    await handler.skipToQueueItem(2);
    await handler.play();
    await settle();
    const sounds = player.sounds;
    await handler.updateQueue(clips(1, 5));
    await settle();
    expect(handler.playbackState.value.playing).toBe(false);
    expect(player.sounds).toBe(sounds);
    expect(ids(handler.queue.value)).toEqual(['1', '5']);
    // Either remaining clip may become the current one; the test leaves the choice to the player.
    expect(handler.mediaItem.value?.id).toMatch(/^[15]$/);
  });

  it('keeps a sounding clip it keeps playing', async () => {
    const { handler } = await setup();
    await handler.skipToQueueItem(1);
    await handler.play();
    await settle();
    await handler.updateQueue(clips(2, 3));
    await settle();
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  it('publishes an empty queue and no clip for an empty list, and fills again from it', async () => {
    const { handler, player } = await setup();
    await handler.updateQueue([]);
    await settle();
    // The handler publishes this itself, as an empty play order from a snapshot never replaces the
    // queue.
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeNull();
    expect(player.sequence).toHaveLength(0);
    await handler.updateQueue(clips(3));
    await settle();
    expect(ids(handler.queue.value)).toEqual(['3']);
    expect(handler.mediaItem.value?.id).toBe('3');
  });
});

async function setup() {
  const players: FakeAudioPlayer[] = [];
  const handler = new MyAudioHandler(() => {
    const player = new FakeAudioPlayer();
    players.push(player);
    return player;
  });
  await handler.addQueueItems(clips(1, 2, 3, 4, 5));
  await settle();
  return { handler, player: players.at(-1)! };
}
