// Home-screen icons of the installed web app, made from the intro image.
// Run directly (`node scripts/pwa-icons.mjs [outDir]`) or through the build, which emits them into dist/.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';

export const ICON_SOURCE = 'assets/images/quenlo_intro1.png';

/** The manifest's icons: file name (under icons/), edge length and purpose. */
export const ICONS = [
  { fileName: 'icons/quenlo-192.png', size: 192, purpose: 'any' },
  { fileName: 'icons/quenlo-512.png', size: 512, purpose: 'any' },
  { fileName: 'icons/quenlo-maskable-512.png', size: 512, purpose: 'maskable' },
];

// Launchers crop maskable icons to a circle of 80% of the edge; keep the picture inside it.
const MASKABLE_SAFE_ZONE = 0.8;
const MASKABLE_BACKGROUND = [0x26, 0x32, 0x38, 0xff];

/**
 * Area-average downscale of RGBA pixels: every target pixel is the mean of the source area it covers,
 * weighted by how much of each source pixel falls inside it, so thin lines fade instead of vanishing.
 */
export function downscale(src, srcWidth, srcHeight, width, height) {
  const out = new Uint8Array(width * height * 4);
  const sx = srcWidth / width;
  const sy = srcHeight / height;
  const acc = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = y0 + sy;
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = x0 + sx;
      acc.fill(0);
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(Math.ceil(y1), srcHeight); py++) {
        const wy = Math.min(py + 1, y1) - Math.max(py, y0);
        for (let px = Math.floor(x0); px < Math.min(Math.ceil(x1), srcWidth); px++) {
          const w = wy * (Math.min(px + 1, x1) - Math.max(px, x0));
          const i = (py * srcWidth + px) * 4;
          for (let c = 0; c < 4; c++) acc[c] += src[i + c] * w;
          area += w;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) out[o + c] = Math.round(acc[c] / area);
    }
  }
  return out;
}

function encode(data, size) {
  const png = new PNG({ width: size, height: size });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return PNG.sync.write(png);
}

function iconPixels(source, size, purpose) {
  if (purpose !== 'maskable') return downscale(source.data, source.width, source.height, size, size);
  const inner = Math.round(size * MASKABLE_SAFE_ZONE);
  const picture = downscale(source.data, source.width, source.height, inner, inner);
  const out = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) out.set(MASKABLE_BACKGROUND, i * 4);
  const offset = Math.floor((size - inner) / 2);
  for (let y = 0; y < inner; y++) {
    out.set(picture.subarray(y * inner * 4, (y + 1) * inner * 4), ((y + offset) * size + offset) * 4);
  }
  return out;
}

/** The icon files as PNG bytes, made from a square PNG. */
export function makeIcons(sourcePng) {
  const source = PNG.sync.read(sourcePng);
  return ICONS.map(({ fileName, size, purpose }) => ({
    fileName,
    source: encode(iconPixels(source, size, purpose), size),
  }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? 'dist');
  for (const { fileName, source } of makeIcons(readFileSync(ICON_SOURCE))) {
    mkdirSync(join(outDir, 'icons'), { recursive: true });
    writeFileSync(join(outDir, fileName), source);
    console.log(`${join(outDir, fileName)}  ${source.length} bytes`);
  }
}
