import { plainAdRequest, type InterstitialAd } from '../platform/ads/ads_sdk';
import { adsSdkOf, type AdsPlatform } from './ads_platform';
import { AdHelper } from './adshelper';
import { startWithoutWaiting } from '../report_failure';

export interface RetryPauses {
  /** Pause before the first retry after a failed load. */
  readonly firstMs: number;
  /** Longest pause; each further failure doubles the pause up to this. */
  readonly maxMs: number;
}

export const defaultRetryPauses: RetryPauses = { firstMs: 1_000, maxMs: 180_000 };

/**
 * The intro menu's interstitial: requesting, ready, showing, and requesting again once it is closed.
 * Failed loads are retried after a growing pause rather than back to back, so an offline phone does
 * not spin; once disposed it stops retrying and releases any ad that arrives late.
 */
export class InterstitialSlot {
  readonly #ads: AdsPlatform;
  readonly #pauses: RetryPauses;
  readonly #sounding: () => boolean;
  #interstitialAd: InterstitialAd | undefined;
  #failedLoads = 0;
  #retry: ReturnType<typeof setTimeout> | undefined;
  #disposed = false;

  /** `sounding` says whether a clip is sounding now: an ad's own sound never covers one, so none is shown then. */
  constructor(
    ads: AdsPlatform,
    pauses: RetryPauses = defaultRetryPauses,
    sounding: () => boolean = () => false,
  ) {
    this.#ads = ads;
    this.#pauses = pauses;
    this.#sounding = sounding;
  }

  /** The loaded ad waiting to be shown, if any. */
  get interstitialAd(): InterstitialAd | undefined {
    return this.#interstitialAd;
  }

  /** Requests an interstitial without waiting. Throws UnsupportedError where the platform has no ads. */
  create(): void {
    const adUnitId = AdHelper.interstitialAdUnitId(this.#ads.platform);
    const sdk = adsSdkOf(this.#ads);
    if (this.#disposed) return;
    // Not awaited: a request that cannot even be made is reported as an uncaught error.
    startWithoutWaiting(
      sdk.loadInterstitialAd({
        adUnitId,
        request: plainAdRequest,
        adLoadCallback: {
          onAdLoaded: (ad) => {
            if (this.#disposed) {
              startWithoutWaiting(ad.dispose());
              return;
            }
            this.#failedLoads = 0;
            this.#interstitialAd = ad;
          },
          onAdFailedToLoad: () => {
            this.#interstitialAd = undefined;
            if (this.#disposed) return;
            const pause = Math.min(this.#pauses.firstMs * 2 ** this.#failedLoads, this.#pauses.maxMs);
            this.#failedLoads += 1;
            this.#retry = setTimeout(() => {
              this.#retry = undefined;
              this.create();
            }, pause);
          },
        },
      }),
    );
  }

  /** Shows the held ad without waiting for it; returns false when none has loaded or a clip is sounding. */
  show(): boolean {
    const ad = this.#interstitialAd;
    // Kept for the next time: it is still fresh then.
    if (!ad || this.#sounding()) return false;
    const done = (): void => {
      startWithoutWaiting(ad.dispose());
      if (this.#interstitialAd !== ad) return;
      this.#interstitialAd = undefined;
      if (!this.#disposed) this.create();
    };
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: done,
      onAdFailedToShowFullScreenContent: done,
    };
    startWithoutWaiting(ad.show());
    return true;
  }

  /** Stops retrying and releases the held ad. */
  dispose(): void {
    this.#disposed = true;
    clearTimeout(this.#retry);
    this.#retry = undefined;
    const ad = this.#interstitialAd;
    this.#interstitialAd = undefined;
    if (ad) startWithoutWaiting(ad.dispose());
  }
}
