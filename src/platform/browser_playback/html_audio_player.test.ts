/*
 * Drives HtmlAudioPlayer through fake media elements, a fake clock, a fake audio context and a
 * fake media session, first by itself and then under the audio handler and page manager. A case
 * builds its world with setup or handlerSetup, loads the playlist, gives commands, waits for
 * host.settle(), and then checks what sounds, what was published and which URLs were requested.
 * Commands are often left unawaited so that several fall into one task, as a tap on a page does.
 * Two times run apart: host.advance moves the clips on, while clock.advance moves the player's own
 * time bounds. Elements are looked up by their current source, so load has to come before el.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ConcatenatingAudioSource,
  UriAudioSource,
  type LoopMode,
  type PlaybackEvent,
} from '../../services/player/audio_player';
import { ContextOutput, type AudioOutput } from './audio_output';
import { FakeAudioContext } from './fake_audio_context';
import { FakeMediaHost, type FakeMediaElement } from './fake_media_element';
import type { MediaElementLike } from './media_element';
import { HtmlAudioPlayer } from './html_audio_player';
import { ClipError } from './media_events';
import { seededRandom } from '../../services/player/play_order';
import { FakeClock } from './fake_clock';
import { STALL_MS, STUCK_MS } from './html_audio_player';
import { FakeMediaSession } from '../audio_service/fake_media_session';
import { NEVER } from 'rxjs';
import { ButtonState } from '../../notifiers/play_button_notifier';
import { buildCatalogue, PageManager } from '../../page_manager';
import { initAudioService } from '../../services/audio_handler';
import type { HandlerState } from '../../services/playback/types';

describe('HtmlAudioPlayer', () => {
  describe('output', () => {
    it('routes each clip it starts through its output, and lets go of released clips and, on dispose, the output', async () => {
      const contexts: FakeAudioContext[] = [];
      const output = new ContextOutput({
        // Keeping every context made lets the last check count them: one context serves the whole
        // run, from the first start through stop to dispose, and it is closed at the end.
        createContext: () => {
          contexts.push(new FakeAudioContext());
          return contexts.at(-1)!;
        },
        hasBeenActive: () => true,
      });
      const { player, host, el, load } = setup({ output });
      await load();
      void player.seek(0, 3);
      void player.play();
      await host.settle();
      const [context] = contexts;
      expect(playingClips(host)).toEqual([3]);
      // Only the clip asked to start moved over: the clips loaded ahead keep their own output until one is.
      expect([0, 1, 2, 3, 4].filter((i) => context!.carries(el(i)))).toEqual([3]);

      // Looked up before stop, because stop empties the elements' sources and el finds an element
      // by its source; asked afterwards, it would throw.
      const routed = el(3);
      await player.stop();
      expect(context!.carries(routed)).toBe(false);
      await player.dispose();
      expect([contexts.length, context!.state]).toEqual([1, 'closed']);
    });

    it('tells its output which starts follow on from a clip that ended, and which plays it pauses or seeks', async () => {
      const heard: string[] = [];
      // Takes the clip's number from the source, so that the log reads 'anew 1' and not a full
      // URL. An element whose source names no clip is logged as '?', which would show up in the
      // comparison.
      const clip = (el: { src: string }): string => /clip(\d+)/.exec(el.src)?.[1] ?? '?';
      const output: AudioOutput = {
        attach: () => {},
        detach: () => {},
        heardPosition: () => null,
        beforePlay: (el, kind) => {
          heard.push(`${kind} ${clip(el)}`);
          return null;
        },
        interrupt: (el) => heard.push(`interrupt ${clip(el)}`),
        close: () => {},
      };
      const { player, host, el, load } = setup({ output });
      await load();
      void player.seek(0, 1);
      void player.play();
      await host.settle();
      await player.seek(500);
      await player.pause();
      await player.play();
      await host.settle();
      // One entry for each command that touches a started clip: the first play gives 'anew 1',
      // seek(500) and pause() give an interrupt each, and the second play() gives 'resume 1'. The
      // seek that chose clip 1 while nothing played leaves no entry.
      expect(heard).toEqual(['anew 1', 'interrupt 1', 'interrupt 1', 'resume 1']);
      heard.length = 0;
      // Clip 1 runs out: clip 2 follows on; a tap on clip 4 then starts it anew, told to the output
      // before clip 2 falls silent, while the elements go in order: clip 2 paused, then clip 4 played.
      await host.advance(2000);
      // Wraps the element's own pause so that it writes into the same log as the output, which
      // makes the order between the two visible. The play count is read at the moment of the
      // pause, so 0× proves that clip 4 had not been started yet. The bind is needed because the
      // original is called without its element.
      const pausedFirst = el(2).pause.bind(el(2));
      el(2).pause = () => {
        heard.push(`pause 2 (clip 4 played ${el(4).playCalls}×)`);
        pausedFirst();
      };
      await player.seek(0, 4);
      expect(heard).toEqual(['followOn 2', 'anew 4', 'interrupt 2', 'pause 2 (clip 4 played 0×)']);
      expect(el(4).playCalls).toBe(1);
    });
  });

  describe('loading', () => {
    it('resolves asset URIs against the asset base and reports the first duration', async () => {
      const { player, playlist, host } = setup();
      const duration = player.setAudioSource(playlist);
      expect(host.elements[0].src).toBe('https://app.test/assets/audios/clip0.mp3');
      expect(host.elements[0].preload).toBe('auto');
      await host.settle();
      await expect(duration).resolves.toBe(2000);
      expect(player.processingState).toBe('ready');
      expect(player.duration).toBe(2000);
    });

    it('starts the element inside the same task when seek and play come together', async () => {
      const { player, host, el, load } = setup();
      await load();
      void player.seek(0, 3);
      void player.play();
      // No await may come between play() and this check. Browsers can refuse playback that is not
      // tied to a user's gesture, so the element has to be started in the task of the tap itself
      // and not after a promise or timer.
      expect(el(3).playCalls).toBe(1);
      expect(el(3).paused).toBe(false);
      await host.settle();
      expect(playingClips(host)).toEqual([3]);
    });

    it('keeps the neighbours in play order loaded and loads the rest when idle', async () => {
      const { player, host, load, runIdle } = setup();
      await load({ whenIdle: false });
      void player.seek(0, 2);
      // Clip 0 was current when the playlist loaded and stays loaded; 1 and 3 are the neighbours
      // of clip 2. Clip 4 lies beyond them and waits for the idle task. Sets are compared because
      // the order of loading does not matter here.
      expect(new Set(loadedClips(host))).toEqual(new Set([0, 1, 2, 3]));
      runIdle();
      expect(new Set(loadedClips(host))).toEqual(new Set([0, 1, 2, 3, 4]));
    });
  });

  describe('order', () => {
    it('plays in the sequence, or in the shuffle order while shuffle is on', async () => {
      const { player, host, load } = setup();
      await load();
      // Copied before shuffle is switched on, so the walk below also shows that switching it on
      // keeps the existing shuffle order and does not draw a new one.
      const order = [...player.shuffleIndices];
      // The default sort compares numbers as strings. That is right for single digits, but a
      // playlist with more than ten clips would need a numeric comparison, since '10' sorts before
      // '2'.
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
      await player.setShuffleModeEnabled(true);
      await player.seek(0, order[0]);
      const visited = [player.currentIndex];
      for (let k = 1; k < 5; k++) {
        await player.seekToNext();
        visited.push(player.currentIndex);
      }
      expect(visited).toEqual(order);
      const state = lastValue(player.sequenceStateStream);
      expect(state?.effectiveSequence.map((s) => s.tag)).toEqual(order.map((i) => `clip${i}`));
      expect(state?.shuffleModeEnabled).toBe(true);
      await host.settle();
    });

    it.each([0, 2, 4])('puts the current clip %i first when it reshuffles', async (current) => {
      // Each row gets a seed of its own (7, 9 and 11), so the current clip is put first under
      // three different random sequences.
      const { player, load } = setup({ random: seededRandom(current + 7) });
      await load();
      await player.seek(0, current);
      await player.shuffle();
      expect(player.shuffleIndices[0]).toBe(current);
      expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4]);
      expect(lastValue(player.sequenceStateStream)?.shuffleIndices).toEqual(player.shuffleIndices);
    });

    it.each<[LoopMode, number, 'next' | 'previous', number]>([
      ['off', 1, 'next', 2],
      ['off', 1, 'previous', 0],
      ['off', 4, 'next', 4],
      ['off', 0, 'previous', 0],
      ['all', 4, 'next', 0],
      ['all', 0, 'previous', 4],
      ['one', 2, 'next', 2],
      ['one', 2, 'previous', 2],
    ])('with loop %s at clip %i, %s goes to clip %i', async (mode, from, direction, to) => {
      const { player, host, load } = setup();
      await load();
      await player.setLoopMode(mode);
      // Starts at 1500 ms and not at 0, so that a restart can be told from doing nothing. With
      // loop off, next on clip 4 leaves clip 4 at 1500; with loop one, next on clip 2 keeps the
      // clip but takes it back to 0.
      await player.seek(1500, from);
      await (direction === 'next' ? player.seekToNext() : player.seekToPrevious());
      expect(player.currentIndex).toBe(to);
      // Moving or restarting lands at the start; doing nothing keeps the position.
      expect(player.position).toBe(to === from && mode !== 'one' ? 1500 : 0);
      await host.settle();
    });
  });

  describe('end of a clip', () => {
    it.each<[LoopMode, number, number]>([
      ['off', 1, 2],
      ['one', 1, 1],
      ['all', 4, 0],
    ])('with loop %s clip %i is followed by clip %i', async (mode, from, to) => {
      const { player, host, load } = setup();
      await load();
      await player.setLoopMode(mode);
      await player.seek(1900, from);
      void player.play();
      await host.settle();
      // The clips last 2000 ms and this one starts at 1900, so 200 ms carry it past its end. The
      // 100 ms left over are not passed on: the clip that follows is expected at 0.
      await host.advance(200);
      await host.settle();
      expect(player.currentIndex).toBe(to);
      expect(playingClips(host)).toEqual([to]);
      expect(player.position).toBe(0);
      expect(player.processingState).toBe('ready');
    });

    it('completes at the end of the play order with loop off and stays playing', async () => {
      const { player, host, load, events } = setup();
      await load();
      await player.seek(1900, 4);
      void player.play();
      await host.settle();
      await host.advance(200);
      expect(player.processingState).toBe('completed');
      // playing says what was asked for, not whether something sounds. After the last clip it
      // stays true while no element is audible, and it takes an explicit pause to turn it off.
      expect(player.playing).toBe(true);
      expect(player.currentIndex).toBe(4);
      expect(events.at(-1)).toMatchObject({ processingState: 'completed', currentIndex: 4 });
      expect(playingClips(host)).toEqual([]);
      // What the page manager does next: rewind and pause.
      void player.seek(0);
      void player.pause();
      await host.settle();
      expect(player.processingState).toBe('ready');
      expect(player.position).toBe(0);
      expect(playingClips(host)).toEqual([]);
    });
  });

  describe('lifecycle', () => {
    it('keeps the playlist through stop and loads it again on play', async () => {
      const { player, host, load } = setup();
      await load();
      await player.seek(500, 2);
      void player.play();
      await host.settle();
      await player.stop();
      expect(player.processingState).toBe('idle');
      expect(player.playing).toBe(false);
      // Stop lets go of the media but not of the playlist: each element loses its source, while
      // the sequence state still holds all five clips and the position of 500 ms in clip 2 is kept
      // for the next play.
      expect(host.elements.every((el) => el.src === '' && el.paused)).toBe(true);
      expect(lastValue(player.sequenceStateStream)?.sequence).toHaveLength(5);
      // The host's list still holds the released elements, so a longer list after play() shows
      // that new ones were made and the emptied ones were not simply started again.
      const before = host.elements.length;
      const started = player.play();
      await host.settle();
      await started;
      expect(host.elements.length).toBeGreaterThan(before);
      expect(playingClips(host)).toEqual([2]);
      expect(player.position).toBe(500);
    });

    it('does nothing and raises nothing after dispose', async () => {
      const { player, host, load, events, reportError } = setup();
      await load();
      void player.play();
      await host.settle();
      await player.dispose();
      // Counted after dispose, because dispose itself publishes a last event, the idle one checked
      // below. From here on the commands must resolve without effect: no event, no sound, no
      // rejection and no reported error.
      const seen = events.length;
      await expect(player.play()).resolves.toBeUndefined();
      await expect(player.seek(0, 3)).resolves.toBeUndefined();
      await expect(player.seekToNext()).resolves.toBeUndefined();
      await host.settle();
      expect(playingClips(host)).toEqual([]);
      expect(events.length).toBe(seen);
      expect(events.at(-1)).toMatchObject({ processingState: 'idle' });
      expect(reportError).not.toHaveBeenCalled();
    });

    it('gives a new listener the latest value of every stream at once', async () => {
      const { player, host, load } = setup();
      await load();
      await player.seek(0, 3);
      void player.play();
      await host.settle();
      // One mock listens to all four streams, so its calls show both the values and their order.
      // Nothing is awaited before the check: each stream has to hand over its latest value during
      // subscribe itself, which lastValue relies on too.
      const late = vi.fn();
      player.playbackEventStream.subscribe(late);
      player.currentIndexStream.subscribe(late);
      player.durationStream.subscribe(late);
      player.sequenceStateStream.subscribe(late);
      expect(late.mock.calls.map(([value]) => value)).toEqual([
        expect.objectContaining({ processingState: 'ready', currentIndex: 3 }),
        3,
        2000,
        expect.objectContaining({ currentIndex: 3 }),
      ]);
    });

    it('reports a pause the browser made on its own', async () => {
      const { player, host, el, load, events } = setup();
      await load();
      void player.play();
      await host.settle();
      // The player gave no command here, so it can learn of the pause from the element alone. It
      // has to take it over as its own state; otherwise playing would stay true over a silent
      // clip.
      el(0).pauseFromOutside();
      await host.settle();
      expect(player.playing).toBe(false);
      expect(events.at(-1)?.processingState).toBe('ready');
    });

    // The media notification, a headset or a stale play() can start an element the player did not ask to.
    it.each([
      ['the paused clip', 0, false],
      ['a loaded neighbour while another clip plays', 1, true],
    ])('silences %s when it is started from outside', async (_what, clip, playing) => {
      const { player, host, el, load } = setup();
      await load();
      void player.play();
      await host.settle();
      if (!playing) await player.pause();
      // Calls the element directly, past the player. In the first row the player is paused, so
      // nothing may sound afterwards; in the second, clip 0 must go on while clip 1 is silenced.
      // In both, playing and the current index stay as the player had them.
      void el(clip).play();
      await host.settle();
      expect(playingClips(host)).toEqual(playing ? [0] : []);
      expect(player.playing).toBe(playing);
      expect(player.currentIndex).toBe(0);
    });
  });

  describe('playlist changes', () => {
    it('keeps the current clip playing when clips are inserted or removed around it', async () => {
      const { player, host, playlist, load } = setup();
      await load();
      await player.seek(0, 2);
      void player.play();
      await host.settle();
      const playingEl = playingElements(host);

      await playlist.addAll([source(5)]);
      // The current index follows the clip, not the row. Clip 2 is at row 2, and adding clip 5 at
      // the end leaves it there; removing row 0 moves it to row 1, and the next two additions
      // change nothing.
      await playlist.removeAt(0);
      expect(player.currentIndex).toBe(1);
      await playlist.addAll([source(6), source(7)]);
      expect(player.currentIndex).toBe(1);
      await host.settle();
      expect(playingElements(host)).toEqual(playingEl);
      const state = lastValue(player.sequenceStateStream);
      expect(state?.sequence.map((s) => s.tag)).toEqual([
        'clip1',
        'clip2',
        'clip3',
        'clip4',
        'clip5',
        'clip6',
        'clip7',
      ]);
      expect(state?.currentIndex).toBe(1);
      expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    });

    it('moves on to the next clip when the current one is removed', async () => {
      const { player, host, playlist, load } = setup();
      await load();
      await player.seek(0, 2);
      void player.play();
      await host.settle();
      await playlist.removeAt(2);
      await host.settle();
      // The index stays 2 but now means another clip: with clip 2 gone, clip 3 has moved up into
      // its row. It is heard without a second play(), because the player was still playing when
      // the row was removed.
      expect(player.currentIndex).toBe(2);
      expect(lastValue(player.sequenceStateStream)?.sequence[2].tag).toBe('clip3');
      expect(playingClips(host)).toEqual([3]);
    });

    it('makes the first clip current when clips arrive in an empty playlist', async () => {
      const { player, host } = setup();
      const empty = new ConcatenatingAudioSource();
      // An empty playlist has no first clip to measure, so the promise resolves to null at once.
      // When clips arrive later, their duration can be had from the stream, which is where it is
      // checked below.
      await expect(player.setAudioSource(empty)).resolves.toBeNull();
      expect(player.currentIndex).toBeNull();
      await empty.addAll([source(0), source(1)]);
      expect(player.currentIndex).toBe(0);
      await host.settle();
      expect(lastValue(player.currentIndexStream)).toBe(0);
      expect(lastValue(player.durationStream)).toBe(2000);
      expect(player.processingState).toBe('ready');
    });
  });

  describe('rapid commands', () => {
    it('never has two clips playing, whatever the pace of taps', async () => {
      const { player, host, load } = setup({ clips: 8 });
      // Idle loading is left out on purpose: only the first clips are ready, so many of the random
      // taps hit a clip that still has to load, which is where two starts could overlap.
      await load({ whenIdle: false });
      const random = seededRandom(3);
      const maxAudible: number[] = [];
      for (let tap = 0; tap < 40; tap++) {
        const clip = Math.floor(random() * 8);
        // Four kinds of tap in turn: plain, followed by next, followed by pause and play, and one
        // that is left to settle. The last of the 40 is tap 39, of the settling kind.
        const kind = tap % 4;
        void player.seek(0, clip);
        void player.play();
        if (kind === 1) void player.seekToNext();
        if (kind === 2) {
          void player.pause();
          void player.play();
        }
        // Settle some taps fully; leave others mid-load so the next tap lands during loading.
        if (kind === 3) await host.settle();
        else await Promise.resolve();
        maxAudible.push(host.audible().length);
        const audible = playingClips(host);
        // Silence is allowed, as the tapped clip may still be loading. If something sounds,
        // though, it has to be the current clip and not one left over from an earlier tap.
        if (audible.length > 0) expect(audible).toEqual([player.currentIndex]);
      }
      await host.settle();
      expect(Math.max(...maxAudible)).toBeLessThanOrEqual(1);
      expect(playingClips(host)).toEqual([player.currentIndex]);
      expect(player.playing).toBe(true);
      expect(player.processingState).toBe('ready');
    });
  });

  describe('failures', () => {
    it('rejects play for a missing clip, goes idle, and plays the next clip asked for', async () => {
      const { player, host, load } = setup({ missing: [3] });
      await load({ whenIdle: false });
      void player.seek(0, 3);
      // Both handlers are attached at once, so a rejection that happens during settle is not left
      // unhandled. The value is the error, or null if play succeeded, which would then fail the
      // check below.
      const failed = player.play().then(
        () => null,
        (error: unknown) => error,
      );
      await host.settle();
      expect(await failed).toBeInstanceOf(ClipError);
      expect(player.playing).toBe(false);
      expect(player.processingState).toBe('idle');
      expect(player.currentIndex).toBe(3);
      void player.seek(0, 1);
      const started = player.play();
      await host.settle();
      await expect(started).resolves.toBeUndefined();
      expect(playingClips(host)).toEqual([1]);
    });

    it('plays a loaded clip whose source went away from a fresh element on the same tap, and fails it if that one loses it too', async () => {
      const { player, host, load, loads, reportError } = setup();
      await load();
      const failures: unknown[] = [];
      player.snapshotStream.subscribe((s) => failures.push(s.failure));
      // The site's data is cleared: every loaded element fails its next read.
      for (const el of host.elements) el.loseSource();
      void player.seek(0, 1);
      const started = player.play();
      await host.settle();
      await expect(started).resolves.toBeUndefined();
      // Compares sources and not clip numbers, because clipOf expects the URL to end in .mp3 and
      // gives -1 for one with a query.
      expect(host.audible().map((el) => el.src)).toEqual([`${url(1)}?retry=1`]);
      expect(loads(1)).toEqual([url(1), `${url(1)}?retry=1`]);
      // A loss that the fresh element made good is not published as a failure: the last snapshot
      // holds null, and the caller's play() has resolved as usual.
      expect([player.playing, player.currentIndex, failures.at(-1)]).toEqual([true, 1, null]);

      // A fresh element made after the loss is not made afresh again: a second loss is a failure.
      await player.pause();
      for (const el of host.elements) el.loseSource();
      const failed = player.play().then(
        () => null,
        (error: unknown) => error,
      );
      await host.settle();
      expect(await failed).toBeInstanceOf(ClipError);
      // Two loads in all, the same as before the second loss: the player made no third element but
      // stopped and named clip 1 as failed.
      expect([player.playing, loads(1).length]).toEqual([false, 2]);
      expect(failures.at(-1)).toMatchObject({ index: 1 });
      expect(reportError).not.toHaveBeenCalled();
    });

    it('plays a clip whose source went away under its head start on from where the listener is, not from where its element was', async () => {
      const told: string[] = [];
      // Remembers which elements are under a head start. Detaching one forgets it, after which
      // heardPosition gives null, so the player has to ask for the position before it lets the
      // failing element go.
      const headStarted = new Set<MediaElementLike>();
      const output: AudioOutput = {
        attach: () => {},
        detach: (el) => void headStarted.delete(el),
        beforePlay: (el, kind) => {
          told.push(`${kind} ${el.src}`);
          if (kind !== 'anew') return null;
          headStarted.add(el);
          // Three places are kept apart by their numbers: the clip's beginning at 0, the element's
          // start at 0.08 s and the listener at 0.03 s. The fresh element must begin at 0.03: 0
          // would repeat 30 ms, and 0.08 would skip 50 ms.
          return 0.08;
        },
        // Its head has played 30 ms of the clip when the element's read fails.
        heardPosition: (el) => (headStarted.has(el) ? 0.03 : null),
        interrupt: () => {},
        close: () => {},
      };
      const { player, host, load } = setup({ output });
      await load();
      for (const el of host.elements) el.loseSource();
      void player.seek(0, 1);
      void player.play();
      await host.settle();
      const [fresh] = host.audible();
      expect([fresh?.src, fresh?.currentTime]).toEqual([`${url(1)}?retry=1`, 0.03]);
      // Started as it stands: a head start of its own would go back to the clip's first moments.
      expect(told).toEqual([`anew ${url(1)}`, `resume ${url(1)}?retry=1`]);
    });

    it('fails a clip that brings no data for the stall bound, names it, and tries it afresh on the next tap', async () => {
      const { player, host, load, clock, requests } = setup({ hanging: [3] });
      await load({ whenIdle: false });
      const failures: unknown[] = [];
      player.snapshotStream.subscribe((s) => failures.push(s.failure));
      void player.seek(0, 3);
      const failed = player.play().then(
        () => null,
        (error: unknown) => error,
      );
      await host.settle();
      expect(player.processingState).toBe('loading');
      // Tests the bound from both sides: one millisecond short of it the player is still waiting
      // and playing is true, and the next millisecond fails the clip. The file has been requested
      // once until then; the tap that follows makes it two.
      clock.advance(STALL_MS - 1);
      expect(player.playing).toBe(true);
      clock.advance(1);
      expect(await failed).toBeInstanceOf(ClipError);
      expect([player.playing, player.processingState]).toEqual([false, 'idle']);
      expect(failures.at(-1)).toMatchObject({ index: 3 });
      expect(requests(3)).toBe(1);
      void player.seek(0, 3);
      void player.play();
      await host.settle();
      expect(requests(3)).toBe(2);
    });

    it('honours a pause while loading, with no failure, and a tap on a stuck clip loads it again', async () => {
      const { player, host, load, clock, requests, events } = setup({ hanging: [2] });
      await load({ whenIdle: false });
      // Paused before its data came: when the data comes, it stays silent.
      void player.seek(0, 4);
      void player.play();
      void player.pause();
      await host.settle();
      expect([host.audible(), player.playing, player.processingState]).toEqual([[], false, 'ready']);
      void player.seek(0, 2);
      void player.play();
      await host.settle();
      void player.pause();
      // Twice the stall bound passes, yet nothing fails, because the pause has withdrawn the wish
      // to play. The clip stays in 'loading' with its single request, and no rejection or failure
      // reaches the user, who is not waiting for it.
      clock.advance(STALL_MS * 2);
      await host.settle();
      expect(events.at(-1)).toMatchObject({ playing: false, processingState: 'loading' });
      expect(player.playing).toBe(false);
      expect(host.audible()).toEqual([]);
      expect(requests(2)).toBe(1);
      // Now the clip has been without data for long enough to count as stuck, so play() must not
      // go on waiting for the old element. It makes a new one, seen as the second request.
      clock.advance(STUCK_MS);
      void player.play();
      await host.settle();
      expect(requests(2)).toBe(2);
    });

    it('asks for a missing clip once per tap, and idle loading tries it again only a few spaced times', async () => {
      const { player, host, load, clock, requests, loads, runIdle } = setup({ missing: [2] });
      await load();
      // The clock stands still during these ten rounds, so they must not add requests: the tries
      // are spaced by time, not by how often the browser is idle.
      for (let k = 0; k < 10; k++) runIdle();
      await host.settle();
      void player.seek(0, 4);
      void player.play();
      // Steps of one second give idle loading 60 chances. The tries at 0, 5 and 20 s fall within
      // that minute and the one at 65 s does not, which makes three. The tap afterwards is not
      // held back by the spacing and makes the fourth.
      for (let second = 0; second < 60; second++) {
        clock.advance(1000);
        runIdle();
        await host.settle();
      }
      // The first idle load, then tries 5 s and 20 s and 65 s after it.
      expect(requests(2)).toBe(3);
      void player.seek(0, 2);
      void player.play().catch(() => undefined);
      await host.settle();
      expect(requests(2)).toBe(4);
      // Each try asks anew: a browser fails a new element on a URL whose load it saw fail.
      expect(new Set(loads(2)).size).toBe(4);
    });

    it('reports a broken clip reached by auto-advance once and does not wedge', async () => {
      const { player, host, load, reportError } = setup({ broken: [2] });
      await load({ whenIdle: false });
      await player.seek(1900, 1);
      void player.play();
      await host.settle();
      await host.advance(200);
      await host.settle();
      // No caller is waiting here, since the play() belonged to clip 1 and the clip changed by
      // itself. The error therefore goes to reportError, once, whereas a clip that fails on a tap
      // rejects that tap's play().
      expect(reportError).toHaveBeenCalledTimes(1);
      expect(reportError.mock.calls[0][0]).toBeInstanceOf(ClipError);
      expect(player.playing).toBe(false);
      expect(player.processingState).toBe('idle');
      await player.seekToNext();
      const started = player.play();
      await host.settle();
      await started;
      expect(playingClips(host)).toEqual([3]);
    });
  });
});

describe('HtmlAudioPlayer under the audio handler', () => {
  it('publishes the tapped clip, its duration and a playing state', async () => {
    const { handler, host } = await handlerSetup();
    void handler.skipToQueueItem(2);
    void handler.play();
    await host.settle();
    // The catalogue's ids count from 1 and queue rows from 0, so row 2 holds the item with id '3'.
    expect(handler.mediaItem.value?.id).toBe('3');
    expect(handler.mediaItem.value?.duration).toBe(2000);
    expect(handler.playbackState.value).toMatchObject({
      playing: true,
      processingState: 'ready',
      queueIndex: 2,
    });
    expect(playingIds(host)).toEqual(['3']);
  });

  it('publishes a tap on a loaded clip as one change of item and queue, the item carrying its duration', async () => {
    const { handler, host } = await handlerSetup();
    const records: HandlerState[] = [];
    handler.state.subscribe((state) => records.push(state));
    // Throws away what was delivered on subscribing, so that records[0] is the first state
    // published after the tap. That one must already be complete, with the duration in the item.
    records.length = 0;
    void handler.skipToQueueItem(1);
    void handler.play();
    await host.settle();
    // Every record after the tap holds the same item and queue: no half-made change went out first.
    expect(new Set(records.map((r) => r.mediaItem)).size).toBe(1);
    expect(new Set(records.map((r) => r.queue)).size).toBe(1);
    expect(records[0]?.mediaItem).toMatchObject({ id: '2', duration: 2000 });
    // Checks identity, not equal content: the published item has to be the very object in the
    // queue's row, so the two cannot disagree about the duration.
    expect(records[0]?.queue[1]).toBe(records[0]?.mediaItem);
    expect(records.at(-1)?.playbackState).toMatchObject({ playing: true, processingState: 'ready' });
  });

  it('finds the tapped row through the shuffle order', async () => {
    const { handler, host } = await handlerSetup();
    await handler.setShuffleMode('all');
    await host.settle();
    // Read after shuffling, as the published queue is then in shuffle order. The row number tapped
    // counts in this order, so the expected id comes from here and not from the catalogue.
    const queue = handler.queue.value;
    void handler.skipToQueueItem(3);
    void handler.play();
    await host.settle();
    expect(handler.mediaItem.value?.id).toBe(queue[3].id);
    expect(playingIds(host)).toEqual([queue[3].id]);
  });

  it("never tells the media session one clip's title with another clip's position", async () => {
    const { handler, host, session } = await handlerSetup();
    void handler.skipToQueueItem(0);
    void handler.play();
    await host.settle();
    await host.advance(1500);
    await handler.pause();
    // Clip 1 was paused at 1500 ms, which serves as a marker: cleared here, the log may not
    // contain a position of 1500 again, because that would be clip 1's position told under another
    // title.
    session.told.length = 0;
    // A tap from clip 1 at 1.5 s to clip 2, then the other commands a user may give.
    void handler.skipToQueueItem(1);
    void handler.play();
    await host.settle();
    // A playing clip's position is carried on by the wall clock, so its start may read a few ms in.
    const atStart = (line: string | undefined): boolean => {
      // A missing line, a title or a position with another duration all count as no start, so a
      // position left out fails as well as a wrong one. 'position 4 of 2000' passes, 'position 700
      // of 2000' does not.
      const told = /^position (\d+) of 2000$/.exec(line ?? '');
      return told !== null && Number(told[1]) < 100;
    };
    expect(session.told[0]).toBe('title Quenlo Sound 02');
    expect(session.told[1], session.told[1]).toSatisfy(atStart);
    await handler.seek(700);
    await handler.skipToNext();
    await handler.skipToPrevious();
    await host.settle();
    await handler.pause();
    // Each title comes with a position of its own clip: the first after a new title is its start.
    const afterTitle = session.told.filter((_line, k) => k > 0 && session.told[k - 1]!.startsWith('title'));
    expect(afterTitle.filter((line) => !atStart(line))).toEqual([]);
    expect(session.told.filter((line) => line.startsWith('position 1500'))).toEqual([]);
  });

  it('after the list has ended tells the output nothing, and Play starts the last clip anew from 0', async () => {
    const heard: string[] = [];
    const output: AudioOutput = {
      attach: () => {},
      detach: () => {},
      heardPosition: () => null,
      beforePlay: (el, kind) => {
        heard.push(`${kind} ${/quenlosounds(\d+)/.exec(el.src)?.[1]}`);
        return null;
      },
      interrupt: (el) => heard.push(`interrupt ${/quenlosounds(\d+)/.exec(el.src)?.[1]}`),
      close: () => {},
    };
    // Starts with an empty queue, because the page manager fills it from its own catalogue of five
    // in init(). Tapping through the manager also starts playback, so no separate play() is needed
    // below.
    const { handler, host } = await handlerSetup({ items: 0, output });
    const manager = new PageManager(handler, NEVER, { catalogueSize: 5 });
    await manager.init();
    await host.settle();
    manager.skipToQueueItem(4);
    await host.settle();
    await host.advance(2500);
    await host.settle();
    // The clip lasts 2 s and 2.5 s have passed, so the list has ended and the manager has rewound
    // and paused. Neither step may reach the output as an interrupt: the clip had already stopped
    // by itself.
    expect(heard).toEqual(['anew 05']);
    expect(manager.playButton.value).toBe(ButtonState.paused);
    expect(handler.playbackState.value).toMatchObject({ playing: false, updatePosition: 0 });
    await manager.play();
    await host.settle();
    expect(heard).toEqual(['anew 05', 'anew 05']);
  });

  it('loads the rows in view first and keeps them, so a tap on one finds its clip loaded', async () => {
    const idle: (() => void)[] = [];
    const runIdle = (): void => {
      for (let task = idle.shift(); task; task = idle.shift()) task();
    };
    // Room for three elements: the current clip, its next neighbour and one more.
    const { handler, host } = await handlerSetup({ maxElements: 3, idle });
    const manager = new PageManager(handler, NEVER, { catalogueSize: 5 });
    await manager.init();
    runIdle();
    await host.settle();
    // The last four characters of the source are '.mp3' and the two before them the clip's number,
    // so 'quenlosounds04.mp3' gives '04'. Released elements have an empty source and are left out.
    const loadedIds = () => host.elements.filter((el) => el.src !== '').map((el) => el.src.slice(-6, -4));
    expect(loadedIds()).toEqual(['01', '02', '03']);

    // Row 4 comes into view: it takes the place of the clip further on, not of the current one's neighbour.
    manager.showRows([3, 99]);
    runIdle();
    await host.settle();
    expect(loadedIds().sort()).toEqual(['01', '02', '04']);
    // Picked out before the tap, so the check at the end can compare the sounding element with the
    // one loaded when the row came into view.
    const inView = host.elements.find((el) => el.src.endsWith('04.mp3'))!;
    manager.skipToQueueItem(3);
    await host.settle();
    expect(playingIds(host)).toEqual(['4']);
    expect(host.audible()).toEqual([inView]);
  });

  const playingIds = (host: FakeMediaHost): string[] =>
    host.audible().map((el) => String(Number(/quenlosounds(\d+)\.mp3$/.exec(el.src)?.[1])));

  // Builds the player the way the app does, through initAudioService, over five clips of 2 s. The
  // optional queue items are added before the last settle, so a test receives a handler whose
  // first loading is done.
  async function handlerSetup({
    items = 5,
    output = undefined as AudioOutput | undefined,
    maxElements = undefined as number | undefined,
    idle = undefined as (() => void)[] | undefined,
  } = {}) {
    const host = new FakeMediaHost();
    for (let i = 0; i < 5; i++) host.addClip(`https://app.test/assets/audios/quenlosounds0${i + 1}.mp3`, 2);
    const createAudioPlayer = () =>
      new HtmlAudioPlayer({
        createElement: host.createElement,
        assetBase: 'https://app.test/',
        random: seededRandom(5),
        // Without an idle array the task is dropped, so nothing is loaded at idle time in those
        // tests. One that wants it passes its own array and runs the tasks itself.
        scheduleIdle: (task) => idle?.push(task),
        output,
        maxElements,
      });
    const session = new FakeMediaSession();
    const handler = await initAudioService({ createAudioPlayer, mediaSession: session });
    if (items > 0) await handler.addQueueItems(buildCatalogue().slice(0, items));
    await host.settle();
    return { handler, host, session };
  }
});

// ---- helpers

const url = (i: number): string => `https://app.test/assets/audios/clip${i}.mp3`;
const source = (i: number): UriAudioSource<string> =>
  new UriAudioSource(new URL(`asset:///assets/audios/clip${i}.mp3`), `clip${i}`);
/**
 * Gives -1 for an emptied source and for a URL with a query after .mp3, so a retried clip does not
 * pass for its first load.
 */
