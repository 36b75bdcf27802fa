/*
 * Checks which ad settings would make a release ship test ads, and the exact line reported for
 * each.
 */
import { describe, expect, it } from 'vitest';
import { releaseAdProblems, type ReleaseAdSettings } from './release_ads';

/**
 * Settings that raise no problem, so a reported line can come only from what a row changes.
 */
const REAL: ReleaseAdSettings = {
  appId: 'ca-app-pub-1234567890123456~1234567890',
  bannerId: 'ca-app-pub-1234567890123456/1111111111',
  interstitialId: 'ca-app-pub-1234567890123456/2222222222',
  testAdsOnPurpose: false,
};

describe('releaseAdProblems', () => {
  // A row holds its title, the settings laid over REAL and the expected lines, in the order app
  // id, banner, interstitial.
  it.each<[string, Partial<ReleaseAdSettings>, string[]]>([
    ['real ids', {}, []],
    [
      'the test app id',
      { appId: 'ca-app-pub-3940256099942544~3347511713' },
      ["ADMOB_APP_ID is the ads vendor's test id ca-app-pub-3940256099942544~3347511713"],
    ],
    [
      'a test unit of another format',
      { interstitialId: 'ca-app-pub-3940256099942544/5224354917' },
      ["VITE_AD_INTERSTITIAL_ID is the ads vendor's test id ca-app-pub-3940256099942544/5224354917"],
    ],
    [
      'an unset and a blank id',
      { appId: undefined, bannerId: '  ' },
      [
        'ADMOB_APP_ID is not set, so the release would use the test id ca-app-pub-3940256099942544~3347511713',
        'VITE_AD_BANNER_ID is not set, so the release would use the test id ca-app-pub-3940256099942544/6300978111',
      ],
    ],
    [
      'test ids meant',
      { appId: undefined, bannerId: undefined, interstitialId: undefined, testAdsOnPurpose: true },
      [],
    ],
  ])('%s', (_, change, problems) => {
    // The later spread wins even with an explicit undefined, which is how a row unsets an id that
    // REAL provides.
    expect(releaseAdProblems({ ...REAL, ...change })).toEqual(problems);
  });
});
