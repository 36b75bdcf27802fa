import type { PluginListenerHandle } from '@capacitor/core';
import type * as AdMobNamespace from '@capacitor-community/admob';
import type { AdMobBannerSize, AdMobError, AdmobConsentInfo } from '@capacitor-community/admob';
import type {
  AdError,
  AdsSdk,
  AdSize,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadOptions,
} from './ads_sdk';

type AdMobModule = typeof AdMobNamespace;
type AdMobPlugin = AdMobModule['AdMob'];

const noConsent: AdError = { code: -1, message: 'The user has not agreed to ads' };

const toAdError = (error: unknown): AdError => {
  const code = (error as { code?: unknown } | null)?.code;
  return {
    code: typeof code === 'number' ? code : -1,
    message: error instanceof Error ? error.message : String((error as AdMobError)?.message ?? error),
  };
};

/** What the consent the user gave (or an earlier run's) allows; the privacy options form can change it. */
interface Consent {
  canRequestAds: boolean;
  privacyOptionsRequired: boolean;
}

interface Ready {
  readonly mod: AdMobModule;
  readonly plugin: AdMobPlugin;
  readonly consent: Consent;
}

/** What a request finds: the started SDK, or why there is none. */
type Session = Ready | { readonly failure: AdError };

// The plugin declares the status's enum but does not export it; its Android side sends the enum's name.
const consentOf = (info: AdmobConsentInfo): Consent => ({
  canRequestAds: info.canRequestAds,
  privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
});

/**
 * Ads through the AdMob plugin. The plugin has one banner view and global events, so this adapter
 * keeps the current banner and the shown interstitial and routes the events to them.
 */
export class CapacitorAds implements AdsSdk {
  readonly #load: () => Promise<AdMobModule>;
  #ready: Promise<Ready> | undefined;
  #bannerQueue: Promise<void> = Promise.resolve();
  #banner: CapacitorBanner | undefined;
  #showing: CapacitorInterstitial | undefined;
  readonly #handles: PluginListenerHandle[] = [];

  /** The banner's bottom margin in dp, read as each banner is shown (see `bannerMarginOf`). */
  readonly bannerMargin: () => number;

  constructor(
    load: () => Promise<AdMobModule> = () => import('@capacitor-community/admob'),
    bannerMargin: () => number = () => 0,
  ) {
    this.#load = load;
    this.bannerMargin = bannerMargin;
  }

  initialize(): Promise<void> {
    return this.ready().then(() => undefined);
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    return new CapacitorBanner(this, options);
  }

  async loadInterstitialAd(options: InterstitialLoadOptions): Promise<void> {
    const session = await this.session();
    if ('failure' in session) {
      options.adLoadCallback.onAdFailedToLoad(session.failure);
      return;
    }
    const { plugin, consent } = session;
    if (!consent.canRequestAds) {
      options.adLoadCallback.onAdFailedToLoad(noConsent);
      return;
    }
    // prepareInterstitial settles with the load itself: resolved on load, rejected on failure.
    plugin.prepareInterstitial({ adId: options.adUnitId }).then(
      (info) => options.adLoadCallback.onAdLoaded(new CapacitorInterstitial(this, info.adUnitId)),
      (error: unknown) => options.adLoadCallback.onAdFailedToLoad(toAdError(error)),
    );
  }

  /** The SDK, started once; every request waits for it since showBanner needs `initialize` done. */
  ready(): Promise<Ready> {
    this.#ready ??= this.#start();
    return this.#ready;
  }

  /** An SDK that failed to start answers each request as a failed load; `initialize` reports the cause. */
  session(): Promise<Session> {
    return this.ready().catch((error: unknown) => ({ failure: toAdError(error) }));
  }

  async privacyOptionsRequired(): Promise<boolean> {
    const session = await this.session();
    return 'failure' in session ? false : session.consent.privacyOptionsRequired;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    const { mod, plugin, consent } = await this.ready();
    await plugin.showPrivacyOptionsForm();
    // The user may have withdrawn consent, or given it: what the SDK says now holds for the next requests.
    Object.assign(consent, await this.#gatherConsent(mod, plugin));
    if (consent.canRequestAds) await this.#startSdk(plugin);
  }

  // As the vendor's guide does: consent first, and the SDK started only once consent allows requests.
  async #start(): Promise<Ready> {
    const mod = await this.#load();
    const plugin = mod.AdMob;
    const consent = await this.#gatherConsent(mod, plugin);
    await this.#listen(mod, plugin);
    if (consent.canRequestAds) await this.#startSdk(plugin);
    return { mod, plugin, consent };
  }

  #sdk: Promise<void> | undefined;

