/*
 * Runs the playback service against a fake media session and checks three flows: start-up order,
 * published handler state reaching the session and its buttons coming back, and the position
 * stream. Apart from the start-up tests, each case gets its handler and session from `setup`,
 * publishes partial state and reads what the fake recorded. The service keeps its handler and
 * mirror in static fields that outlive a test, so each successful `init` replaces those of the
 * test before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioService } from './audio_service';
import { BaseAudioHandler } from './base_audio_handler';
import { FakeMediaSession, testServiceConfig } from '../../platform/audio_service/fake_media_session';
import { MediaItem } from './media_item';
import { MediaControls, PlaybackState } from './types';

const config = testServiceConfig;

/**
 * Has no duration, which the position test relies on; cases that need one publish a `copyWith`
 * copy.
 */
const item = new MediaItem({ id: '1', title: 'Quenlo Sound 01', album: 'Quenlo Sounds' });

/**
 * `fields` is spread last, so a case can replace the controls or system actions whole. With
 * `processingState` at 'ready', a state that is not playing reaches the session as 'paused', not
 * 'none'.
 */
const playingState = (
  playing: boolean,
  fields: Partial<ConstructorParameters<typeof PlaybackState>[0]> = {},
) =>
  new PlaybackState({
    processingState: 'ready',
    playing,
    controls: [
      MediaControls.skipToPrevious,
      playing ? MediaControls.pause : MediaControls.play,
      MediaControls.stop,
      MediaControls.skipToNext,
    ],
    systemActions: new Set(['seek']),
    ...fields,
  });

