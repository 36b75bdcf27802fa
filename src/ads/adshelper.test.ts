/*
 * Checks that the ad unit ids are given out for Android and iOS alone, and that another platform
 * name is refused with an UnsupportedError.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { AdHelper, UnsupportedError } from './adshelper';

describe('AdHelper', () => {
  const ids = { banner: 'ca-app-pub-1/2', interstitial: 'ca-app-pub-1/3' };

  it.each(['android', 'ios'])('answers both ids on %s', (platform) => {
    expect(AdHelper.bannerAdUnitId(platform, ids)).toBe('ca-app-pub-1/2');
    expect(AdHelper.interstitialAdUnitId(platform, ids)).toBe('ca-app-pub-1/3');
  });

  it("reads the build's ids unless given others", () => {
    expect(AdHelper.bannerAdUnitId('android')).toBe(config.adUnitIds.banner);
    expect(AdHelper.interstitialAdUnitId('ios')).toBe(config.adUnitIds.interstitial);
  });

  // Each row wraps its call in a function, since toThrow has to make the call itself to catch the
  // error. The anchored pattern pins the whole message.
  it.each([
    ['bannerAdUnitId', () => AdHelper.bannerAdUnitId('web', ids)],
    ['interstitialAdUnitId', () => AdHelper.interstitialAdUnitId('web', ids)],
  ])('refuses %s on any other platform', (_name, read) => {
    expect(read).toThrow(UnsupportedError);
    expect(read).toThrow(/^Unsupported platform$/);
  });
});
