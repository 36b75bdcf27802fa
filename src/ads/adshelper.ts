/** An operation this platform does not offer. */
export class UnsupportedError extends Error {
  override readonly name = 'UnsupportedError';
}

/** The vendor's published test units: safe to ship in a build that sets no ids of its own. */
export const testAdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

/** The ad-unit ids of this platform. */
export class AdHelper {
  /** The running platform's name ('android', 'ios', 'web'); set once at start-up, the core cannot ask. */
  static platform = 'web';
  static adUnitIds: AdUnitIds = testAdUnitIds;

  static get bannerAdUnitId(): string {
    return AdHelper.#forPlatform(AdHelper.adUnitIds.banner);
  }

  static get interstitialAdUnitId(): string {
    return AdHelper.#forPlatform(AdHelper.adUnitIds.interstitial);
  }

  static #forPlatform(id: string): string {
    if (AdHelper.platform === 'android') return id;
    if (AdHelper.platform === 'ios') return id;
    throw new UnsupportedError('Unsupported platform');
  }
}
