/** Width and height of a banner in logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const AdSize = {
  /** The standard banner. */
  banner: { width: 320, height: 50 },
} as const satisfies Record<string, AdSize>;

/** A plain ad request: no keywords, content address or other targeting. */
export type AdRequest = Readonly<Record<string, never>>;

export const plainAdRequest: AdRequest = Object.freeze({});

/** What the SDK reports when an ad fails to load or to show. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/**
 * What a banner tells of its ad: the port's own shape, for an adapter to name.
 * @public
 */
export interface BannerAdListener {
  /** The banner has an ad to show. */
  readonly onAdLoaded: (ad: BannerAd) => void;
  /** No ad came; the banner stays empty. */
  readonly onAdFailedToLoad: (ad: BannerAd, error: AdError) => void;
  /** The banner's view now covers this much of the screen; 0 × 0 once it is hidden or removed. */
  readonly onAdSizeChanged?: (ad: BannerAd, size: AdSize) => void;
}

export interface BannerAdOptions {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  readonly listener: BannerAdListener;
}

/** One banner. On a phone it is a native view drawn over the web view at the bottom centre. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome arrives through the listener. Rejects only when the request cannot be made. */
  load(): Promise<void>;
  /** Removes the banner from the screen and releases it; a second call does nothing. */
  dispose(): Promise<void>;
}

/**
 * What an interstitial's load tells: the port's own shape, for an adapter to name.
 * @public
 */
export interface InterstitialAdLoadCallback {
  readonly onAdLoaded: (ad: InterstitialAd) => void;
  readonly onAdFailedToLoad: (error: AdError) => void;
}

export interface FullScreenContentCallback {
  /** The user closed the ad. */
  readonly onAdDismissedFullScreenContent: (ad: InterstitialAd) => void;
  readonly onAdFailedToShowFullScreenContent: (ad: InterstitialAd, error: AdError) => void;
}

export interface InterstitialLoadOptions {
  readonly adUnitId: string;
  readonly request: AdRequest;
  readonly adLoadCallback: InterstitialAdLoadCallback;
}

/** A loaded full-screen ad, shown at most once. */
export interface InterstitialAd {
  readonly adUnitId: string;
  /** Handlers for the shown ad; set them before `show`. */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  /** Starts covering the screen; resolves when the ad opens, not when it is closed. A failure to show goes to the callback. */
  show(): Promise<void>;
  /** Releases the ad; a second call does nothing. */
  dispose(): Promise<void>;
}

export interface AdsSdk {
  /**
   * Gathers consent (with the consent form where the region asks for it), then starts the SDK if consent allows
   * ads, muted. Ads may be requested before it ends; they wait for it.
   */
  initialize(): Promise<void>;
  /** Whether the consent status asks for a way to change the consent; answers once consent has been gathered. */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the privacy options form; resolves once the user has closed it and the new consent holds. */
  showPrivacyOptionsForm(): Promise<void>;
  /** Makes a banner; nothing is requested until `load`. */
  createBannerAd(options: BannerAdOptions): BannerAd;
  /** Requests an interstitial; the outcome arrives through the callback. Rejects only when the request cannot be made. */
  loadInterstitialAd(options: InterstitialLoadOptions): Promise<void>;
}
