import { config, type AdUnitIds } from '../config';

/** An operation this platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The ad-unit ids of a platform: the build's ids on Android and iOS, none anywhere else. */
export class AdHelper {
  private constructor() {}

  static bannerAdUnitId(platform: string, ids: AdUnitIds = config.adUnitIds): string {
    return AdHelper.#forPlatform(platform, ids.banner);
  }

  static interstitialAdUnitId(platform: string, ids: AdUnitIds = config.adUnitIds): string {
    return AdHelper.#forPlatform(platform, ids.interstitial);
  }

  static #forPlatform(platform: string, id: string): string {
    if (platform === 'android') return id;
    if (platform === 'ios') return id;
    throw new UnsupportedError('Unsupported platform');
  }
}
