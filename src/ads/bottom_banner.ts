import { AdSize, plainAdRequest, type AdsSdk, type BannerAd } from '../platform/ads/ads_sdk';
import { adsSdkOf, type AdsPlatform } from './ads_platform';
import { AdHelper } from './adshelper';
import { startWithoutWaiting } from '../report_failure';

/** The home screen's banner for one visit: loading, then loaded or failed, then disposed. */
export class BottomBanner {
  readonly #ad: BannerAd;
  #loaded = false;
  #disposed = false;

  readonly #onCover: (height: number) => void;
  #covered = 0;

  private constructor(
    sdk: AdsSdk,
    adUnitId: string,
    onLoaded: () => void,
    onCover: (height: number) => void,
  ) {
    this.#onCover = onCover;
    this.#ad = sdk.createBannerAd({
      adUnitId,
      size: AdSize.banner,
      request: plainAdRequest,
      listener: {
        onAdLoaded: () => {
          if (this.#disposed) return;
          this.#loaded = true;
          onLoaded();
        },
        onAdFailedToLoad: () => startWithoutWaiting(this.dispose()),
        onAdSizeChanged: (_, size) => {
          if (!this.#disposed) this.#cover(size.height);
        },
      },
    });
  }

  /**
   * Creates the banner and starts loading it. Throws UnsupportedError where the platform has no ads.
   * `onLoaded` runs once, when the banner has an ad to show. `onCover` hears the height the banner
   * covers at the bottom of the screen whenever it changes: its view's height while shown, 0 once gone.
   */
  static create(
    ads: AdsPlatform,
    onLoaded: () => void,
    onCover: (height: number) => void = () => {},
  ): BottomBanner {
    const adUnitId = AdHelper.bannerAdUnitId(ads.platform);
    const banner = new BottomBanner(adsSdkOf(ads), adUnitId, onLoaded, onCover);
    // Not awaited: a request that cannot even be made is reported as an uncaught error.
    startWithoutWaiting(banner.#ad.load());
    return banner;
  }

  get isLoaded(): boolean {
    return this.#loaded;
  }

  get size(): AdSize {
    return this.#ad.size;
  }

  /** Releases the banner, loaded or not; later calls do nothing. */
  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#disposed = true;
    this.#cover(0);
    return this.#ad.dispose();
  }

  #cover(height: number): void {
    if (height === this.#covered) return;
    this.#covered = height;
    this.#onCover(height);
  }
}
