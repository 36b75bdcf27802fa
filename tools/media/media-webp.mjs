// WebP encoding for the app's pictures, through libwebp built to WebAssembly (an npm package, no native tool).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import createEncoder from '@jsquash/webp/codec/enc/webp_enc.js';
import { defaultOptions } from '@jsquash/webp/meta.js';
import { initEmscriptenModule } from '@jsquash/webp/utils.js';

const require = createRequire(import.meta.url);
let encoder;

/**
 * Lossy WebP of RGBA pixels. The plain build of the encoder rather than the SIMD one, and one thread,
 * so that every machine writes the same bytes.
 */
export async function encodeWebp({ data, width, height }, quality = 85) {
  encoder ??= initEmscriptenModule(
    createEncoder,
    new WebAssembly.Module(readFileSync(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'))),
  );
  const options = { ...defaultOptions, quality, method: 6, thread_level: 0 };
  const result = (await encoder).encode(
    new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    width,
    height,
    options,
  );
  if (!result) throw new Error(`WebP encoding of a ${width} × ${height} picture failed`);
  return Buffer.from(result);
}
