import type { AdsSdk } from '../platform/ads/ads_sdk';
import { AdHelper, UnsupportedError, testAdUnitIds } from './adshelper';

export interface AdsSetup {
  readonly platform: string;
  /** Absent where the platform shows no ads. */
  readonly sdk?: AdsSdk;
  readonly bannerAdUnitId?: string;
  readonly interstitialAdUnitId?: string;
}

let current: AdsSdk | undefined;

/** Called once by start-up with the platform's SDK and ids; empty ids fall back to the test units. */
export function configureAds(setup: AdsSetup): void {
  AdHelper.platform = setup.platform;
  AdHelper.adUnitIds = {
    banner: setup.bannerAdUnitId || testAdUnitIds.banner,
    interstitial: setup.interstitialAdUnitId || testAdUnitIds.interstitial,
  };
  current = setup.sdk;
}

/** The SDK handed in at start-up; where none was, the platform has no ads. */
export function adsSdk(): AdsSdk {
  if (!current) throw new UnsupportedError('Unsupported platform');
  return current;
}

/** True for exactly the failure that means "this platform shows no ads". */
export const isNoAdsHere = (error: unknown): boolean => error instanceof UnsupportedError;
