/*
 * Drives the page manager through Play over with fakes in place of the audio handler, the
 * overlay's voices and the media session. Taps and switch changes go in through the manager, while
 * playlist states are published by hand on the handler fake. Results are read from the recorded
 * handler commands, the live voices, and the values the screen or session shows. Each test builds
 * its own set with `started`, so no voices or commands carry over.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ButtonState } from './notifiers/play_button_notifier';
import { FakeMediaSession, testServiceConfig } from './platform/audio_service/fake_media_session';
import { buildCatalogue, PageManager } from './page_manager';
import { FakeOverlayVoices } from './services/overlay/fake_overlay_voices';
import { PlayPauseAll } from './services/overlay/play_pause_all';
import { VoiceOverlay } from './services/overlay/voice_overlay';
import { AudioService } from './services/playback/audio_service';
import { FakeAudioHandler } from './services/playback/fake_audio_handler';
import type { Millis } from './services/playback/media_item';
import { MediaControls } from './services/playback/types';

const clips = buildCatalogue();
/**
 * Clip numbers count from 1 and rows from 0, so a tap on row 2 sounds uri(3), and clips[4] is the
 * clip of uri(5).
 */
const uri = (n: number) => `asset:///assets/audios/quenlosounds${String(n).padStart(2, '0')}.mp3`;

