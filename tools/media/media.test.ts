/*
 * Checks the committed sound and picture files at byte level, then checks that the generator
 * script writes the same bytes again. The header readers work on raw buffers and throw at the
 * first thing they don't accept, so a test fails with the position or frame at fault. The path
 * lists at the top are shared by the format tests and by the generator tests, which compare and
 * hash every file in them. The generator run is slow, so a digest of its inputs and expected
 * outputs names a stamp file, and a run that matched leaves that stamp for later runs to find.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureDeps } from '../../scripts/ensure-deps.mjs';
import { loudness } from './media-loudness.mjs';

const clipPaths = Array.from(
  { length: 24 },
  (_, i) => `assets/audios/quenlosounds${String(i + 1).padStart(2, '0')}.mp3`,
);
/**
 * Tests pick these by position: the PNG must stay first and the two Lottie documents second and
 * third.
 */
const imagePaths = [
  'assets/images/quenlo_intro1.png',
  'assets/images/loadingintro4.json',
  'assets/images/equalizer3.json',
];
const webpSizes = [200, 400, 600];
const webpPaths = webpSizes.map((size) => `assets/images/quenlo_intro1_${size}.webp`);

/**
 * Indexed by the header's four bitrate bits. Index 0 gives 0 and index 15 gives undefined, and
 * walkMp3 rejects both with one falsy check.
 */
const KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * Indexed by two header bits; the fourth value, 3, falls off the end and is rejected as undefined.
 */
const RATES = [44100, 48000, 32000];

interface Mp3Stream {
  frames: number;
  sampleRates: Set<number>;
  bitrates: Set<number>;
  seconds: number;
}

/** Walks MPEG-1 Layer III frame headers from the first byte to the last; throws where a header is broken. */
function walkMp3(bytes: Buffer): Mp3Stream {
  let at = 0;
  if (bytes.toString('latin1', 0, 3) === 'ID3') {
    // The tag size holds seven bits per byte and leaves out the 10-byte tag header. Size bytes 0,
    // 0, 2, 1 mean 2 × 128 + 1 = 257, so the first frame is looked for at byte 267.
    at = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  }
  // An ID3v1 tag is a fixed 128 bytes at the end of the file and starts with TAG. It isn't audio,
  // so the walk has to stop before it.
  const end =
    bytes.toString('latin1', bytes.length - 128, bytes.length - 125) === 'TAG'
      ? bytes.length - 128
      : bytes.length;
  const sampleRates = new Set<number>();
  const bitrates = new Set<number>();
  let frames = 0;
  while (at < end) {
    if (at + 4 > end) throw new Error(`truncated header at byte ${at}`);
    const [b0, b1, b2] = bytes.subarray(at, at + 3);
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    if (((b1 >> 3) & 3) !== 3) throw new Error(`not MPEG-1 at byte ${at}`);
    if (((b1 >> 1) & 3) !== 1) throw new Error(`not Layer III at byte ${at}`);
    const kbps = KBPS[b2 >> 4];
    const rate = RATES[(b2 >> 2) & 3];
    if (!kbps || !rate) throw new Error(`bad bitrate or sample rate at byte ${at}`);
    // A frame holds 1152 samples, which is 144 bytes per kbps and kHz, rounded down, plus one byte
    // if the padding bit is set. At 128 kbps and 44100 Hz that is 417 bytes, or 418 padded. The
    // next header must start exactly there, so a wrong length shows up as a lost sync.
    const length = Math.floor((144000 * kbps) / rate) + ((b2 >> 1) & 1);
    if (at + length > end) throw new Error(`truncated frame at byte ${at}`);
    sampleRates.add(rate);
    bitrates.add(kbps);
    frames++;
    at += length;
  }
  // The duration uses the first rate found, so it holds only for streams with a single rate, which
  // the clip test checks first. The fallback makes a stream without frames 0 seconds long instead
  // of NaN.
  const rate = [...sampleRates][0] ?? 44100;
  return { frames, sampleRates, bitrates, seconds: (frames * 1152) / rate };
}

