/*
 * Pins how a version string becomes an Android versionCode and what a build receives from that
 * version and its environment. The first group checks worked codes, their order and the refusals
 * with their reasons. The second passes the environment in as a plain object, so the outcome does
 * not depend on the shell's own settings: ids of the right shape make an ordinary release, and
 * leaving them out makes one that would show test ads.
 */
import { describe, expect, it } from 'vitest';
import { androidBuildSettings, versionCodeOf } from './android-release';

const REAL_IDS = {
  ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  VITE_AD_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  VITE_AD_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
};

describe('versionCodeOf', () => {
  // For 1.2.3-beta.2 the sum is ((1 × 100 + 2) × 100 + 3) × 100 + 30 + 2 = 1020332.
  it.each([
    ['0.0.1', 199],
    ['1.0.0', 1_000_099],
    ['1.2.3-alpha.1', 1_020_301],
    ['1.2.3-beta.2', 1_020_332],
    ['1.2.3-rc.29', 1_020_389],
    ['1.2.3', 1_020_399],
    ['2099.99.99', 2_099_999_999],
  ])('gives %s the code %i', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it('grows with every version in release order, pre-releases included', () => {
    const order = [
      '0.9.99',
      '1.0.0-alpha.1',
      '1.0.0-alpha.29',
      '1.0.0-beta.1',
      '1.0.0-rc.1',
      '1.0.0-rc.29',
      '1.0.0',
      '1.0.1-alpha.1',
      '1.0.1',
      '1.1.0',
      '2.0.0-alpha.1',
    ];
    const codes = order.map(versionCodeOf);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    // Two equal codes side by side would still pass the sorted comparison, so the set's size
    // catches duplicates.
    expect(new Set(codes).size).toBe(codes.length);
  });

  // "constructor" is a name plain objects inherit, so it is refused only while labels are looked
  // up as own keys.
  it.each([
    ['1.0', 'write major.minor.patch'],
    ['1.0.0+build.7', 'build metadata'],
    ['1.0.0-beta', 'write major.minor.patch'],
    ['1.0.0-preview.1', 'alpha.N, beta.N or rc.N'],
    ['1.0.0-constructor.1', 'alpha.N, beta.N or rc.N'],
    ['1.0.0-rc.30', 'N from 1 to 29'],
    ['1.100.0', 'below 100'],
    ['2100.0.0', "above the store's 2100000000"],
  ])('refuses %s, saying why', (version, reason) => {
    expect(() => versionCodeOf(version)).toThrow(reason);
  });
});

describe('androidBuildSettings', () => {
  it('packs the version and passes the ads app id on', () => {
    expect(androidBuildSettings('1.2.3-rc.1', REAL_IDS, true)).toEqual({
      versionCode: 1_020_361,
      versionName: '1.2.3-rc.1',
      admobAppId: REAL_IDS.ADMOB_APP_ID,
    });
  });

  it('lets a debug build use the test ids, and a release only when they are meant', () => {
    expect(androidBuildSettings('1.0.0', {}, false)).toEqual({
      versionCode: 1_000_099,
      versionName: '1.0.0',
    });
    expect(() => androidBuildSettings('1.0.0', {}, true)).toThrow(
      /A release build would show the ads vendor's test ads:\n {2}- ADMOB_APP_ID is not set/,
    );
    expect(() =>
      androidBuildSettings('1.0.0', { ...REAL_IDS, QUENLO_RELEASE_TEST_ADS: 'yes' }, true),
    ).not.toThrow();
    expect(androidBuildSettings('1.0.0', { QUENLO_RELEASE_TEST_ADS: '1' }, true).versionCode).toBe(1_000_099);
  });
});
