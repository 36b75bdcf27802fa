import { describe, expect, it } from 'vitest';
import { HeadMixer } from './head_mixer';
import type { HeadMixerReport } from './head_mixer_messages';

const RATE = 44100;
const QUANTUM = 128;
const ms = (v: number): number => Math.round((v * RATE) / 1000);
/** `v` ms rounded up to whole quanta. */
const quanta = (v: number): number => Math.ceil(ms(v) / QUANTUM) * QUANTUM;
/** What a decoder that starts mid-stream gets wrong: about its first frame. */
const SETTLING = 1152;

/** A clip: `lead` ms of silence, then a second of seeded noise shaped by a slow swell. */
function makeClip(lead = 0): Float32Array {
  const clip = new Float32Array(ms(lead) + RATE);
  let seed = 7;
  for (let i = ms(lead); i < clip.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    clip[i] = ((seed / 2 ** 32) * 2 - 1) * (0.3 + 0.2 * Math.sin(i / 900));
  }
  return clip;
}

interface Element {
  /** The clip frame the element really starts at (its stream's frame boundary, at or before where it was asked). */
  startsAt: number;
  /** Quanta of silence after the start before its sound reaches the processor. */
  lag: number;
  /** Sound already in the processor's input when the start comes: a clip it replaced, trailing off. */
  trailing?: Float32Array;
  /** Where (ms into its sound) the element's input runs dry for a while, then goes on where it stopped. */
  dry?: { at: number; for: number };
}

/** The element's sound as the processor's input gets it, quantum by quantum. */
function elementStream(
  clip: Float32Array,
  { startsAt, lag, trailing, dry }: Element,
  length: number,
): Float32Array {
  const stream = new Float32Array(length);
  if (trailing) stream.set(trailing);
  const from = lag * QUANTUM;
  for (let k = 0; from + k < length && startsAt + k < clip.length; k++) {
    const settled = clip[startsAt + k]!;
    const at = dry && k >= ms(dry.at) ? from + k + ms(dry.for) : from + k;
    if (at < length) stream[at] = k < SETTLING ? settled * 0.6 + 0.05 * Math.sin(k) : settled;
  }
  return stream;
}

/** Runs the processor over `stream` after a start; the mono output and what it reported. */
function run(clip: Float32Array, element: Element | null, frames = quanta(600), headMs = 400) {
  const reports: HeadMixerReport[] = [];
  const core = new HeadMixer(RATE, (report) => reports.push(report));
  core.receive({ type: 'head', key: 'a', channels: [clip.slice(0, ms(headMs))] });
  core.receive({ type: 'start', key: 'a', from: ms(80) });
  const stream = element ? elementStream(clip, element, frames) : new Float32Array(frames);
  const out = new Float32Array(frames);
  for (let at = 0; at < frames; at += QUANTUM) {
    const left = new Float32Array(QUANTUM);
    const right = new Float32Array(QUANTUM);
    core.process([stream.subarray(at, at + QUANTUM)], [left, right]);
    out.set(left, at);
    expect(right).toEqual(left);
  }
  return { out, reports, core };
}

const maxDifference = (a: Float32Array, b: Float32Array): number =>
  a.reduce((max, v, i) => Math.max(max, Math.abs(v - b[i]!)), 0);