/** The text frames of an ID3v2.3 tag at the start, by frame id; throws where there is none or it is broken. */
function id3Frames(bytes: Buffer): Record<string, string> {
  if (bytes.toString('latin1', 0, 3) !== 'ID3') throw new Error('no ID3 tag');
  if (bytes[3] !== 3) throw new Error(`ID3v2.${bytes[3]}, not 2.3`);
  const end = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  const frames: Record<string, string> = {};
  // A zero byte where a frame id should start means padding, which fills the rest of the tag.
  for (let at = 10; at + 10 <= end && bytes[at] !== 0;) {
    const id = bytes.toString('latin1', at, at + 4);
    // Version 2.3 stores frame sizes as plain 32-bit numbers, unlike the seven-bit bytes of the
    // tag size above.
    const size = bytes.readUInt32BE(at + 4);
    if (at + 10 + size > end) throw new Error(`frame ${id} runs past the tag`);
    if (bytes[at + 10] !== 0) throw new Error(`frame ${id} is not Latin-1`);
    // The size counts the encoding byte at offset 10, so the text starts one byte later and is
    // size - 1 bytes long.
    frames[id] = bytes.toString('latin1', at + 11, at + 10 + size);
    at += 10 + size;
  }
  return frames;
}

interface Keyframe {
  t: number;
  s: number[];
}

