// What the sink benches take from a page before they tap it: its clock against ours, and the clips as
// its browser decodes them, to find in the recording.
import { clipProfile } from './onset_signal.mjs';
import { monotonicNow } from './pulse.mjs';
import { CLIPS, clipFile } from './taps.mjs';

/** Offset from the page's performance.now() to our monotonicNow(), from the quickest of a few round trips. */
export async function clockOffset(p) {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 12; i++) {
    const before = monotonicNow();
    const theirs = await p.evaluate(() => performance.now());
    const after = monotonicNow();
    if (after - before < best.rtt) best = { rtt: after - before, offset: (before + after) / 2 - theirs };
  }
  return best.offset;
}

/** The clips' first second as this browser decodes them at `rate`, without resampling. */
export async function decodeClips(browser, baseURL, rate) {
  const context = await browser.newContext({ baseURL });
  const p = await context.newPage();
  await p.goto('bench/pages/latency.html?target=naive');
  const files = Array.from({ length: CLIPS }, (_, i) => clipFile(i));
  const encoded = await p.evaluate(
    async ([names, rate]) => {
      const out = [];
      for (const name of names) {
        const bytes = await (await fetch(`/assets/audios/${name}`)).arrayBuffer();
        const decoded = await new OfflineAudioContext(1, rate, rate).decodeAudioData(bytes);
        const mono = decoded.getChannelData(0).slice(0, rate);
        const view = new Uint8Array(mono.buffer);
        let text = '';
        for (let i = 0; i < view.length; i += 0x8000)
          text += String.fromCharCode(...view.subarray(i, i + 0x8000));
        out.push(btoa(text));
      }
      return out;
    },
    [files, rate],
  );
  await context.close();
  return encoded.map((text) => {
    const bytes = Buffer.from(text, 'base64');
    return clipProfile(new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4));
  });
}
