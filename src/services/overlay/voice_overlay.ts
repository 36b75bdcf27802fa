import { BehaviorSubject, type Observable } from 'rxjs';
import {
  noOverlayVoices,
  type OverlayClip,
  type OverlayPlayer,
  type OverlaySnapshot,
} from './overlay_player';
import type { OverlayVoice, OverlayVoices } from './overlay_voices';

/**
 * At most this many clips sound at once; one more tap stops the oldest. Each voice holds its whole clip
 * decoded (about 1.6 MB for 9 s of mono), and four clips at about −16 LUFS summed already ask the output's
 * limiter for up to 8 dB: more would be pressed flat rather than heard apart.
 */
export const MAX_OVERLAY_VOICES = 4;

interface Sounding {
  readonly clip: OverlayClip;
  readonly voice: OverlayVoice;
}

/** The overlay player's rules on any voices: the cap, a second tap stops, pause and resume all. */
export class VoiceOverlay implements OverlayPlayer {
  readonly #voices: OverlayVoices;
  readonly #max: number;
  #sounding: Sounding[] = [];
  readonly #state = new BehaviorSubject<OverlaySnapshot>(noOverlayVoices);
  readonly state: Observable<OverlaySnapshot> = this.#state.asObservable();

  constructor(voices: OverlayVoices, { maxVoices = MAX_OVERLAY_VOICES }: { maxVoices?: number } = {}) {
    this.#voices = voices;
    this.#max = maxVoices;
  }

  get snapshot(): OverlaySnapshot {
    return this.#state.value;
  }

  toggle(clip: OverlayClip): void {
    // A tap after a pause of all plays what was tapped, a held clip too: the held ones are let go.
    if (this.snapshot.paused) this.#stopEvery();
    const sounding = this.#sounding.find((s) => s.clip.id === clip.id);
    if (sounding) {
      sounding.voice.stop();
      this.#drop(sounding);
      this.#publish();
      return;
    }
    while (this.#sounding.length >= this.#max) {
      const oldest = this.#sounding[0]!;
      oldest.voice.stop();
      this.#drop(oldest);
    }
    const entry: { clip: OverlayClip; voice: OverlayVoice | null } = { clip, voice: null };
    let settled = false;
    const voice = this.#voices.start(clip.uri, {
      ended: () => {
        if (settled) return;
        settled = true;
        this.#end(entry.voice);
      },
      failed: () => {
        if (settled) return;
        settled = true;
        this.#end(entry.voice, clip);
      },
    });
    // Failed at once (no output at all): the failure is out, and nothing was ever sounding.
    if (settled) return;
    entry.voice = voice;
    this.#sounding.push({ clip, voice });
    this.#publish(undefined, false);
  }

  pauseAll(): void {
    if (this.#sounding.length === 0 || this.snapshot.paused) return;
    for (const { voice } of this.#sounding) voice.pause();
    this.#publish(undefined, true);
  }

  resumeAll(): void {
    if (!this.snapshot.paused) return;
    for (const { voice } of this.#sounding) voice.resume();
    this.#publish(undefined, false);
  }

  stopAll(): void {
    this.#voices.forget();
    if (this.#sounding.length === 0 && !this.snapshot.paused) return;
    this.#stopEvery();
    this.#publish(undefined, false);
  }

  prepare(clips: readonly OverlayClip[]): void {
    this.#voices.prepare(clips.map((clip) => clip.uri));
  }

  #stopEvery(): void {
    for (const { voice } of this.#sounding) voice.stop();
    this.#sounding = [];
  }

  #end(voice: OverlayVoice | null, failed?: OverlayClip): void {
    const sounding = this.#sounding.find((s) => s.voice === voice);
    if (!sounding) {
      if (failed) this.#publish({ clip: failed });
      return;
    }
    this.#drop(sounding);
    this.#publish(failed && { clip: failed });
  }

  #drop(sounding: Sounding): void {
    this.#sounding = this.#sounding.filter((s) => s !== sounding);
  }

  #publish(failure?: { clip: OverlayClip }, paused = this.snapshot.paused): void {
    this.#state.next({
      voices: this.#sounding.map((s) => s.clip),
      // Nothing left to resume is nothing held.
      paused: this.#sounding.length > 0 && paused,
      failure: failure ?? this.snapshot.failure,
    });
  }
}