  #startSdk(plugin: AdMobPlugin): Promise<void> {
    this.#sdk ??= (async () => {
      await plugin.initialize();
      // Ads keep quiet: the app is a sound board, and an ad must never talk over a clip.
      await plugin.setApplicationMuted({ muted: true }).catch((error: unknown) => {
        console.warn('Ads could not be muted', error);
      });
    })();
    return this.#sdk;
  }

  /**
   * Where the user's region asks for consent, the plugin's form gathers it before the first request. When the
   * consent service cannot be reached, ads are requested only where an earlier run's consent allows them.
   */
  async #gatherConsent(mod: AdMobModule, plugin: AdMobPlugin): Promise<Consent> {
    let info: AdmobConsentInfo;
    try {
      info = await plugin.requestConsentInfo();
    } catch (error) {
      console.warn('Ad consent could not be updated; going by the consent stored earlier', error);
      return this.#storedConsent(plugin);
    }
    if (info.status === mod.AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      try {
        info = await plugin.showConsentForm();
      } catch (error) {
        // The update's own answer still says what the consent given so far allows.
        console.warn('The ad consent form could not be shown', error);
      }
    }
    return consentOf(info);
  }

  // The form call answers the SDK's canRequestAds from what it has stored, and shows a form only where one is
  // required (which needs the service, so it fails here and no ads are requested).
  async #storedConsent(plugin: AdMobPlugin): Promise<Consent> {
    try {
      return consentOf(await plugin.showConsentForm());
    } catch (error) {
      console.warn('No ad consent stored; requesting no ads', error);
      return { canRequestAds: false, privacyOptionsRequired: false };
    }
  }

  async #listen(mod: AdMobModule, plugin: AdMobPlugin): Promise<void> {
    const { BannerAdPluginEvents: B, InterstitialAdPluginEvents: I } = mod;
    this.#handles.push(
      await plugin.addListener(B.Loaded, () => this.#banner?.loaded()),
      // Width and height in dp, which are the web view's CSS pixels.
      await plugin.addListener(B.SizeChanged, (size: AdMobBannerSize) => this.#banner?.sizeChanged(size)),
      await plugin.addListener(B.FailedToLoad, (error: AdMobError) => {
        // The plugin has already destroyed its view.
        const banner = this.#banner;
        this.#banner = undefined;
        banner?.failed(toAdError(error));
      }),
      await plugin.addListener(I.Dismissed, () => this.#endShow()?.dismissed()),
      await plugin.addListener(I.FailedToShow, (error: AdMobError) =>
        this.#endShow()?.failedToShow(toAdError(error)),
      ),
    );
  }

  /** Banner calls run one after another: a second showBanner while a banner exists never settles. */
  runBannerStep(step: (session: Session) => Promise<void>): Promise<void> {
    const run = this.#bannerQueue.then(() => this.session()).then(step);
    this.#bannerQueue = run.catch(() => {
      // The caller gets this failure through `run`; the queue only has to go on.
    });
    return run;
  }

  get currentBanner(): CapacitorBanner | undefined {
    return this.#banner;
  }

  set currentBanner(banner: CapacitorBanner | undefined) {
    this.#banner = banner;
  }

  beginShow(ad: CapacitorInterstitial): void {
    this.#showing = ad;
  }

  #endShow(): CapacitorInterstitial | undefined {
    const ad = this.#showing;
    this.#showing = undefined;
    return ad;
  }

  endShowOf(ad: CapacitorInterstitial): boolean {
    if (this.#showing !== ad) return false;
    this.#showing = undefined;
    return true;
  }
}

class CapacitorBanner implements BannerAd {
  readonly #ads: CapacitorAds;
  readonly #options: BannerAdOptions;
  #disposed = false;

  constructor(ads: CapacitorAds, options: BannerAdOptions) {
    this.#ads = ads;
    this.#options = options;
  }

  get adUnitId(): string {
    return this.#options.adUnitId;
  }

  get size(): AdSize {
    return this.#options.size;
  }

  load(): Promise<void> {
    return this.#ads.runBannerStep(async (session) => {
      if (this.#disposed) return;
      if ('failure' in session) {
        this.#options.listener.onAdFailedToLoad(this, session.failure);
        return;
      }
      const { mod, plugin, consent } = session;
      if (!consent.canRequestAds) {
        this.#options.listener.onAdFailedToLoad(this, noConsent);
        return;
      }
      if (this.#ads.currentBanner) {
        const previous = this.#ads.currentBanner;
        this.#ads.currentBanner = undefined;
        previous.#disposed = true;
        await plugin.removeBanner();
      }
      this.#ads.currentBanner = this;
      await plugin.showBanner({
        adId: this.#options.adUnitId,
        adSize: mod.BannerAdSize.BANNER,
        position: mod.BannerAdPosition.BOTTOM_CENTER,
        margin: this.#ads.bannerMargin(),
      });
    });
  }

  dispose(): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    this.#disposed = true;
    return this.#ads.runBannerStep(async (session) => {
      if (this.#ads.currentBanner !== this || 'failure' in session) return;
      this.#ads.currentBanner = undefined;
      // removeBanner, not hideBanner: hiding rejects once a load has failed, and hidden views linger.
      await session.plugin.removeBanner();
    });
  }

  loaded(): void {
    if (!this.#disposed) this.#options.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (!this.#disposed) this.#options.listener.onAdFailedToLoad(this, error);
  }

  sizeChanged({ width, height }: AdSize): void {
    if (!this.#disposed) this.#options.listener.onAdSizeChanged?.(this, { width, height });
  }
}

class CapacitorInterstitial implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  readonly #ads: CapacitorAds;
  #disposed = false;

  constructor(
    ads: CapacitorAds,
    readonly adUnitId: string,
  ) {
    this.#ads = ads;
  }

  async show(): Promise<void> {
    if (this.#disposed) {
      this.failedToShow({ code: -1, message: 'The ad was already released' });
      return;
    }
    this.#ads.beginShow(this);
    try {
      // Resolves when the ad opens; the dismissed event says when it is closed.
      const { plugin, consent } = await this.#ads.ready();
      // Loaded before the user withdrew consent in the privacy options.
      if (!consent.canRequestAds) throw new Error(noConsent.message);
      await plugin.showInterstitial({ adId: this.adUnitId });
    } catch (error) {
      if (this.#ads.endShowOf(this)) this.failedToShow(toAdError(error));
    }
  }

  async dispose(): Promise<void> {
    // The plugin drops a shown ad itself and has no call to drop an unshown one; a later load replaces it.
    this.#disposed = true;
  }

  dismissed(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent(this);
  }

  failedToShow(error: AdError): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent(this, error);
  }
}
