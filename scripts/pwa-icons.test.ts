import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { downscale, makeIcons } from './pwa-icons.mjs';

const grey = (...levels: number[]): Uint8Array => new Uint8Array(levels.flatMap((v) => [v, v, v, 255]));

describe('downscale', () => {
  it.each([
    {
      name: 'halves by averaging each 2x2 block',
      src: grey(0, 100, 200, 60),
      w: 2,
      h: 2,
      to: [1, 1],
      want: grey(90),
    },
    // 3 -> 2: each target pixel covers one and a half source pixels.
    {
      name: 'weights partly covered pixels',
      src: grey(0, 90, 180),
      w: 3,
      h: 1,
      to: [2, 1],
      want: grey(30, 150),
    },
    {
      name: 'keeps a same-size image as it is',
      src: grey(7, 8, 9, 10),
      w: 2,
      h: 2,
      to: [2, 2],
      want: grey(7, 8, 9, 10),
    },
  ])('$name', ({ src, w, h, to, want }) => {
    expect(downscale(src, w, h, to[0]!, to[1]!)).toEqual(want);
  });
});

describe('makeIcons', () => {
  it('makes square icons of the manifest sizes, the maskable one framed in the background colour', () => {
    const source = new PNG({ width: 64, height: 64 });
    source.data.fill(255);
    const icons = makeIcons(PNG.sync.write(source)).map(({ fileName, source: bytes }) => {
      const png = PNG.sync.read(bytes);
      const at = (x: number, y: number) => [
        ...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4),
      ];
      return {
        fileName,
        size: [png.width, png.height],
        corner: at(0, 0),
        centre: at(png.width / 2, png.height / 2),
      };
    });
    const white = [255, 255, 255, 255];
    expect(icons).toEqual([
      { fileName: 'icons/quenlo-192.png', size: [192, 192], corner: white, centre: white },
      { fileName: 'icons/quenlo-512.png', size: [512, 512], corner: white, centre: white },
      {
        fileName: 'icons/quenlo-maskable-512.png',
        size: [512, 512],
        corner: [0x26, 0x32, 0x38, 255],
        centre: white,
      },
    ]);
  });
});
