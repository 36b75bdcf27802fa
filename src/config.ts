// The build's settings, read here and nowhere else. Vite writes them into the bundle at build time;
// empty values count as unset.
const setting = (value: string | undefined): string | undefined => value?.trim() || undefined;

/** The ads vendor's published test units: safe to ship in a build that sets no ids of its own. */
export const testAdUnitIds = {
  banner: 'ca-app-pub-3940256099942544/6300978111',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
} as const;

export interface AdUnitIds {
  readonly banner: string;
  readonly interstitial: string;
}

export interface Config {
  /** The path the app is served under, ending in "/": the app's media lives below it. */
  readonly base: string;
  readonly adUnitIds: AdUnitIds;
  /** The app's page in the store, handed to the share sheet; its `id` is the application id. */
  readonly storePageLink: string;
  /** Benchmark builds only: a synthetic catalogue of this many entries; unset, the 24 clips. */
  readonly benchCatalogueSize?: number;
}

/** The settings as a build's environment gives them. */
export interface BuildEnv {
  readonly BASE_URL: string;
  readonly VITE_AD_BANNER_ID?: string;
  readonly VITE_AD_INTERSTITIAL_ID?: string;
  readonly VITE_STORE_URL?: string;
  readonly MODE?: string;
  readonly VITE_BENCH_CATALOGUE?: string;
}

/** VITE_BENCH_CATALOGUE in a `--mode bench` build: a whole number of entries, else none. */
function benchCatalogueSize(env: BuildEnv): number | undefined {
  const value = setting(env.VITE_BENCH_CATALOGUE);
  if (env.MODE !== 'bench' || !value || !/^\d+$/.test(value)) return undefined;
  return Number(value) > 0 ? Number(value) : undefined;
}

export function readConfig(env: BuildEnv): Config {
  return {
    base: env.BASE_URL,
    adUnitIds: {
      banner: setting(env.VITE_AD_BANNER_ID) ?? testAdUnitIds.banner,
      interstitial: setting(env.VITE_AD_INTERSTITIAL_ID) ?? testAdUnitIds.interstitial,
    },
    storePageLink:
      setting(env.VITE_STORE_URL) ?? 'https://play.google.com/store/apps/details?id=com.quenlo.sounds',
    benchCatalogueSize: benchCatalogueSize(env),
  };
}

export const config: Config = readConfig(import.meta.env);

/**
 * The URL path of one of the app's media files ("assets/images/quenlo_intro1.png"), under the app's base
 * rather than the page's own path, so /intro/extra asks for /assets/… like / does.
 */
export const assetUrl = (assetPath: string): string => `${config.base}${assetPath}`;

/** The app's own image: the intro picture, and the artwork of every clip in the media notification. */
export const introImageUrl = assetUrl('assets/images/quenlo_intro1.png');
