// Writes the app's own media into assets/: 24 mp3 clips, each titled "Quenlo Sound NN" in an ID3 tag, the
// intro image and two Lottie animations; and the Android media notification's small icon, drawn from the same
// image, into android/.
// Deterministic: a second run writes the same bytes. Usage: node tools/media/generate-media.mjs [--out DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { echo, encodeMp3, id3Title, master, peak, render, reverb, rms, SAMPLE_RATE } from './media-audio.mjs';
import { loudness } from './media-loudness.mjs';
import { clips } from './media-clips.mjs';
import {
  INTRO_WEBP_SIZES,
  introImage,
  introPixels,
  introWebpPath,
  NOTIFICATION_ICON_SIZES,
  notificationIcon,
  notificationIconPath,
} from './media-image.mjs';
import { equalizer, loadingDots } from './media-lottie.mjs';
import { encodeWebp } from './media-webp.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outAt = process.argv.indexOf('--out');
const out = outAt > 0 ? resolve(process.argv[outAt + 1]) : root;

function write(path, bytes) {
  const file = join(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return bytes.length;
}

const dB = (x) => (20 * Math.log10(x)).toFixed(1);
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

let total = 0;
clips.forEach((recipe, i) => {
  const nn = String(i + 1).padStart(2, '0');
  const score = recipe();
  let pcm = render(score.seconds, score.events);
  if (score.echo) pcm = echo(pcm, ...score.echo);
  if (score.reverb) pcm = reverb(pcm, score.reverb);
  pcm = master(pcm);
  const size = write(
    `assets/audios/quenlosounds${nn}.mp3`,
    Buffer.concat([id3Title(`Quenlo Sound ${nn}`), encodeMp3(pcm)]),
  );
  total += size;
  console.log(
    `quenlosounds${nn}.mp3  ${(pcm.length / SAMPLE_RATE).toFixed(2)} s  ${loudness(pcm, SAMPLE_RATE).toFixed(1)} LUFS  ` +
      `rms ${dB(rms(pcm))} dBFS  ` +
      `peak ${dB(peak(pcm))} dBFS  ${kb(size)}`,
  );
});
console.log(`24 clips, ${kb(total)} in all`);

console.log(`quenlo_intro1.png  ${kb(write('assets/images/quenlo_intro1.png', introImage()))}`);
// The screens draw the image at 200 px: WebP copies at 1, 2 and 3 device pixels per CSS pixel.
for (const size of INTRO_WEBP_SIZES) {
  const path = introWebpPath(size);
  console.log(`${path.split('/').pop()}  ${kb(write(path, await encodeWebp(introPixels(size))))}`);
}
for (const [density, size] of Object.entries(NOTIFICATION_ICON_SIZES)) {
  const path = notificationIconPath(density);
  console.log(`${path.split('/').slice(-2).join('/')}  ${kb(write(path, notificationIcon(size)))}`);
}
for (const [name, animation] of [
  ['loadingintro4.json', loadingDots()],
  ['equalizer3.json', equalizer()],
]) {
  console.log(`${name}  ${kb(write(`assets/images/${name}`, JSON.stringify(animation)))}`);
}
