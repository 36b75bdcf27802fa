// The head start's mixer on the audio thread: loaded into the context with audioWorklet.addModule.
import { HeadMixer } from './head_mixer';
import { HEAD_MIXER_PROCESSOR, type HeadMixerMessage } from './head_mixer_messages';
import { warmUpMixer } from './head_mixer_warm_up';

// What the audio worklet's global scope offers; the DOM library does not describe it.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class HeadMixerProcessor extends AudioWorkletProcessor {
  readonly #mixer = new HeadMixer(sampleRate, (report) => this.port.postMessage(report));

  constructor() {
    super();
    // Made when the context starts, at the first press: well before a tap needs it.
    warmUpMixer(sampleRate);
    this.port.onmessage = (event: MessageEvent<HeadMixerMessage>) => this.#mixer.receive(event.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.#mixer.process(inputs[0] ?? [], outputs[0] ?? []);
    // Kept alive while the context runs: the elements may start at any time. A suspended context runs nothing.
    return true;
  }
}

registerProcessor(HEAD_MIXER_PROCESSOR, HeadMixerProcessor);
