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
  // What Play over's limiter sends to the speaker, every sample, once a test asks: a script processor,
  // as the app's policy allows no worklet module of a test's.
  let peak = 0;
  let samples = 0;
  let recording = false;
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    if (this instanceof WaveShaperNode && args[0] instanceof AudioDestinationNode) {
      const recorder = this.context.createScriptProcessor(1024, 2, 2);
      recorder.onaudioprocess = (event) => {
        if (!recording) return;
        for (let c = 0; c < event.inputBuffer.numberOfChannels; c++) {
          const data = event.inputBuffer.getChannelData(c);
          for (let i = 0; i < data.length; i++) peak = Math.max(peak, Math.abs(data[i]!));
        }
        samples += event.inputBuffer.length;
      };
      connect.call(this, recorder);
      connect.call(recorder, this.context.destination);
    }
    return connect.apply(this, args);
  } as typeof AudioNode.prototype.connect;
  Object.assign(window, {
    __recordPeak: () => {
      peak = 0;
      samples = 0;
      recording = true;
    },
    __peak: () => {
      recording = false;
      return { peak, samples };
    },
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

/** Starts measuring the peak of what Play over sends to the output. */
export const recordPeak = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { __recordPeak: () => void }).__recordPeak());

/** The peak (of full scale 1) since `recordPeak`, and over how many samples. */
export const peakOf = (page: Page): Promise<{ peak: number; samples: number }> =>
  page.evaluate(() => (window as unknown as { __peak: () => { peak: number; samples: number } }).__peak());
