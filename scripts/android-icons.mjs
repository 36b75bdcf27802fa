#!/usr/bin/env node
// Makes the Android launcher icons and launch images from assets/images/quenlo_intro1.png.
// Run it again whenever that image changes: npm run android:icons
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pngjs from 'pngjs';

const { PNG } = pngjs;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(root, 'assets', 'images', 'quenlo_intro1.png');
const RES = join(root, 'android', 'app', 'src', 'main', 'res');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The launch images of the Android project, by folder, in mdpi pixels (the folder's density scales them).
const SPLASH = { port: [320, 480], land: [480, 320] };
// Colours and sizes of the app's own splash screen, so the hand-over from the launch image is seamless.
const GRADIENT = { from: [0x43, 0x91, 0x9b], to: [0x24, 0x78, 0x81] };
const SPLASH_IMAGE_DP = 200;
const SPLASH_RADIUS_DP = 35;

/** An RGBA image with premultiplied float channels, which area averaging needs to keep edges clean. */
function toImage(png) {
  const data = new Float64Array(png.width * png.height * 4);
  for (let i = 0; i < png.width * png.height; i++) {
    const a = png.data[i * 4 + 3] / 255;
    data[i * 4] = png.data[i * 4] * a;
    data[i * 4 + 1] = png.data[i * 4 + 1] * a;
    data[i * 4 + 2] = png.data[i * 4 + 2] * a;
    data[i * 4 + 3] = a;
  }
  return { width: png.width, height: png.height, data };
}

function toPng(image) {
  const png = new PNG({ width: image.width, height: image.height });
  for (let i = 0; i < image.width * image.height; i++) {
    const a = image.data[i * 4 + 3];
    const un = a > 0 ? 1 / a : 0;
    png.data[i * 4] = Math.round(Math.min(255, image.data[i * 4] * un));
    png.data[i * 4 + 1] = Math.round(Math.min(255, image.data[i * 4 + 1] * un));
    png.data[i * 4 + 2] = Math.round(Math.min(255, image.data[i * 4 + 2] * un));
    png.data[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
  }
  return PNG.sync.write(png);
}

/** For each target pixel, the source pixels it covers and by how much (the weights sum to 1). */
function coverage(from, to) {
  const scale = from / to;
  const spans = [];
  for (let t = 0; t < to; t++) {
    const start = t * scale;
    const end = start + scale;
    const span = [];
    for (let s = Math.floor(start); s < Math.min(from, Math.ceil(end)); s++) {
      const overlap = Math.min(end, s + 1) - Math.max(start, s);
      if (overlap > 0) span.push([s, overlap / scale]);
    }
    spans.push(span);
  }
  return spans;
}

/** Scales by area averaging: every target pixel is the mean of the source area it covers. */
export function scaleArea(image, width, height) {
  const columns = coverage(image.width, width);
  const rows = coverage(image.height, height);
  const wide = new Float64Array(width * image.height * 4);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < width; x++) {
      for (const [s, w] of columns[x]) {
        for (let c = 0; c < 4; c++)
          wide[(y * width + x) * 4 + c] += image.data[(y * image.width + s) * 4 + c] * w;
      }
    }
  }
  const data = new Float64Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (const [s, w] of rows[y]) {
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < 4; c++) data[(y * width + x) * 4 + c] += wide[(s * width + x) * 4 + c] * w;
      }
    }
  }
  return { width, height, data };
}

/** Share of the pixel (x, y) inside a rounded square of the given size, from 4 × 4 samples. */
function roundedCoverage(x, y, size, radius) {
  let inside = 0;
  for (let sy = 0; sy < 4; sy++) {
    for (let sx = 0; sx < 4; sx++) {
      const px = x + (sx + 0.5) / 4;
      const py = y + (sy + 0.5) / 4;
      const dx = Math.max(radius - px, px - (size - radius), 0);
      const dy = Math.max(radius - py, py - (size - radius), 0);
      if (dx * dx + dy * dy <= radius * radius) inside++;
    }
  }
  return inside / 16;
}

