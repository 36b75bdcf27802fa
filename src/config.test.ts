/*
 * Checks how readConfig turns a build's environment into settings: values are trimmed, blank ones
 * fall back, and the benchmark size is accepted only under its conditions.
 */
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
    // The result also carries benchCatalogueSize as undefined, which toEqual treats the same as an
    // absent key.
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

  // A size needs the bench mode and, once trimmed, digits alone with a value above zero. So ' 240
  // ' gives 240, while '0', '24x' and a production build give none.
  it.each([
    ['bench', '2400', 2400],
    ['bench', ' 240 ', 240],
    ['production', '2400', undefined],
    ['bench', '0', undefined],
    ['bench', '24x', undefined],
    ['bench', undefined, undefined],
  ])('in a %s build with VITE_BENCH_CATALOGUE %j has a catalogue of %j', (mode, value, size) => {
    const config = readConfig({ BASE_URL: '/', MODE: mode, VITE_BENCH_CATALOGUE: value });
    expect(config.benchCatalogueSize).toBe(size);
  });
});