/** Every animated property (`a: 1`) anywhere in a Lottie document. */
function animatedProperties(node: unknown, found: Keyframe[][] = []): Keyframe[][] {
  if (Array.isArray(node)) node.forEach((child) => animatedProperties(child, found));
  else if (node && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    // The walk goes on into the children after a match, and all calls push into the same array.
    if (record.a === 1 && Array.isArray(record.k)) found.push(record.k as Keyframe[]);
    Object.values(record).forEach((child) => animatedProperties(child, found));
  }
  return found;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

describe('the mp3 clips', () => {
  it.each(clipPaths)('%s is 44.1 kHz, 96 to 128 kbps, 6 to 12 s long, frames end to end', (path) => {
    const stream = walkMp3(readFileSync(path));
    expect([...stream.sampleRates]).toEqual([44100]);
    expect(Math.min(...stream.bitrates)).toBeGreaterThanOrEqual(96);
    expect(Math.max(...stream.bitrates)).toBeLessThanOrEqual(128);
    expect(stream.seconds).toBeGreaterThanOrEqual(6);
    expect(stream.seconds).toBeLessThanOrEqual(12);
  });

  it.each(clipPaths.map((path, i) => [path, `Quenlo Sound ${String(i + 1).padStart(2, '0')}`]))(
    '%s is titled "%s" in its ID3 tag',
    (path, title) => {
      // The comparison is exact, so an additional frame in the tag fails as well as a wrong title.
      expect(id3Frames(readFileSync(path))).toEqual({ TIT2: title });
    },
  );

  it('are 24 different files', () => {
    const digests = clipPaths.map((path) => createHash('sha256').update(readFileSync(path)).digest('hex'));
    expect(new Set(digests).size).toBe(24);
  });

  it('the frame walk notices a clip cut short', () => {
    const bytes = readFileSync(clipPaths[0]);
    // At 96 kbps or more a frame is at least 313 bytes, so losing 100 bytes cuts into the last
    // one.
    expect(() => walkMp3(bytes.subarray(0, bytes.length - 100))).toThrow(/truncated/);
    // The extra byte also hides the ID3 mark, so the walk starts at byte 0 and meets a zero there.
    const shifted = Buffer.concat([Buffer.from([0]), bytes]);
    expect(() => walkMp3(shifted)).toThrow(/no frame sync/);
  });
});

describe('the loudness meter', () => {
  const sine = (seconds: number, amplitude: number, hz = 997) =>
    Float32Array.from(
      { length: seconds * 44100 },
      (_, n) => amplitude * Math.sin((2 * Math.PI * hz * n) / 44100),
    );
  const withSilence = (signal: Float32Array) =>
    Float32Array.from([...signal, ...new Float32Array(signal.length)]);

  // A full-scale sine has a mean power of one half, and 10 × log10(0.5) is -3.01. Half the
  // amplitude takes off another 6.02, which gives -9.03.
  it.each([
    ['a full-scale 997 Hz sine', sine(3, 1), -3.01, 0.05],
    ['the same sine 6 dB down', sine(3, 0.5), -9.03, 0.05],
    // Ungated, the silence would halve the power (-6 dB); only the blocks at the boundary count.
    ['the sine followed by as much silence', withSilence(sine(3, 1)), -3.01, 0.3],
  ])('reads %s', (_, signal, lufs, tolerance) => {
    expect(Math.abs(loudness(signal, 44100) - lufs)).toBeLessThan(tolerance);
  });

  it('weighs highs up by up to 4 dB and deep lows down', () => {
    const reference = loudness(sine(3, 1), 44100);
    const high = loudness(sine(3, 1, 4000), 44100) - reference;
    expect(high).toBeGreaterThan(2);
    expect(high).toBeLessThan(4.1);
    expect(loudness(sine(3, 1, 30), 44100)).toBeLessThan(reference - 3);
  });
});

describe('the intro image', () => {
  it('is a square PNG of at least 512 pixels that decodes, under 300 KB', () => {
    const bytes = readFileSync(imagePaths[0]);
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
    // The signature takes 8 bytes, the chunk's length and type 4 each, so the width is at byte 16
    // and the height at 20.
    const width = bytes.readUInt32BE(16);
    const height = bytes.readUInt32BE(20);
    expect(width).toBeGreaterThanOrEqual(512);
    expect(height).toBe(width);
    // The header alone would pass with damaged pixel data; a full decode has to succeed too.
    expect(PNG.sync.read(bytes)).toMatchObject({ width, height });
    expect(bytes.length).toBeLessThan(300 * 1024);
  });
});

describe('the WebP copies of the intro image', () => {
  it.each(webpSizes)('is a lossy WebP of %d pixels square, a quarter of the PNG or less', (size) => {
    const bytes = readFileSync(`assets/images/quenlo_intro1_${size}.webp`);
    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the mark and the size field itself, 8 bytes together.
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    // The trailing space matters: it marks a lossy chunk, while a lossless one is VP8L and an
    // extended file starts with VP8X.
    expect(bytes.toString('latin1', 8, 16)).toBe('WEBPVP8 ');
    // A key frame's start code, then 14-bit width and height.
    expect(bytes.subarray(23, 26)).toEqual(Buffer.from([0x9d, 0x01, 0x2a]));
    // The top two bits of each field are a scaling hint, so they are masked off before comparing.
    expect([bytes.readUInt16LE(26) & 0x3fff, bytes.readUInt16LE(28) & 0x3fff]).toEqual([size, size]);
    expect(bytes.length).toBeLessThan(readFileSync(imagePaths[0]).length / 4);
  });
});

describe.each([imagePaths[1], imagePaths[2]])('the Lottie animation %s', (path) => {
  const doc = readJson(path);

  it('has a size, a frame range and shape layers', () => {
    expect(doc.v).toMatch(/^5\./);
    expect(doc.w).toBeGreaterThan(0);
    expect(doc.h).toBeGreaterThan(0);
    expect(doc.fr).toBeGreaterThan(0);
    expect(doc.op).toBeGreaterThan(doc.ip);
    expect(doc.layers.length).toBeGreaterThan(0);
    for (const layer of doc.layers) expect(layer).toMatchObject({ ty: 4, ip: doc.ip, op: doc.op });
  });

  it('loops seamlessly: every animated value ends where it starts, on the last frame', () => {
    const properties = animatedProperties(doc.layers);
    expect(properties.length).toBeGreaterThan(0);
    for (const keys of properties) {
      expect(keys[0].t).toBe(doc.ip);
      expect(keys.at(-1)?.t).toBe(doc.op);
      expect(keys.at(-1)?.s).toEqual(keys[0].s);
      const times = keys.map((k) => k.t);
      // Sorting proves the order but lets equal times through; the set size below rules those out.
      expect(times).toEqual([...times].sort((a, b) => a - b));
      expect(new Set(times).size).toBe(times.length);
    }
  });
});

it('the equaliser strip is wider than it is high', () => {
  const doc = readJson(imagePaths[2]);
  expect(doc.w).toBeGreaterThan(doc.h);
});

describe('the generator', () => {
  // Its packages are its own (tools/media/package.json): the first run installs them.
  ensureDeps('tools/media');
  const out = mkdtempSync(join(tmpdir(), 'quenlo-media-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  const outputs = [...clipPaths, ...imagePaths, ...webpPaths];
  // It runs for seconds, and its answer depends only on what goes in and what is committed: once shown
  // for a key it is not run again for it. MEDIA_CHECK=full runs it regardless.
  const key = generatorKey(outputs);
  // The key is the file name, so changed inputs look for another stamp and old stamps never need
  // clearing.
  const stamp = join('node_modules', '.cache', 'media-check', key);

  it('writes exactly the committed bytes again', { timeout: 180_000 }, ({ skip }) => {
    if (process.env.MEDIA_CHECK !== 'full' && existsSync(stamp))
      skip(`shown already for these scripts, packages, Node and bytes (${key.slice(0, 12)})`);
    // A non-zero exit throws here, before anything is compared or stamped.
    execFileSync(process.execPath, ['tools/media/generate-media.mjs', '--out', out], { stdio: 'pipe' });
    for (const path of outputs) {
      expect(readFileSync(join(out, path)).equals(readFileSync(path)), path).toBe(true);
    }
    // Reached only after every file matched, so a failed run leaves no stamp and is tried again.
    mkdirSync(dirname(stamp), { recursive: true });
    writeFileSync(stamp, `${new Date().toISOString()}\n`);
  });

  it('is run again when a script it imports, a package it uses or a byte it must write changes', () => {
    const changed = (path: string) => {
      const bytes = readFileSync(path);
      // The replacement is found by exact path, so the path must be spelled as generatorKey builds
      // it.
      return generatorKey(outputs, { [path]: Buffer.concat([bytes, Buffer.from(' ')]) });
    };
    expect(changed(join('tools', 'media', 'media-loudness.mjs'))).not.toBe(key);
    expect(changed(clipPaths[3])).not.toBe(key);
    expect(changed('tools/media/node_modules/@breezystack/lamejs/package.json')).not.toBe(key);
    expect(changed('tools/media/package-lock.json')).not.toBe(key);
    // Unchanged inputs must give the same key, or the inequalities above would prove nothing.
    expect(generatorKey(outputs)).toBe(key);
  });
});

/** The package.json of the package an import in `dir` gets, looked up as Node does: the nearest node_modules. */
function packageJsonOf(pkg: string, dir: string): string {
  for (let at = dir; ; at = dirname(at)) {
    const path = join(at, 'node_modules', pkg, 'package.json');
    if (existsSync(path)) return path;
    // At the root, dirname returns its own argument, which ends the climb.
    if (dirname(at) === at) throw new Error(`${pkg}, imported in ${dir}, is not installed`);
  }
}

/**
 * One digest of what the generator's output depends on (Node, the scripts it runs, the packages they
 * import) and of the committed files it must write again. `instead` stands in for files, for its test.
 */
function generatorKey(outputs: string[], instead: Record<string, Buffer> = {}): string {
  const read = (path: string): Buffer => instead[path] ?? readFileSync(path);
  const hash = createHash('sha256').update(process.version);
  const seen = new Set<string>();
  const visit = (path: string): void => {
    // Scripts may import each other or share a module; each is hashed once, and a cycle ends here.
    if (seen.has(path)) return;
    seen.add(path);
    const text = read(path);
    hash.update(path).update(text);
    for (const [, spec] of text.toString('utf8').matchAll(/(?:from|import\()\s*'([^']+)'/g)) {
      if (spec.startsWith('.')) visit(join(dirname(path), spec));
      else if (!spec.startsWith('node:')) {
        const pkg = spec
          .split('/')
          .slice(0, spec.startsWith('@') ? 2 : 1)
          .join('/');
        // A package counts through its package.json, so a new version changes the key without its
        // code being read.
        hash.update(pkg).update(read(packageJsonOf(pkg, dirname(path))));
      }
    }
  };
  visit(join('tools', 'media', 'generate-media.mjs'));
  hash.update(read(join('tools', 'media', 'package-lock.json')));
  // Paths go in with the bytes, and the order of outputs counts, so callers must pass the same
  // order to get the same key.
  for (const path of outputs) hash.update(path).update(read(path));
  return hash.digest('hex');
}
