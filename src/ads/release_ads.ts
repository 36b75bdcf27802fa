import { testAdUnitIds } from '../config';

/** The ads vendor's own account, under which it publishes the ids every app may test with. */
const TEST_ACCOUNT = 'ca-app-pub-3940256099942544';

/** The vendor's published test app id: the Android build's fallback, so a debug build starts. */
export const testAdAppId = `${TEST_ACCOUNT}~3347511713`;

const isTestAdId = (id: string): boolean =>
  id.startsWith(`${TEST_ACCOUNT}~`) || id.startsWith(`${TEST_ACCOUNT}/`);

/** The ad settings a release build is made with, as its environment gives them; unset is undefined. */
export interface ReleaseAdSettings {
  /** ADMOB_APP_ID: the app id in the Android manifest. */
  readonly appId?: string;
  /** VITE_AD_BANNER_ID and VITE_AD_INTERSTITIAL_ID: the web build's ad units. */
  readonly bannerId?: string;
  readonly interstitialId?: string;
  /** QUENLO_RELEASE_TEST_ADS: the release shows test ads on purpose (an internal test track). */
  readonly testAdsOnPurpose: boolean;
}

/**
 * Why a release build with these settings would ship the vendor's test ads, one line per setting; none
 * when its ids are real, or when test ads are meant. An unset unit id counts as the test one the build
 * falls back to.
 */
export function releaseAdProblems(settings: ReleaseAdSettings): string[] {
  if (settings.testAdsOnPurpose) return [];
  const ids: [name: string, value: string | undefined, fallback: string][] = [
    ['ADMOB_APP_ID', settings.appId, testAdAppId],
    ['VITE_AD_BANNER_ID', settings.bannerId, testAdUnitIds.banner],
    ['VITE_AD_INTERSTITIAL_ID', settings.interstitialId, testAdUnitIds.interstitial],
  ];
  return ids.flatMap(([name, value, fallback]) => {
    const id = value?.trim() || undefined;
    if (id === undefined) return [`${name} is not set, so the release would use the test id ${fallback}`];
    if (isTestAdId(id)) return [`${name} is the ads vendor's test id ${id}`];
    return [];
  });
}