const clipOf = (el: FakeMediaElement): number => Number(/clip(\d+)\.mp3$/.exec(el.src)?.[1] ?? -1);

const playingElements = (host: FakeMediaHost): FakeMediaElement[] => host.audible();
const playingClips = (host: FakeMediaHost): number[] => host.audible().map(clipOf);
const loadedClips = (host: FakeMediaHost): number[] =>
  host.elements.filter((el) => el.src !== '').map(clipOf);

/**
 * Works because the streams deliver their current value synchronously to a new subscriber; the
 * subscription is ended at once. A stream that holds no value yet gives undefined.
 */
function lastValue<T>(stream: { subscribe(fn: (value: T) => void): { unsubscribe(): void } }): T | undefined {
  let value: T | undefined;
  stream.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/**
 * Each clip lasts 2 s unless listed. Broken and hanging clips are registered with the host as
 * such, while a missing one is simply not registered. The event listener is attached before any
 * loading, so events hold the player's whole history.
 */
function setup({
  clips = 5,
  missing = [] as number[],
  broken = [] as number[],
  hanging = [] as number[],
  random = seededRandom(42),
  output = undefined as AudioOutput | undefined,
} = {}) {
  const host = new FakeMediaHost();
  const made: string[] = [];
  for (let i = 0; i < clips; i++) {
    if (broken.includes(i)) host.addBrokenClip(url(i));
    else if (hanging.includes(i)) host.addHangingClip(url(i));
    else if (!missing.includes(i)) host.addClip(url(i), 2);
  }
  const idle: (() => void)[] = [];
  const reportError = vi.fn<(error: Error) => void>();
  const clock = new FakeClock();
  const player = new HtmlAudioPlayer({
    clock,
    // Notes the first source of each element in a list of its own. The elements cannot be asked
    // later, since releasing one empties its source. At this point the source is still empty, so
    // reading it waits for a microtask.
    createElement: () => {
      const created = host.createElement();
      // The pool sets the source right after making the element.
      queueMicrotask(() => made.push(created.src));
      return created;
    },
    assetBase: 'https://app.test/',
    random,
    scheduleIdle: (task) => idle.push(task),
    reportError,
    output,
  });
  const playlist = new ConcatenatingAudioSource(Array.from({ length: clips }, (_, i) => source(i)));
  const events: PlaybackEvent[] = [];
  player.playbackEventStream.subscribe((event) => events.push(event));
  const runIdle = (): void => {
    // Takes tasks until the queue is empty, including those that a running task adds, so one call
    // can load several clips in a row. A task that put itself back each time would keep this loop
    // from ending.
    for (let task = idle.shift(); task; task = idle.shift()) task();
  };
  const load = async ({ whenIdle = true } = {}): Promise<void> => {
    // Not awaited, so the idle tasks can run before the fakes settle. With whenIdle false they
    // stay queued, and just the current clip and its neighbours are loaded, until the test calls
    // runIdle.
    void player.setAudioSource(playlist);
    if (whenIdle) runIdle();
    await host.settle();
  };
  // Matches the exact URL, so a clip that is not loaded, was released or was loaded again with a
  // query is not found. Throwing names the clip at once, where undefined would fail later and less
  // clearly.
  const el = (i: number): FakeMediaElement => {
    const found = host.elements.find((e) => e.src === url(i));
    if (!found) throw new Error(`no element for clip ${i}`);
    return found;
  };
  /** Elements ever made for clip i: one per request of its file. */
  /** The URLs clip i was loaded from, in order; a load after a failure carries a query. */
  const loads = (i: number): string[] => made.filter((src) => src.split('?')[0] === url(i));
  const requests = (i: number): number => loads(i).length;
  return { player, host, playlist, events, reportError, runIdle, load, el, clock, requests, loads };
}