// Runs even when a test fails midway, so a frozen clock can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('AudioService.init', () => {
  it('applies the settings, then builds the handler exactly once', async () => {
    const session = new FakeMediaSession();
    const builder = vi.fn(() => {
      // Checks the order from inside the builder: the session must already hold the settings when
      // `init` calls it. A failed expectation here rejects `init`.
      expect(session.config).toBe(config);
      return new BaseAudioHandler();
    });
    const handler = await AudioService.init(builder, config, session);
    expect(builder).toHaveBeenCalledOnce();
    expect(handler).toBe(builder.mock.results[0]?.value);
  });

  it('rejects with the session error and never builds a handler when the service cannot start', async () => {
    const session = new FakeMediaSession();
    session.startFailure = new Error('service unavailable');
    const builder = vi.fn(() => new BaseAudioHandler());
    await expect(AudioService.init(builder, config, session)).rejects.toBe(session.startFailure);
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('the media session mirror', () => {
  it('sends the metadata once per clip, not again when the same clip only gains its duration', async () => {
    const { handler, session } = await setup();
    const sent = vi.spyOn(session, 'setMetadata');
    // Sends no metadata: the item is still null, as is the one last shown, so the count starts
    // with the first clip.
    handler.publish({ playbackState: playingState(true) });
    handler.publish({ mediaItem: item });
    handler.publish({ mediaItem: item.copyWith({ duration: 7000 }) });
    expect(sent).toHaveBeenCalledTimes(1);
    handler.publish({ mediaItem: item.copyWith({ title: 'Quenlo Sound 02' }) });
    expect(sent).toHaveBeenCalledTimes(2);
    expect(session.metadata?.title).toBe('Quenlo Sound 02');
  });

  it('shows the current item and handlers exactly for the carried controls and seek', async () => {
    const { handler, session } = await setup();
    handler.publish({ mediaItem: item });
    handler.publish({ playbackState: playingState(false) });
    expect(session.metadata).toEqual({
      title: 'Quenlo Sound 01',
      album: 'Quenlo Sounds',
      artworkUrl: undefined,
    });
    expect(session.playbackState).toBe('paused');
    // Sorted because the set keeps the order of the controls. 'seekto' has no control here; it
    // comes from the system actions.
    expect([...session.actions].sort()).toEqual(['nexttrack', 'play', 'previoustrack', 'seekto', 'stop']);

    handler.publish({ playbackState: playingState(true) });
    expect(session.playbackState).toBe('playing');
    expect([...session.actions].sort()).toEqual(['nexttrack', 'pause', 'previoustrack', 'seekto', 'stop']);

    handler.publish({
      playbackState: playingState(false, { controls: [MediaControls.play], systemActions: new Set() }),
    });
    expect([...session.actions]).toEqual(['play']);
  });

  it.each([
    ['play', {}, 'play', []],
    ['pause', {}, 'pause', []],
    ['stop', {}, 'stop', []],
    ['previoustrack', {}, 'skipToPrevious', []],
    ['nexttrack', {}, 'skipToNext', []],
    ['seekto', { seekTime: 1500 }, 'seek', [1500]],
  ] as const)('routes the %s button to the handler', async (action, details, operation, args) => {
    const { handler, session } = await setup();
    // The spy works although the mirror is already subscribed, because `route` looks the method up
    // on the handler at each press.
    const spy = vi.spyOn(handler, operation);
    handler.publish({ mediaItem: item });
    handler.publish({
      playbackState: playingState(false, {
        controls: Object.values(MediaControls),
        systemActions: new Set(['seek']),
      }),
    });
    session.press(action, details);
    expect(spy).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('sets no position before the item has a duration, then a clamped one', async () => {
    const { handler, session } = await setup();
    handler.publish({ mediaItem: item });
    handler.publish({ playbackState: playingState(false, { updatePosition: 900 }) });
    expect(session.positionStates).toEqual([]);
    // The playback state is unchanged, but the new item object makes the mirror run again:
    // position 900 is cut to the duration, 800.
    handler.publish({ mediaItem: item.copyWith({ duration: 800 }) });
    expect(session.positionStates.at(-1)).toEqual({ duration: 800, position: 800, playbackRate: 1 });
  });

  it('clears the session once there is no item and playback has ended', async () => {
    const { handler, session } = await setup();
    handler.publish({ mediaItem: item });
    handler.publish({ playbackState: playingState(true) });
    // Does not clear yet, since the state is still 'ready'; the single clear comes once `stop` has
    // made it idle.
    handler.publish({ mediaItem: null });
    await handler.stop();
    expect(session.clears).toBe(1);
    expect(session.metadata).toBeNull();
    expect(session.actions.size).toBe(0);
  });
});

describe('AudioService.position', () => {
  it('gives the position on each state and every 200 ms while playing and ready', async () => {
    vi.useFakeTimers({ now: 10_000 });
    const { handler } = await setup();
    const positions: number[] = [];
    // Subscribed after `setup`, since the stream starts with whichever handler was started last.
    const subscription = AudioService.position.subscribe((position) => positions.push(position));
    handler.publish({ playbackState: playingState(false, { updatePosition: 300 }) });
    handler.publish({ playbackState: playingState(true, { updatePosition: 1000 }) });
    vi.advanceTimersByTime(400);
    handler.publish({ playbackState: playingState(false, { updatePosition: 1400 }) });
    vi.advanceTimersByTime(1000);
    subscription.unsubscribe();
    // 0 is the state at subscription and 300 the paused one. Playing gives 1000 at once, then 1200
    // and 1400 on the two ticks in 400 ms. The second 1400 is the pause, which ends the interval,
    // so the last 1000 ms add nothing.
    expect(positions).toEqual([0, 300, 1000, 1200, 1400, 1400]);
  });
});

/** The base handler with its one publish open to the test. */
class PublishingHandler extends BaseAudioHandler {
  override publish(changes: Parameters<BaseAudioHandler['publish']>[0]): void {
    super.publish(changes);
  }
}

/**
 * The handler keeps its `PublishingHandler` type through `init`, which is what lets the tests call
 * `publish`.
 */
async function setup() {
  const session = new FakeMediaSession();
  const handler = await AudioService.init(() => new PublishingHandler(), config, session);
  return { handler, session };
}
