// The 24 clips as small scores. Each recipe returns { seconds, events, reverb?, echo? }.
import { seeded } from './media-audio.mjs';

/**
 * Semitone offsets from the root within one octave, in rising order. note() reads the octave span
 * from the list's length, so the next octave's root must not be added.
 */
const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const PENTA = [0, 2, 4, 7, 9];
const MINOR_PENTA = [0, 3, 5, 7, 10];

/** The `degree`-th note of a scale above `root`, wrapping into higher octaves. */
const note = (root, scale, degree) =>
  root +
  scale[((degree % scale.length) + scale.length) % scale.length] +
  12 * Math.floor(degree / scale.length);

/**
 * All notes start together. The last two arguments are dur then vel, the reverse of arpeggio(),
 * and swapping them raises no error.
 */
const chord = (root, intervals, t, voice, dur, vel) =>
  intervals.map((i) => ({ t, voice, midi: root + i, dur, vel }));

/**
 * Note i starts at t0 + i * step. The closing arguments are vel then dur, and a caller that omits
 * dur gets events whose dur is undefined.
 */
const arpeggio = (notes, t0, step, voice, vel, dur) =>
  notes.map((midi, i) => ({ t: t0 + i * step, voice, midi, vel, dur }));

/**
 * Each entry is a function, so every call builds a fresh event list. Events are pushed voice by
 * voice and need not be in time order. Where a recipe uses rnd(), the order of draws is part of
 * the tune: one extra call shifts every later value.
 */
