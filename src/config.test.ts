import { describe, expect, it } from 'vitest';
import { readConfig, testAdUnitIds } from './config';

describe('readConfig', () => {
  it('takes the ids and the store link the build sets, trimmed', () => {
    const config = readConfig({
      BASE_URL: '/app/',
      VITE_AD_BANNER_ID: ' ca-app-pub-1/2 ',
      VITE_AD_INTERSTITIAL_ID: 'ca-app-pub-1/3',
      VITE_STORE_URL: 'https://example.com/store',
    });
    expect(config).toEqual({
      base: '/app/',
      adUnitIds: { banner: 'ca-app-pub-1/2', interstitial: 'ca-app-pub-1/3' },
      storePageLink: 'https://example.com/store',
    });
  });

  it.each([undefined, '', '   '])(
    'falls back to the test units and the store page when a setting is %j',
    (value) => {
      const config = readConfig({
        BASE_URL: '/',
        VITE_AD_BANNER_ID: value,
        VITE_AD_INTERSTITIAL_ID: value,
        VITE_STORE_URL: value,
      });
      expect(config.adUnitIds).toEqual(testAdUnitIds);
      expect(config.storePageLink).toBe('https://play.google.com/store/apps/details?id=com.quenlo.sounds');
    },
  );
});
