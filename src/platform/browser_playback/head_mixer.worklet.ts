// The head start on the audio thread: loaded into the context with audioWorklet.addModule.
import { HEAD_START_PROCESSOR, HeadStart, type HeadStartMessage } from './head_mixer';

// What the audio worklet's global scope offers; the DOM library does not describe it.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

class HeadStartProcessor extends AudioWorkletProcessor {
  readonly #core = new HeadStart(sampleRate, (report) => this.port.postMessage(report));

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<HeadStartMessage>) => this.#core.receive(event.data);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.#core.process(inputs[0] ?? [], outputs[0] ?? []);
    // Kept alive while the context runs: the elements may start at any time.
    return true;
  }
}

registerProcessor(HEAD_START_PROCESSOR, HeadStartProcessor);
