import { HeadMixer } from './head_mixer';

/**
 * Runs a few head starts on made-up sound, so that the first real one, on the first tap, runs
 * compiled code: in a fresh worklet the search's first runs cost several quanta' worth of time
 * (4–8 ms on a desktop core), and one run is not enough for the engine to compile it.
 */
export function warmUpMixer(sampleRate: number): void {
  for (let k = 0; k < 3; k++) warmUpOnce(sampleRate);
}

function warmUpOnce(sampleRate: number): void {
  const mixer = new HeadMixer(sampleRate);
  const frames = (ms: number): number => Math.round((ms * sampleRate) / 1000);
  const sound = new Float32Array(frames(300));
  let seed = 1;
  for (let i = 0; i < sound.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    sound[i] = (seed / 2 ** 32) * 2 - 1;
  }
  mixer.receive({ type: 'head', key: '', channels: [sound] });
  mixer.receive({ type: 'start', key: '', from: frames(80) });
  const quantum = 128;
  const output = [new Float32Array(quantum), new Float32Array(quantum)];
  for (let at = 0; mixer.mode === 'head'; at += quantum) {
    const input = new Float32Array(quantum);
    // The element sounds from 80 ms in, two quanta after the start.
    for (let i = 0; i < quantum; i++) {
      const k = at + i - 2 * quantum;
      input[i] = k >= 0 ? (sound[frames(80) + k] ?? 0) : 0;
    }
    mixer.process([input], output);
  }
}
