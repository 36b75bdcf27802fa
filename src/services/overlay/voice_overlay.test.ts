/*
 * Drives `VoiceOverlay` over fake voices that sound nothing, so the test itself decides when a
 * clip ends or fails. Each test gets a fresh player from `setup`, taps clips through `toggle`,
 * then checks the states of the fake voices, the last published snapshot or both. `started` keeps
 * stopped voices too, in order of start, so an index picks out one particular tap's voice.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlayVoices } from './fake_overlay_voices';
import type { OverlayClip, OverlaySnapshot } from './overlay_player';
import { MAX_OVERLAY_VOICES, VoiceOverlay } from './voice_overlay';

const clip = (n: number): OverlayClip => ({ id: String(n), title: `Clip ${n}`, uri: `asset:///${n}.mp3` });

describe('VoiceOverlay', () => {
  it('sounds each tapped clip over the others, and a second tap stops only that one', () => {
    const { overlay, voices, titles } = setup();
    overlay.toggle(clip(3));
    overlay.toggle(clip(7));
    expect(voices.live()).toEqual(['asset:///3.mp3:playing', 'asset:///7.mp3:playing']);
    expect(titles()).toEqual(['Clip 3', 'Clip 7']);

    overlay.toggle(clip(7));
    expect(voices.live()).toEqual(['asset:///3.mp3:playing']);
    expect(titles()).toEqual(['Clip 3']);

    // Tapped again after its stop, it starts anew on a voice of its own.
    overlay.toggle(clip(7));
    expect(voices.started).toHaveLength(3);
    expect(titles()).toEqual(['Clip 3', 'Clip 7']);
  });

  it('stops the oldest clip when one more than the cap is tapped', () => {
    const { overlay, voices, titles } = setup();
    // With the cap at 4 this taps clips 1 to 5: the fifth finds four sounding and stops clip 1
    // before its own voice starts.
    for (let n = 1; n <= MAX_OVERLAY_VOICES + 1; n++) overlay.toggle(clip(n));
    expect(voices.started[0]!.state).toBe('stopped');
    expect(titles()).toEqual(['Clip 2', 'Clip 3', 'Clip 4', 'Clip 5']);
    expect(voices.live()).toHaveLength(MAX_OVERLAY_VOICES);
  });

  it('lets a clip that ends go by itself, leaving the others sounding', () => {
    const { overlay, voices, titles, last } = setup();
    overlay.toggle(clip(3));
    overlay.toggle(clip(7));
    voices.started[0]!.end();
    expect(titles()).toEqual(['Clip 7']);
    voices.started[1]!.end();
    expect(last()).toEqual({ voices: [], paused: false, failure: null });
  });

  it('pauses and resumes every clip together, and a tap while paused plays only what was tapped', () => {
    const { overlay, voices, last, titles } = setup();
    overlay.toggle(clip(3));
    overlay.toggle(clip(7));
    overlay.pauseAll();
    expect(voices.live()).toEqual(['asset:///3.mp3:paused', 'asset:///7.mp3:paused']);
    expect(last().paused).toBe(true);

    overlay.resumeAll();
    expect(voices.live()).toEqual(['asset:///3.mp3:playing', 'asset:///7.mp3:playing']);
    expect(last().paused).toBe(false);

    overlay.pauseAll();
    overlay.toggle(clip(9));
    // The tap stops both held voices before it looks for clip 9, so 3 and 7 are gone rather than
    // still paused.
    expect(voices.live()).toEqual(['asset:///9.mp3:playing']);
    expect(titles()).toEqual(['Clip 9']);
    expect(last().paused).toBe(false);

    // A held clip tapped sounds again from its start, rather than being stopped.
    overlay.pauseAll();
    overlay.toggle(clip(9));
    expect(voices.live()).toEqual(['asset:///9.mp3:playing']);
    // Letting go of the held voices first means the lookup for 9 finds nothing: 3, 7, 9 and 9
    // again make four starts.
    expect(voices.started).toHaveLength(4);
  });

  it('stops all on request', () => {
    const { overlay, voices, last } = setup();
    overlay.toggle(clip(4));
    overlay.toggle(clip(5));
    overlay.stopAll();
    expect(voices.live()).toEqual([]);
    expect(last().voices).toEqual([]);
  });

  it('says which clip failed, whether at once or later, and the next tap still plays', () => {
    const { overlay, voices, titles, last } = setup();
    overlay.toggle(clip(3));
    voices.started[0]!.fail();
    expect(last().failure?.clip.id).toBe('3');
    expect(titles()).toEqual([]);

    // The failure now arrives inside `start`, before the player has a voice to list, so only the
    // failure is published.
    voices.failAtStart = new Error('no output');
    overlay.toggle(clip(4));
    const failure = last().failure;
    expect(failure?.clip.id).toBe('4');
    expect(titles()).toEqual([]);

    voices.failAtStart = null;
    overlay.toggle(clip(5));
    expect(titles()).toEqual(['Clip 5']);
    // The failure stays the same record until the next one, so it is said once.
    expect(last().failure).toBe(failure);
  });

  it('ignores an end that comes after its clip was stopped', () => {
    const { overlay, voices, titles } = setup();
    overlay.toggle(clip(3));
    overlay.toggle(clip(3));
    overlay.toggle(clip(3));
    // The taps start, stop and start clip 3. This late end belongs to the first voice, and the
    // player matches by voice, not by clip id; matching by id would drop the one now sounding.
    voices.started[0]!.end();
    expect(titles()).toEqual(['Clip 3']);
  });
});

function setup() {
  const voices = new FakeOverlayVoices();
  const overlay = new VoiceOverlay(voices);
  const seen: OverlaySnapshot[] = [];
  // The player's state replays its current snapshot on subscribing, so `seen` is never empty and
  // `last` can be called before any tap.
  overlay.state.subscribe((s) => seen.push(s));
  const last = () => seen[seen.length - 1]!;
  return { overlay, voices, last, titles: () => last().voices.map((c) => c.title) };
}
