import { clipsInTurn } from './clips';

// One media element going through the clips in turn, on the way the soak bench asks for:
// `?route=element` its own output; `?route=context` through an audio context at the lowest latency;
// `?route=worklet` through that context and a worklet that only copies its input (the app's route
// without the head start's work), to tell apart where sound is lost under load.
const route = new URLSearchParams(location.search).get('route') ?? 'element';
const { element, urls } = clipsInTurn();

const COPY = `registerProcessor('copy', class extends AudioWorkletProcessor {
  process([input], [output]) {
    // A mono input (between two clips the element may give none) fills both channels.
    for (let c = 0; c < output.length; c++) {
      const from = input[Math.min(c, input.length - 1)];
      if (from) output[c].set(from);
    }
    return true;
  }
});`;

let routed: Promise<void> | null = null;
function routeOnce(): Promise<void> {
  routed ??= (async () => {
    if (route === 'element') return;
    const context = new AudioContext({ latencyHint: 'interactive' });
    const source = context.createMediaElementSource(element);
    if (route === 'worklet') {
      const url = URL.createObjectURL(new Blob([COPY], { type: 'text/javascript' }));
      await context.audioWorklet.addModule(url);
      const copy = new AudioWorkletNode(context, 'copy', { outputChannelCount: [2] });
      source.connect(copy).connect(context.destination);
    } else {
      source.connect(context.destination);
    }
    await context.resume();
  })();
  return routed;
}

document.getElementById('play')!.addEventListener('click', () => {
  if (!element.src) element.src = urls[0];
  void routeOnce().then(() => element.play());
});
document.getElementById('pause')!.addEventListener('click', () => element.pause());