describe('Play over in the page manager', () => {
  it('sends taps to the playlist while off, and sounds each tapped clip over the others while on', async () => {
    const { manager, handler, voices } = await started();
    manager.skipToQueueItem(2);
    // With the switch off a tap issues two commands, in this order; the slice leaves out whatever
    // was recorded while starting up.
    expect(handler.commands.slice(-2)).toEqual([['skipToQueueItem', 2], ['play']]);

    manager.setPlayOver(true);
    // The count must stay put from here: taps that go to the overlay may not touch the playlist.
    const before = handler.commands.length;
    manager.skipToQueueItem(2);
    manager.skipToQueueItem(6);
    expect(handler.commands.length).toBe(before);
    expect(voices.live()).toEqual([`${uri(3)}:playing`, `${uri(7)}:playing`]);
    expect(manager.currentTitle.value).toBe('Quenlo Sound 07');
    expect(manager.playButton.value).toBe(ButtonState.playing);

    // A second tap on a sounding row stops that clip alone, and the title falls back to the latest
    // one still sounding.
    manager.skipToQueueItem(6);
    expect(voices.live()).toEqual([`${uri(3)}:playing`]);
    expect(manager.currentTitle.value).toBe('Quenlo Sound 03');

    // Its clips ending by themselves hand the title and button back to the playlist.
    voices.started[0]!.end();
    expect(manager.currentTitle.value).toBe('');
    expect(manager.playButton.value).toBe(ButtonState.paused);
  });

  it('gets the clips of the rows in view ready only while it is on, and lets them go when turned off', async () => {
    const { manager, voices } = await started();
    // The rows are remembered even while the switch is off, which is why turning it on prepares
    // clips 1 and 2 with no new call.
    manager.showRows([0, 1]);
    expect(voices.prepared).toEqual([]);
    manager.setPlayOver(true);
    manager.showRows([5, 4]);
    expect(voices.prepared).toEqual([
      [uri(1), uri(2)],
      [uri(6), uri(5)],
    ]);
    manager.setPlayOver(false);
    expect(voices.prepared).toEqual([]);
  });

  it('stops the playlist clip when its own sounding row is tapped', async () => {
    const { manager, handler, voices } = await started();
    // Makes row 4 the playlist's own sounding clip, so the later tap on it must pause the playlist
    // instead of adding a second voice of clip 5.
    handler.publish({ mediaItem: clips[4]! });
    handler.publishState({ processingState: 'ready', playing: true });
    manager.setPlayOver(true);
    manager.skipToQueueItem(2);
    manager.skipToQueueItem(4);
    expect(handler.commands.at(-1)).toEqual(['pause']);
    expect(voices.live()).toEqual([`${uri(3)}:playing`]);
  });

  it.each([
    { playlist: 'playing', resumed: [['pause'], ['play']] },
    { playlist: 'paused', resumed: [['pause']] },
  ])(
    'pauses everything and plays again what it held, the playlist $playlist',
    async ({ playlist, resumed }) => {
      const { manager, handler, voices } = await started();
      handler.publishState({ processingState: 'ready', playing: playlist === 'playing' });
      manager.setPlayOver(true);
      manager.skipToQueueItem(2);
      manager.skipToQueueItem(6);
      const before = handler.commands.length;
      await manager.pause();
      expect(voices.live()).toEqual([`${uri(3)}:paused`, `${uri(7)}:paused`]);
      // By the time play is called the handler reports a paused playlist in both cases, so
      // resuming has to rest on what the pause held, not on the current state.
      handler.publishState({ processingState: 'ready', playing: false });
      expect(manager.playButton.value).toBe(ButtonState.paused);

      await manager.play();
      expect(voices.live()).toEqual([`${uri(3)}:playing`, `${uri(7)}:playing`]);
      expect(handler.commands.slice(before)).toEqual(resumed);
      expect(manager.playButton.value).toBe(ButtonState.playing);
    },
  );

  it('stops what it sounds when turned off, and when the screen goes', async () => {
    const { manager, voices } = await started();
    manager.setPlayOver(true);
    manager.skipToQueueItem(2);
    manager.setPlayOver(false);
    expect(voices.live()).toEqual([]);
    manager.setPlayOver(true);
    manager.skipToQueueItem(4);
    // Disposing stops the voices itself; the switch is still on here.
    manager.dispose();
    expect(voices.live()).toEqual([]);
  });

  it('says which clip could not be played, and the next tap plays', async () => {
    const { manager, voices } = await started();
    manager.setPlayOver(true);
    voices.failAtStart = new Error('no output');
    manager.skipToQueueItem(2);
    expect(manager.clipFailure.value).toEqual({ title: 'Quenlo Sound 03' });
    voices.failAtStart = null;
    // A voice left behind by the failed start would turn this tap into a stop.
    manager.skipToQueueItem(2);
    expect(voices.live()).toEqual([`${uri(3)}:playing`]);
  });

  it('shows the latest clip in the media session, whose pause and play hold and resume all', async () => {
    const { manager, handler, voices, session } = await started();
    handler.publish({ mediaItem: clips[0]! });
    handler.publishState({
      processingState: 'ready',
      playing: false,
      controls: [MediaControls.skipToPrevious, MediaControls.play, MediaControls.skipToNext],
    });
    expect(session.metadata?.title).toBe('Quenlo Sound 01');
    manager.setPlayOver(true);
    manager.skipToQueueItem(2);
    manager.skipToQueueItem(6);
    expect(session.metadata?.title).toBe('Quenlo Sound 07');
    expect(session.playbackState).toBe('playing');

    // The press is not awaited, so the hold has to reach the voices before it returns.
    session.press('pause');
    expect(voices.live()).toEqual([`${uri(3)}:paused`, `${uri(7)}:paused`]);
    expect(session.playbackState).toBe('paused');
    session.press('play');
    expect(voices.live()).toEqual([`${uri(3)}:playing`, `${uri(7)}:playing`]);
    // Next keeps its playlist meaning.
    session.press('nexttrack');
    expect(handler.commands.at(-1)).toEqual(['skipToNext']);

    manager.setPlayOver(false);
    expect(session.metadata?.title).toBe('Quenlo Sound 01');
    expect(session.playbackState).toBe('paused');
  });
});

/**
 * The overlay and transport go to both the audio service and the manager, so a pause from the
 * session and a play from the screen act on the same held clips. A manager given no transport
 * would make its own.
 */
async function started() {
  const handler = new FakeAudioHandler();
  const session = new FakeMediaSession();
  await AudioService.init(() => handler, testServiceConfig, session);
  const voices = new FakeOverlayVoices();
  const overlay = new VoiceOverlay(voices);
  const transport = new PlayPauseAll(handler, overlay);
  AudioService.addOverlay({ overlay, transport });
  const manager = new PageManager(handler, new Subject<Millis>(), { overlay, transport });
  // Must finish before any tap: the manager starts following the overlay as the last step of its
  // init, and with Play over on it ignores taps until a handler state has arrived.
  await manager.init();
  return { manager, handler, voices, session };
}