describe('HeadMixer', () => {
  it.each([
    { name: 'an element started where asked, 6 ms after the tap', lead: 0, startsAt: ms(80), lag: 2 },
    { name: 'an element started a frame early', lead: 0, startsAt: ms(80) - 1000, lag: 2 },
    { name: 'an element that takes 50 ms to sound', lead: 0, startsAt: ms(80), lag: 17 },
    {
      name: 'a clip with a quiet lead-in past where the element starts',
      lead: 120,
      startsAt: ms(80),
      lag: 3,
    },
    {
      name: 'an element whose input runs dry for 5 ms after the handover, inside the head',
      lead: 0,
      startsAt: ms(80),
      lag: 2,
      dry: { at: 150, for: 5 },
    },
  ])('plays the clip whole and once over the handover: $name', ({ lead, startsAt, lag, dry }) => {
    const clip = makeClip(lead);
    const { out, reports } = run(clip, { startsAt, lag, dry });
    // Sample for sample the clip from the start, the head's part and the element's alike.
    expect(maxDifference(out, clip.subarray(0, out.length))).toBeLessThan(1e-6);
    expect(reports).toEqual([{ type: 'handover', key: 'a', delay: startsAt - lag * QUANTUM }]);
  });

  it('is not misled by a replaced clip still trailing off when the start comes', () => {
    const clip = makeClip();
    const trailing = makeClip()
      .subarray(5000, 5000 + ms(10))
      .map((v) => v * 0.8);
    const { out, reports } = run(clip, { startsAt: ms(80), lag: 6, trailing });
    expect(maxDifference(out, clip.subarray(0, out.length))).toBeLessThan(1e-6);
    expect(reports[0]?.type).toBe('handover');
  });

  it('lets an element that comes too late go on where the head ended, after a gap rather than a repeat', () => {
    const clip = makeClip();
    const late = 200;
    const { out, reports } = run(
      clip,
      { startsAt: ms(80), lag: Math.round(ms(late) / QUANTUM) },
      quanta(900),
    );
    const head = ms(400);
    expect(maxDifference(out.subarray(0, head), clip.subarray(0, head))).toBeLessThan(1e-6);
    // The silence is how late the element was; after it the clip carries on from the head's end.
    const resumed = out.findIndex((v, i) => i >= head && v !== 0);
    expect(resumed - head).toBeGreaterThan(ms(late - 80 - 10));
    expect(
      maxDifference(out.subarray(resumed, resumed + ms(100)), clip.subarray(head, head + ms(100))),
    ).toBeLessThan(1e-6);
    expect(reports[0]).toMatchObject({ type: 'handover' });
  });

  it('goes on after a gap, with nothing skipped, when the element runs dry past the head', () => {
    const clip = makeClip();
    const { out } = run(clip, { startsAt: ms(80), lag: 2, dry: { at: 400, for: 20 } }, quanta(900));
    const gapAt = out.findIndex((v, i) => i > ms(100) && v === 0);
    expect(gapAt).toBeGreaterThan(ms(400));
    expect(maxDifference(out.subarray(0, gapAt), clip.subarray(0, gapAt))).toBeLessThan(1e-6);
    const resumed = out.findIndex((v, i) => i > gapAt && v !== 0);
    expect(resumed - gapAt).toBeGreaterThan(ms(15));
    const span = ms(200);
    expect(
      maxDifference(out.subarray(resumed, resumed + span), clip.subarray(gapAt, gapAt + span)),
    ).toBeLessThan(1e-6);
  });

  it('crosses over to the element soon after its sound turns out not to be in the head', () => {
    const clip = makeClip();
    const other = makeClip(3).map((v) => -v);
    const reports: HeadMixerReport[] = [];
    const core = new HeadMixer(RATE, (report) => reports.push(report));
    core.receive({ type: 'head', key: 'a', channels: [clip.slice(0, ms(400))] });
    core.receive({ type: 'start', key: 'a', from: ms(80) });
    const stream = elementStream(other, { startsAt: ms(300), lag: 2 }, quanta(600));
    const out = new Float32Array(stream.length);
    for (let at = 0; at < out.length; at += QUANTUM) {
      const left = new Float32Array(QUANTUM);
      core.process([stream.subarray(at, at + QUANTUM)], [left]);
      out.set(left, at);
    }
    expect(reports).toEqual([{ type: 'mismatch', key: 'a' }]);
    // Well before the head's 400 ms are out, what sounds is the element as it comes.
    const after = quanta(150);
    expect(maxDifference(out.subarray(after), stream.subarray(after))).toBe(0);
  });

  it('passes the elements straight through with no head, a silent or a forgotten one, and from the quantum after a stop', () => {
    const input = makeClip().subarray(QUANTUM * 10, QUANTUM * 11);
    const core = new HeadMixer(RATE);
    const through = (): Float32Array => {
      const out = [new Float32Array(QUANTUM), new Float32Array(QUANTUM)];
      core.process([input], out);
      return out[1]!;
    };
    expect(through()).toEqual(input);

    core.receive({ type: 'start', key: 'unknown', from: ms(80) });
    expect([core.mode, through()]).toEqual(['pass', input]);

    core.receive({ type: 'head', key: 'silent', channels: [new Float32Array(ms(400))] });
    core.receive({ type: 'start', key: 'silent', from: ms(80) });
    expect(core.mode).toBe('pass');

    core.receive({ type: 'head', key: 'a', channels: [makeClip().slice(0, ms(400))] });
    core.receive({ type: 'start', key: 'a', from: ms(80) });
    expect(through()).not.toEqual(input);
    core.receive({ type: 'stop' });
    expect(through()).toEqual(input);

    // A clip whose element is gone has no head any more.
    core.receive({ type: 'forget', key: 'a' });
    core.receive({ type: 'start', key: 'a', from: ms(80) });
    expect([core.mode, through()]).toEqual(['pass', input]);
  });
});
