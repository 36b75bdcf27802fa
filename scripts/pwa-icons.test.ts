/*
 * Runs the icon generator on a plain white square and decodes what it returns, then checks sizes
 * and a few sampled pixels. As the source has one colour, any other colour found must come from
 * the padding.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { makeIcons } from './pwa-icons.mjs';

describe('makeIcons', () => {
  it('makes square icons of the manifest sizes, the maskable one framed in the background colour, and the tab icon', async () => {
    const source = new PNG({ width: 64, height: 64 });
    // 255 in each byte sets alpha too, making the source opaque white.
    source.data.fill(255);
    const icons = (await makeIcons(PNG.sync.write(source))).map(({ fileName, source: bytes }) => {
      const png = PNG.sync.read(bytes);
      // Pixels are four RGBA bytes, row by row: (24, 24) in the 48 px icon starts at byte (24 * 48
      // + 24) * 4 = 4704.
      const at = (x: number, y: number) => [
        ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
      ];
      return {
        fileName,
        size: [png.width, png.height],
        corner: at(0, 0),
        centre: at(png.width / 2, png.height / 2),
        // Just outside and just inside the maskable icon's safe zone, 10 % in from the edge.
        zone: [at(png.width * 0.1 - 2, png.height / 2), at(png.width * 0.1 + 2, png.height / 2)],
      };
    });
    const white = [255, 255, 255, 255];
    // MASKABLE_BACKGROUND, #263238, as opaque RGBA; the two must change together.
    const frame = [0x26, 0x32, 0x38, 255];
    // Array equality also fixes the order: manifest icons first, tab icon last.
    expect(icons).toEqual([
      {
        fileName: 'icons/quenlo-192.png',
        size: [192, 192],
        corner: white,
        centre: white,
        zone: [white, white],
      },
      {
        fileName: 'icons/quenlo-512.png',
        size: [512, 512],
        corner: white,
        centre: white,
        zone: [white, white],
      },
      {
        fileName: 'icons/quenlo-maskable-512.png',
        size: [512, 512],
        corner: frame,
        centre: white,
        zone: [frame, white],
      },
      {
        fileName: 'icons/quenlo-48.png',
        size: [48, 48],
        corner: white,
        centre: white,
        zone: [white, white],
      },
    ]);
  });
});
