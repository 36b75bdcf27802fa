import type { Page } from 'playwright-core';

/**
 * An init script beside `recordOutput`: follows every buffer source the page starts (Play over's voices)
 * to the clip it was decoded from, and measures each one's sound on its way to the output.
 */
export const recordVoices = () => {
  const fileOf = new WeakMap<object, string>();
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await nativeFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    const arrayBuffer = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const bytes = await arrayBuffer();
      fileOf.set(bytes, url.split('?')[0]!.split('/').pop()!);
      return bytes;
    };
    return response;
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = async function (this: BaseAudioContext, bytes: ArrayBuffer) {
    const file = fileOf.get(bytes);
    const buffer = await decode.call(this, bytes);
    if (file) fileOf.set(buffer, file);
    return buffer;
  };
  const voices: { file: string; meter: AnalyserNode; ended: boolean; source: AudioBufferSourceNode }[] = [];
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    const meter = new AnalyserNode(this.context, { fftSize: 2048 });
    this.connect(meter);
    const voice = {
      file: (this.buffer && fileOf.get(this.buffer)) ?? '?',
      meter,
      ended: false,
      source: this,
    };
    this.addEventListener('ended', () => (voice.ended = true));
    voices.push(voice);
    return start.apply(this, args as [number, number]);
  };
  Object.assign(window, {
    __voices: async () => {
      const loudest = new Map<string, number>();
      for (let i = 0; i < 4; i++) {
        for (const voice of voices) {
          if (voice.ended) continue;
          const samples = new Float32Array(voice.meter.fftSize);
          voice.meter.getFloatTimeDomainData(samples);
          const level = Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length);
          loudest.set(voice.file, Math.max(loudest.get(voice.file) ?? 0, level));
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return Object.fromEntries(loudest);
    },
  });
};

/** The loudest level over 150 ms of each clip Play over sounds now, by file. */
export const voicesOf = (page: Page): Promise<Record<string, number>> =>
  page.evaluate(() => (window as unknown as { __voices: () => Promise<Record<string, number>> }).__voices());
