import { describe, expect, it } from 'vitest';
import { screenBox, SizeConfig } from './sizeconfig';

describe('SizeConfig', () => {
  it('gives one per cent of a 360 × 640 screen without rounding, overwritten by the next init', () => {
    new SizeConfig().init({ width: 360, height: 640 });
    expect([SizeConfig.blockSizeHorizontal, SizeConfig.blockSizeVertical]).toEqual([3.6, 6.4]);
    expect(60 * SizeConfig.blockSizeVertical).toBeCloseTo(384);
    new SizeConfig().init({ width: 411, height: 731 });
    expect([SizeConfig.screenWidth, SizeConfig.blockSizeVertical]).toEqual([411, 7.31]);
  });
});

describe('screenBox', () => {
  it.each([
    ['an upright phone', { width: 360, height: 640 }, { width: 360, height: 640 }],
    ['a square window', { width: 700, height: 700 }, { width: 700, height: 700 }],
    ['a wide desktop window', { width: 1280, height: 720 }, { width: 405, height: 720 }],
  ])('on %s is %j', (_, window, expected) => {
    expect(screenBox(window)).toEqual(expected);
  });
});
