import { afterEach, describe, expect, it } from 'vitest';
import { AdHelper, UnsupportedError, testAdUnitIds } from './adshelper';
import { configureAds } from './ads_setup';

describe('AdHelper', () => {
  afterEach(() => configureAds({ platform: 'web' }));

  it.each(['android', 'ios'])('answers both ids on %s', (platform) => {
    configureAds({ platform, bannerAdUnitId: 'ca-app-pub-1/2', interstitialAdUnitId: 'ca-app-pub-1/3' });
    expect(AdHelper.bannerAdUnitId).toBe('ca-app-pub-1/2');
    expect(AdHelper.interstitialAdUnitId).toBe('ca-app-pub-1/3');
  });

  it('falls back to the test units when the build sets no ids', () => {
    configureAds({ platform: 'android', bannerAdUnitId: '', interstitialAdUnitId: undefined });
    expect(AdHelper.bannerAdUnitId).toBe(testAdUnitIds.banner);
    expect(AdHelper.interstitialAdUnitId).toBe(testAdUnitIds.interstitial);
  });

  it.each([
    ['bannerAdUnitId', () => AdHelper.bannerAdUnitId],
    ['interstitialAdUnitId', () => AdHelper.interstitialAdUnitId],
  ])('refuses %s on any other platform', (_name, read) => {
    configureAds({ platform: 'web' });
    expect(read).toThrow(UnsupportedError);
    expect(read).toThrow(/^Unsupported platform$/);
  });
});
