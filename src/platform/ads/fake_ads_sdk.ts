import type {
  AdError,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadOptions,
} from './ads_sdk';

const noFill: AdError = { code: 3, message: 'No fill' };

/** A banner whose outcome the test decides with `completeLoad` or `failLoad`. */
export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  disposeCalls = 0;

  constructor(readonly options: BannerAdOptions) {}

  get adUnitId(): string {
    return this.options.adUnitId;
  }

  get size(): BannerAdOptions['size'] {
    return this.options.size;
  }

  async load(): Promise<void> {
    this.loadCalls += 1;
  }

  async dispose(): Promise<void> {
    this.disposeCalls += 1;
  }

  completeLoad(): void {
    this.options.listener.onAdLoaded(this);
  }

  failLoad(error: AdError = noFill): void {
    this.options.listener.onAdFailedToLoad(this, error);
  }

  /** The banner's view takes a size on screen, as the SDK reports it when an ad loads or goes. */
  changeSize(size: AdSize): void {
    this.options.listener.onAdSizeChanged?.(this, size);
  }
}

/** A loaded interstitial; the test closes it with `dismiss` or breaks it with `failToShow`. */
export class FakeInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  showCalls = 0;
  disposeCalls = 0;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    this.showCalls += 1;
  }

  async dispose(): Promise<void> {
    this.disposeCalls += 1;
  }

  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  failToShow(error: AdError = { code: 1, message: 'Ad already shown' }): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}

/** One interstitial request, answered by the test. */
export class FakeInterstitialRequest {
  constructor(readonly options: InterstitialLoadOptions) {}

  load(): FakeInterstitialAd {
    const ad = new FakeInterstitialAd(this.options.adUnitId);
    this.options.adLoadCallback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = noFill): void {
    this.options.adLoadCallback.onAdFailedToLoad(error);
  }
}

/** Records every banner and interstitial request; nothing loads until the test says so. */
export class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialRequests: FakeInterstitialRequest[] = [];
  /** What the consent status says of privacy options. */
  privacyRequired = false;
  privacyFormShows = 0;
  /** Set, the privacy options form fails to open with it. */
  privacyFormError: Error | undefined;

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  async privacyOptionsRequired(): Promise<boolean> {
    return this.privacyRequired;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    this.privacyFormShows += 1;
    if (this.privacyFormError) throw this.privacyFormError;
  }

  createBannerAd(options: BannerAdOptions): FakeBannerAd {
    const banner = new FakeBannerAd(options);
    this.banners.push(banner);
    return banner;
  }

  async loadInterstitialAd(options: InterstitialLoadOptions): Promise<void> {
    this.interstitialRequests.push(new FakeInterstitialRequest(options));
  }

  get lastBanner(): FakeBannerAd | undefined {
    return this.banners.at(-1);
  }

  get lastInterstitialRequest(): FakeInterstitialRequest | undefined {
    return this.interstitialRequests.at(-1);
  }
}
