import type { AdsSdk } from '../platform/ads/ads_sdk';
import { UnsupportedError } from './adshelper';

/** The ads of the running platform, chosen once by start-up. */
export interface AdsPlatform {
  /** The running platform's name ('android', 'ios', 'web'): the core cannot ask for it. */
  readonly platform: string;
  /** Absent where the platform shows no ads. */
  readonly sdk?: AdsSdk;
}

/** The SDK of the platform; where there is none, the platform has no ads. */
export function adsSdkOf(ads: AdsPlatform): AdsSdk {
  if (!ads.sdk) throw new UnsupportedError('Unsupported platform');
  return ads.sdk;
}

/** True for exactly the failure that means "this platform shows no ads". */
export const isNoAdsHere = (error: unknown): boolean => error instanceof UnsupportedError;
