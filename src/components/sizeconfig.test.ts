/*
 * Checks the sizes the layout is built on, from window to box to drawn screen. The expected
 * numbers cover both limits: the 9:16 column on wide windows and the smallest screen of 280 × 400.
 */
import { describe, expect, it } from 'vitest';
import { screenBox, screenLayout, SizeConfig } from './sizeconfig';

describe('SizeConfig', () => {
  it('gives one per cent of a 360 × 640 screen without rounding, overwritten by the next init', () => {
    // The units are static fields, so a new instance replaces the values for the whole app.
    new SizeConfig().init({ width: 360, height: 640 });
    expect([SizeConfig.blockSizeHorizontal, SizeConfig.blockSizeVertical]).toEqual([3.6, 6.4]);
    expect(60 * SizeConfig.blockSizeVertical).toBeCloseTo(384);
    new SizeConfig().init({ width: 411, height: 731 });
    expect([SizeConfig.screenWidth, SizeConfig.blockSizeVertical]).toEqual([411, 7.31]);
  });
});

describe('screenBox', () => {
  // A window no wider than tall is kept whole. A wider one gets 9/16 of its height: 720 gives 405,
  // while 400 gives 225, which is raised to 280. The window's own width is the last limit, hence
  // 260.
  it.each([
    ['an upright phone', { width: 360, height: 640 }, { width: 360, height: 640 }],
    ['a square window', { width: 700, height: 700 }, { width: 700, height: 700 }],
    ['a wide desktop window', { width: 1280, height: 720 }, { width: 405, height: 720 }],
    ['a wide, short window', { width: 2000, height: 400 }, { width: 280, height: 400 }],
    ['a window only a little wider than tall', { width: 300, height: 250 }, { width: 280, height: 250 }],
    ['a window too narrow for the column', { width: 260, height: 250 }, { width: 260, height: 250 }],
  ])('on %s is %j', (_, window, expected) => {
    expect(screenBox(window)).toEqual(expected);
  });
});

describe('screenLayout', () => {
  // The scale is the smallest of 1, width / 280 and height / 400 of the box. For 640 × 360 the box
  // is 280 × 360, so the scale is 0.9 and the screen 280 / 0.9 = 311.1 by 400.
  it.each([
    ['a 360 × 640 phone', { width: 360, height: 640 }, { width: 360, height: 640 }, 1],
    ['a 280 × 653 phone', { width: 280, height: 653 }, { width: 280, height: 653 }, 1],
    ['a 2000 × 400 window', { width: 2000, height: 400 }, { width: 280, height: 400 }, 1],
    ['a 200 × 300 window', { width: 200, height: 300 }, { width: 280, height: 420 }, 200 / 280],
    [
      'a 360 × 640 phone at 200 % zoom',
      { width: 180, height: 320 },
      { width: 280, height: 497.8 },
      180 / 280,
    ],
    ['a 1280 × 720 window at 200 % zoom', { width: 640, height: 360 }, { width: 311.1, height: 400 }, 0.9],
  ])('on %s draws a %j screen at scale %d', (_, window, screen, scale) => {
    const layout = screenLayout(window);
    expect(layout.scale).toBeCloseTo(scale, 6);
    // One decimal place is enough here, as the expected sizes in the table are themselves rounded
    // to one.
    expect(layout.screen.width).toBeCloseTo(screen.width, 1);
    expect(layout.screen.height).toBeCloseTo(screen.height, 1);
    // The scaled screen fills its box exactly: no bars, nothing over the edge.
    expect(layout.screen.width * layout.scale).toBeCloseTo(layout.box.width, 6);
    expect(layout.screen.height * layout.scale).toBeCloseTo(layout.box.height, 6);
  });
});