function mask(image, radius) {
  const data = Float64Array.from(image.data);
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const share = roundedCoverage(x, y, image.width, radius);
      for (let c = 0; c < 4; c++) data[(y * image.width + x) * 4 + c] *= share;
    }
  }
  return { width: image.width, height: image.height, data };
}

function blank(width, height) {
  return { width, height, data: new Float64Array(width * height * 4) };
}

/** Draws `top` over `base` with its top-left corner at (left, upper); both premultiplied. */
function drawOver(base, top, left, upper) {
  for (let y = 0; y < top.height; y++) {
    for (let x = 0; x < top.width; x++) {
      const b = ((upper + y) * base.width + left + x) * 4;
      const t = (y * top.width + x) * 4;
      const keep = 1 - top.data[t + 3];
      for (let c = 0; c < 4; c++) base.data[b + c] = top.data[t + c] + base.data[b + c] * keep;
    }
  }
}

/** The splash gradient, from the top-right corner (10 %) to the bottom-left corner (90 %). */
function gradient(width, height) {
  const image = blank(width, height);
  const [vx, vy] = [-width, height];
  const length = vx * vx + vy * vy;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = ((x + 0.5 - width) * vx + (y + 0.5) * vy) / length;
      const k = Math.min(1, Math.max(0, (t - 0.1) / 0.8));
      for (let c = 0; c < 3; c++) {
        image.data[(y * width + x) * 4 + c] = GRADIENT.from[c] + (GRADIENT.to[c] - GRADIENT.from[c]) * k;
      }
      image.data[(y * width + x) * 4 + 3] = 1;
    }
  }
  return image;
}

/** The mean colour of the image's outermost pixels, as #RRGGBB: the adaptive icon's background. */
function borderColour(image) {
  const sum = [0, 0, 0];
  let count = 0;
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      if (x !== 0 && y !== 0 && x !== image.width - 1 && y !== image.height - 1) continue;
      const a = image.data[(y * image.width + x) * 4 + 3] || 1;
      for (let c = 0; c < 3; c++) sum[c] += image.data[(y * image.width + x) * 4 + c] / a;
      count++;
    }
  }
  return (
    '#' +
    sum
      .map((v) =>
        Math.round(v / count)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
      .toUpperCase()
  );
}

function write(path, image) {
  writeFileSync(join(RES, path), toPng(image));
}

function main() {
  const source = toImage(PNG.sync.read(readFileSync(SOURCE)));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const legacy = Math.round(48 * scale);
    const icon = scaleArea(source, legacy, legacy);
    write(`mipmap-${density}/ic_launcher.png`, mask(icon, legacy * 0.175));
    write(`mipmap-${density}/ic_launcher_round.png`, mask(icon, legacy / 2));

    // Adaptive icons show at most the inner 72 of the layer's 108 dp, so the picture fills exactly that.
    const layer = Math.round(108 * scale);
    const visible = Math.round(72 * scale);
    const foreground = blank(layer, layer);
    drawOver(foreground, scaleArea(source, visible, visible), (layer - visible) >> 1, (layer - visible) >> 1);
    write(`mipmap-${density}/ic_launcher_foreground.png`, foreground);

    for (const [orientation, [w, h]] of Object.entries(SPLASH)) {
      const folder = `drawable-${orientation}-${density}`;
      write(`${folder}/splash.png`, splash(source, Math.round(w * scale), Math.round(h * scale), scale));
    }
  }
  write('drawable/splash.png', splash(source, SPLASH.land[0], SPLASH.land[1], 1));

  const colour = borderColour(source);
  writeFileSync(
    join(RES, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour}</color>\n</resources>\n`,
  );
  console.log(`Icons and launch images written under ${RES} (icon background ${colour})`);
}

function splash(source, width, height, scale) {
  const image = gradient(width, height);
  const size = Math.min(Math.round(SPLASH_IMAGE_DP * scale), width, height);
  const picture = mask(
    scaleArea(source, size, size),
    SPLASH_RADIUS_DP * scale * (size / (SPLASH_IMAGE_DP * scale)),
  );
  drawOver(image, picture, (width - size) >> 1, (height - size) >> 1);
  return image;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