export const clips = [
  // 01: marimba arpeggios rising and falling through a pentatonic scale
  () => {
    const step = 0.25;
    const shape = [0, 2, 4, 5, 7, 9, 7, 5, 4, 2];
    const events = [];
    // slice keeps eight notes, and 8 × 0.25 s fills the 2 s bar exactly. On root 60, degrees 0, 2,
    // 4, 5 give 60, 64, 69, 72. The fourth run ends at 8 s, where the closing chord lands.
    [60, 65, 62, 67].forEach((root, bar) =>
      events.push(
        ...arpeggio(shape.map((d) => note(root, PENTA, d)).slice(0, 8), bar * 2, step, 'marimba', 0.8),
      ),
    );
    events.push(...chord(60, [0, 7, 12, 16], 8, 'marimba', 0.3, 0.6));
    return { seconds: 9.5, events, reverb: 0.25 };
  },
  // 02: slow bells wandering over a pentatonic scale
  () => {
    const rnd = seeded(2);
    const events = [];
    let degree = 5;
    // The gap to the next bell is 0.6, 0.9 or 1.2 s, drawn after the body has drawn its step and
    // loudness. The last strike starts before 8 s, leaving at least 2.5 s to ring out.
    for (let t = 0.02; t < 8; t += 0.6 + Math.floor(rnd() * 3) * 0.3) {
      degree += Math.floor(rnd() * 5) - 2;
      // The clamp bounds the walk at 2 to 9, so note() sees degrees -3 to 4. Degree -3 wraps to
      // scale index 2 one octave down: 67 + 4 - 12 = 59. The top is 67 + 9 = 76.
      degree = Math.max(2, Math.min(9, degree));
      events.push({ t, voice: 'bell', midi: note(67, PENTA, degree - 5), vel: 0.5 + rnd() * 0.3 });
    }
    return { seconds: 10.5, events, reverb: 0.35 };
  },
  // 03: warm pad chords I-vi-IV-V in D
  () => {
    const events = [];
    // Each chord holds 1.9 s of its 2 s slot, leaving a short breath before the next. The last has
    // a minor seventh (10) in place of the octave.
    [
      [50, [0, 4, 7, 12]],
      [47, [0, 3, 7, 12]],
      [55, [0, 4, 7, 12]],
      [57, [0, 4, 7, 10]],
    ].forEach(([root, iv], i) => events.push(...chord(root, iv, i * 2, 'pad', 1.9, 0.35)));
    return { seconds: 9, events, reverb: 0.3 };
  },
  // 04: bird-like chirps in little phrases
  () => {
    const rnd = seeded(4);
    const events = [];
    for (let phrase = 0; phrase < 5; phrase++) {
      const t0 = 0.1 + phrase * 1.3;
      const base = 2200 + rnd() * 900;
      const count = 2 + Math.floor(rnd() * 3);
      // Chirps last 0.11 s and start 0.14 s apart, so they never overlap. Even four of them end
      // 0.53 s into the 1.3 s phrase slot. Pitch climbs by 8% of the base, not compounded: 2500,
      // 2700, 2900, 3100 Hz.
      for (let k = 0; k < count; k++) {
        events.push({ t: t0 + k * 0.14, voice: 'chirp', freq: base * (1 + 0.08 * k), dur: 0.11, vel: 0.6 });
      }
    }
    return { seconds: 7.5, events, reverb: 0.2 };
  },
  // 05: a soft drum pattern with kick, woodblock and ticks at 100 bpm
  () => {
    const beat = 0.6;
    const events = [];
    for (let bar = 0; bar < 3; bar++) {
      const t0 = bar * 4 * beat;
      for (const b of [0, 1.5, 2.5]) events.push({ t: t0 + b * beat, voice: 'kick', vel: 0.9 });
      for (const b of [1, 3]) events.push({ t: t0 + b * beat, voice: 'wood', midi: 79, vel: 0.45 });
      // Eight half-beat ticks fill the four-beat bar, with the off-beat ones (odd h) quieter.
      for (let h = 0; h < 8; h++)
        events.push({ t: t0 + h * 0.5 * beat, voice: 'tick', vel: h % 2 ? 0.12 : 0.2 });
    }
    // Beat 12 is the downbeat after three bars of four, at 7.2 s. It must move if the bar count
    // changes.
    events.push({ t: 12 * beat, voice: 'kick', vel: 0.9 });
    return { seconds: 8.3, events, reverb: 0.15 };
  },
  // 06: a kalimba melody walking an A minor pentatonic
  () => {
    const rnd = seeded(6);
    const events = [];
    let degree = 5;
    for (let i = 0; i < 28; i++) {
      // Single steps appear twice in the list, so they are twice as likely as leaps of two. No
      // entry is 0, but the clamp can still repeat a note at degree 0 or 11. The range is midi 57
      // to 84.
      degree = Math.max(0, Math.min(11, degree + [-2, -1, 1, 2, 1, -1][Math.floor(rnd() * 6)]));
      events.push({ t: 0.02 + i * 0.28, voice: 'kalimba', midi: note(57, MINOR_PENTA, degree), vel: 0.7 });
      // Every eighth note is doubled by a fixed low A, an octave below the scale's root.
      if (i % 8 === 0) events.push({ t: 0.02 + i * 0.28, voice: 'kalimba', midi: 45, vel: 0.5 });
    }
    return { seconds: 9.5, events, reverb: 0.25 };
  },
  // 07: electric-piano seventh chords, gently broken
  () => {
    const events = [];
    [
      [60, [0, 4, 7, 11]],
      [65, [0, 4, 7, 11]],
      [62, [0, 3, 7, 10]],
      [67, [0, 4, 7, 10]],
    ].forEach(([root, iv], i) => {
      events.push({ t: i * 1.8, voice: 'epiano', midi: root - 12, dur: 1.6, vel: 0.45 });
      // Chord tones enter 0.06 s apart. The fourth starts at 0.18 s and ends at 1.78 s, just
      // before the next chord at 1.8 s.
      iv.forEach((x, k) =>
        events.push({ t: i * 1.8 + 0.06 * k, voice: 'epiano', midi: root + x, dur: 1.6, vel: 0.3 }),
      );
    });
    return { seconds: 8.5, events, reverb: 0.3 };
  },
  // 08: glockenspiel sparkles running upwards
  () => {
    const events = [];
    for (let run = 0; run < 4; run++) {
      const root = [72, 74, 77, 72][run];
      events.push(
        ...arpeggio(
          [0, 2, 4, 7, 9, 12].map((d) => root + d),
          run * 1.4,
          0.09,
          'glock',
          0.5,
        ),
      );
    }
    events.push(...chord(84, [0, 4, 7], 5.7, 'glock', 0.5, 0.5));
    return { seconds: 7, events, reverb: 0.3, echo: [0.27, 0.3, 0.25] };
  },
  // 09: three tones gliding together into a major chord
  () => {
    const events = [];
    // The `to` pitches, in Hz, are close to midi 67, 71 and 74, the G major triad that the pad
    // then takes up. Each `from` pitch is doubled, so it sounds an octave higher, at half the
    // loudness.
    for (const [from, to, t] of [
      [330, 392, 0],
      [294, 494, 0.3],
      [262, 587, 0.6],
    ]) {
      events.push({ t, voice: 'chirp', freq: to, dur: 2.4, vel: 0.3 });
      events.push({ t: t + 0.02, voice: 'chirp', freq: from * 2, dur: 2.4, vel: 0.15 });
    }
    events.push(...chord(67, [0, 4, 7, 12], 2.6, 'pad', 3, 0.3));
    events.push(...chord(79, [0, 4, 7], 3, 'bell', 1, 0.3));
    return { seconds: 7.5, events, reverb: 0.3 };
  },
  // 10: a music-box waltz in 3/4
  () => {
    const beat = 0.42;
    // One note per beat: 19 notes cover six bars of three plus the first beat of the seventh,
    // matching the seven bass notes.
    const melody = [76, 79, 84, 83, 79, 76, 74, 77, 81, 79, 76, 74, 72, 76, 79, 77, 74, 71, 72];
    const bass = [48, 53, 55, 48, 53, 43, 48];
    const events = arpeggio(melody, 0.02, beat, 'glock', 0.55);
    bass.forEach((b, bar) => {
      events.push({ t: 0.02 + bar * 3 * beat, voice: 'pluck', midi: b, vel: 0.5 });
      // Beats two and three add the third and fifth an octave above the bass note: 48 gives 64 and
      // 67.
      for (const k of [1, 2])
        events.push(...chord(b + 12, [4, 7], 0.02 + (bar * 3 + k) * beat, 'pluck', 0.2, 0.2));
    });
    return { seconds: 10, events, reverb: 0.25 };
  },
  // 11: a tom groove with ticks at 90 bpm
  () => {
    const beat = 2 / 3;
    // Pairs of beat within the bar and frequency in Hz.
    const toms = [
      [0, 110],
      [0.75, 140],
      [1.5, 110],
      [2, 165],
      [2.75, 140],
      [3.5, 98],
    ];
    const events = [];
    for (let bar = 0; bar < 3; bar++) {
      for (const [b, f] of toms)
        events.push({ t: bar * 4 * beat + b * beat, voice: 'tom', freq: f, vel: 0.75 });
      for (let h = 0; h < 16; h++)
        events.push({ t: bar * 4 * beat + (h * beat) / 4, voice: 'tick', vel: 0.08 });
    }
    events.push({ t: 12 * beat, voice: 'tom', freq: 98, vel: 0.8 });
    return { seconds: 9.2, events, reverb: 0.15 };
  },
  // 12: harp-like glissandi landing on a chord
  () => {
    const events = [];
    for (const [t0, root] of [
      [0, 55],
      [3.5, 53],
    ]) {
      // Fifteen degrees of a seven-note scale span exactly two octaves, 55 up to 79 in the first
      // run. The last note starts 0.79 s in, ahead of the chord at 1 s.
      events.push(
        ...arpeggio(
          [...Array(15).keys()].map((d) => note(root, MAJOR, d)),
          t0 + 0.02,
          0.055,
          'pluck',
          0.4,
        ),
      );
      events.push(...chord(root, [0, 7, 12, 16, 19], t0 + 1, 'pluck', 0.3, 0.45));
    }
    return { seconds: 8, events, reverb: 0.35 };
  },
  // 13: a flute-like phrase over a soft drone
  () => {
    const phrase = [
      [74, 0.5],
      [76, 0.5],
      [79, 1],
      [81, 0.5],
      [79, 0.5],
      [76, 1],
      [74, 0.5],
      [72, 0.5],
      [74, 2],
    ];
    const events = [];
    let t = 0.1;
    for (const [midi, len] of phrase) {
      events.push({ t, voice: 'flute', midi, dur: len * 0.85, vel: 0.6 });
      // Time advances by 0.95 of the length while the note sounds for 0.85, leaving a small gap
      // between notes. The last note ends at 6.55 s, inside the 7.2 s drone.
      t += len * 0.95;
    }
    events.push(...chord(50, [0, 7, 12], 0, 'pad', 7.2, 0.12));
    return { seconds: 9, events, reverb: 0.35 };
  },
  // 14: an FM bell tree over a pad
  () => {
    const events = [];
    const tones = [84, 81, 79, 76, 74, 72, 69, 67];
    tones.forEach((m, i) => events.push({ t: 0.3 + i * 0.18, voice: 'fmbell', midi: m, dur: 1, vel: 0.25 }));
    tones.forEach((m, i) =>
      events.push({ t: 4 + i * 0.18, voice: 'fmbell', midi: m - 5, dur: 1, vel: 0.25 }),
    );
    // The second pad starts 0.1 s after the first ends, ahead of the lower bell run at 4 s. Both
    // chords have 62 on top: 55 + 7 and 53 + 9.
    events.push(...chord(55, [0, 4, 7], 0, 'pad', 3.6, 0.22), ...chord(53, [0, 4, 9], 3.7, 'pad', 3.6, 0.22));
    return { seconds: 9.5, events, reverb: 0.3 };
  },
  // 15: a two-tone chime, rung three times
  () => {
    const events = [];
    for (let k = 0; k < 3; k++) {
      events.push({ t: 0.02 + k * 2.2, voice: 'bell', midi: 76, vel: 0.6 });
      events.push({ t: 0.62 + k * 2.2, voice: 'bell', midi: 72, vel: 0.6 });
    }
    return { seconds: 8, events, reverb: 0.3 };
  },
  // 16: a bouncing bass line with marimba off-beats at 110 bpm
  () => {
    const beat = 60 / 110;
    const line = [43, 43, 50, 47, 48, 48, 55, 52, 45, 45, 52, 48, 50, 50, 47, 50];
    const events = [];
    line.forEach((m, i) => {
      events.push({ t: 0.02 + i * beat, voice: 'bass', midi: m, dur: beat * 0.6, vel: 0.7 });
      // A major triad two octaves above the bass note, half a beat later: 43 gives 67, 71, 74.
      events.push(...chord(m + 24, [0, 4, 7], 0.02 + (i + 0.5) * beat, 'marimba', 0.2, 0.2));
    });
    return { seconds: 9.6, events, reverb: 0.15 };
  },
  // 17: arpeggiated minor chords Dm-Bb-F-C on electric piano
  () => {
    const events = [];
    [
      [62, [0, 3, 7, 12, 15, 12, 7, 3]],
      [58, [0, 4, 7, 12, 16, 12, 7, 4]],
      [65, [0, 4, 7, 12, 16, 12, 7, 4]],
      [60, [0, 4, 7, 12, 16, 19, 16, 12]],
    ].forEach(([root, iv], bar) => {
      events.push({ t: bar * 2.2, voice: 'bass', midi: root - 24, dur: 2, vel: 0.5 });
      // Eight notes at 0.275 s fill the 2.2 s bar. The final 0.4 is dur, so each note overlaps the
      // next.
      events.push(
        ...arpeggio(
          iv.map((i) => root + i),
          bar * 2.2 + 0.02,
          0.275,
          'epiano',
          0.3,
          0.4,
        ),
      );
    });
    return { seconds: 10.5, events, reverb: 0.3 };
  },
  // 18: chirps sliding up into the notes of an arpeggio
  () => {
    const events = [];
    const notes = [72, 76, 79, 84, 79, 76, 74, 77, 81, 86, 81, 77];
    // The listed notes sound an octave higher because of the + 12. The last ends at 4.97 s, before
    // the pad stops at 5.5 s.
    notes.forEach((m, i) =>
      events.push({ t: 0.05 + i * 0.42, voice: 'chirp', midi: m + 12, dur: 0.3, vel: 0.45 }),
    );
    events.push(...chord(60, [0, 7, 16], 0, 'pad', 5.5, 0.15));
    return { seconds: 7.5, events, reverb: 0.3 };
  },
  // 19: gentle beeps in threes, each group a step higher
  () => {
    const events = [];
    [76, 79, 83, 84].forEach((m, g) => {
      for (let k = 0; k < 3; k++) {
        events.push({ t: 0.02 + g * 1.8 + k * 0.22, voice: 'beep', midi: m, dur: 0.12, vel: 0.45 });
      }
    });
    return { seconds: 8, events, reverb: 0.2 };
  },
  // 20: a short rising triad chime repeated in three keys
  () => {
    const events = [];
    [72, 77, 79].forEach((root, k) => {
      events.push(...arpeggio([root, root + 4, root + 7, root + 12], 0.02 + k * 2, 0.11, 'glock', 0.5));
      events.push({ t: 0.02 + k * 2, voice: 'marimba', midi: root - 12, vel: 0.4 });
    });
    return { seconds: 7, events, reverb: 0.3 };
  },
  // 21: a steel-drum tune with a lilting rhythm
  () => {
    const rnd = seeded(21);
    const rhythm = [0, 0.75, 1.5, 2, 2.5, 3, 3.5];
    const events = [];
    for (let bar = 0; bar < 4; bar++) {
      const root = [65, 70, 72, 65][bar];
      for (const b of rhythm) {
        // Degrees 0 to 5 keep the tune within nine semitones above the bar's root.
        const d = Math.floor(rnd() * 6);
        events.push({
          t: 0.02 + (bar * 4 + b) * 0.55,
          voice: 'steel',
          midi: note(root, MAJOR, d),
          vel: 0.55,
        });
      }
      events.push({ t: 0.02 + bar * 4 * 0.55, voice: 'bass', midi: root - 24, dur: 0.8, vel: 0.5 });
    }
    return { seconds: 10, events, reverb: 0.2 };
  },
  // 22: a slow lullaby of soft kicks and bells
  () => {
    const events = [];
    const melody = [79, 76, 72, 76, 77, 74, 71, 74, 72];
    melody.forEach((m, i) => {
      events.push({ t: 0.02 + i * 0.8, voice: 'bell', midi: m, vel: 0.35 });
      events.push({ t: 0.02 + i * 0.8, voice: 'kick', vel: i % 2 ? 0.35 : 0.55 });
    });
    return { seconds: 10, events, reverb: 0.3 };
  },
  // 23: organ chords swelling through a cadence
  () => {
    const events = [];
    // The roots and intervals spell F, D minor, G seventh and C, so the cadence comes to rest on
    // C.
    [
      [53, [0, 4, 7, 12]],
      [50, [0, 3, 7, 12]],
      [55, [0, 4, 7, 10]],
      [48, [0, 4, 7, 12, 16]],
    ].forEach(([root, iv], i) => events.push(...chord(root, iv, i * 2, 'organ', 1.85, 0.16)));
    return { seconds: 9, events, reverb: 0.35 };
  },
  // 24: a descending cascade of high bells with echoes
  () => {
    const rnd = seeded(24);
    const events = [];
    for (let k = 0; k < 3; k++) {
      // The start varies between degrees 12 and 14, and eight steps down end between 5 and 7. From
      // 12, the run goes from midi 100 to 84.
      const top = 12 + Math.floor(rnd() * 3);
      for (let d = 0; d < 8; d++) {
        events.push({
          t: 0.02 + k * 2.2 + d * 0.12,
          voice: 'glock',
          midi: note(72, PENTA, top - d),
          vel: 0.4,
        });
      }
    }
    return { seconds: 8.5, events, reverb: 0.25, echo: [0.36, 0.35, 0.3] };
  },
];
