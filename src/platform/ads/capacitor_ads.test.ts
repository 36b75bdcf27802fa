/*
 * Tests the adapter that turns the single-banner, event-driven AdMob plugin into separate banner
 * and interstitial objects. A fake plugin takes the plugin's place, logs the calls it gets in
 * order, and leaves each test to decide when startup and interstitial loads settle and what the
 * consent calls answer. A typical test builds the pair with `setup`, opens or fails the initialize
 * gate, drives the adapter through its public methods, emits plugin events by hand, and then
 * checks the call log and the listener mocks. The adapter registers its event listeners during its
 * own startup, so an event emitted before a request has been awaited reaches nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import * as admob from '@capacitor-community/admob';
import { CapacitorAds } from './capacitor_ads';
import { AdSize, plainAdRequest } from './ads_sdk';

type Listener = (data?: unknown) => void;

/** The AdMob plugin's contract as its Android side behaves, with calls recorded in order. */
class FakeAdMobPlugin {
  readonly calls: string[] = [];
  /**
   * Holds one listener per event name, so registering a second one for the same event replaces the
   * first.
   */
  readonly listeners = new Map<string, Listener>();
  consent: admob.AdmobConsentInfo = {
    status: admob.AdmobConsentStatus.NOT_REQUIRED,
    isConsentFormAvailable: false,
    canRequestAds: true,
    privacyOptionsRequirementStatus:
      'NOT_REQUIRED' as admob.AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
  /** Set, the consent update fails with it (the consent service cannot be reached). */
  consentError: Error | undefined;
  /** What the consent form answers: by default consent given; set to an Error, it fails with it. */
  formAnswer: Partial<admob.AdmobConsentInfo> | Error = {
    status: admob.AdmobConsentStatus.OBTAINED,
    canRequestAds: true,
  };
  /**
   * These no-ops must be declared above the gate: its executor runs at once while the fields are
   * being initialised and overwrites both, and writing a private field that does not exist yet
   * throws.
   */
  #initDone: () => void = () => {};
  #initFail: (error: Error) => void = () => {};
  /**
   * Created with the fake rather than in `initialize`, so a test may settle it before the adapter
   * has asked. Most tests finish it up front; the first one holds it open to watch what waits.
   */
  readonly #initGate = new Promise<void>((resolve, reject) => {
    this.#initDone = resolve;
    this.#initFail = reject;
  });
  /**
   * Mirrors whether the plugin holds a banner view: set by `showBanner`, cleared by `removeBanner`
   * and by a failed load.
   */
  #bannerExists = false;
  /**
   * Settles the latest interstitial load. Each `prepareInterstitial` call replaces the pair, and
   * before the first call both functions do nothing.
   */
  prepare = { resolve: (_id: string): void => {}, reject: (_e: unknown): void => {} };
  showInterstitialError: unknown;

  initialize = (): Promise<void> => {
    this.calls.push('initialize');
    return this.#initGate;
  };
  finishInitialize(): void {
    this.#initDone();
  }
  failInitialize(error: Error): void {
    this.#initFail(error);
  }
  addListener = async (event: string, fn: Listener) => {
    this.listeners.set(event, fn);
    return { remove: async () => void this.listeners.delete(event) };
  };
  /**
   * Runs the listener synchronously, so the effects can be checked on the next line without
   * waiting. An event nobody listens to is ignored.
   */
  emit(event: string, data?: unknown): void {
    // A failed load destroys the view, so a later `showBanner` settles again without a
    // `removeBanner` before it.
    if (event === admob.BannerAdPluginEvents.FailedToLoad) this.#bannerExists = false;
    this.listeners.get(event)?.(data);
  }
  requestConsentInfo = async () => {
    this.calls.push('requestConsentInfo');
    if (this.consentError) throw this.consentError;
    return this.consent;
  };
  showConsentForm = async () => {
    this.calls.push('showConsentForm');
    if (this.formAnswer instanceof Error) throw this.formAnswer;
    // The answer is laid over the current consent: `{}` gives that consent back unchanged, and `{
    // canRequestAds: false }` changes only that field.
    return { ...this.consent, ...this.formAnswer };
  };
  showPrivacyOptionsForm = async () => {
    this.calls.push('showPrivacyOptionsForm');
  };
  setApplicationMuted = async ({ muted }: admob.ApplicationMutedOptions) => {
    this.calls.push(`setApplicationMuted ${muted}`);
  };
  /**
   * Keeps the whole options objects, because the call log holds only size and position and would
   * not show a wrong margin.
   */
  readonly bannerOptions: admob.BannerAdOptions[] = [];
  showBanner = (options: admob.BannerAdOptions): Promise<void> => {
    this.calls.push(`showBanner ${options.adSize} ${options.position}`);
    this.bannerOptions.push(options);
    // A second showBanner while one exists never settles.
    if (this.#bannerExists) return new Promise(() => {});
    this.#bannerExists = true;
    return Promise.resolve();
  };
  removeBanner = async () => {
    this.calls.push('removeBanner');
    this.#bannerExists = false;
  };
  /**
   * The promise stays pending until the test calls `prepare.resolve` or `prepare.reject`, much as
   * a real load takes its time.
   */
  prepareInterstitial = (options: admob.AdOptions) => {
    this.calls.push(`prepareInterstitial ${options.adId}`);
    return new Promise<admob.AdLoadInfo>((resolve, reject) => {
      this.prepare = { resolve: (adUnitId) => resolve({ adUnitId }), reject };
    });
  };
  showInterstitial = async (options?: admob.AdShowOptions) => {
    this.calls.push(`showInterstitial ${options?.adId}`);
    // Thrown after the call is logged, so a failed show still appears in `calls`.
    if (this.showInterstitialError) throw this.showInterstitialError;
  };
}

/**
 * A timer callback runs only after the pending promise callbacks have drained, so one flush lets a
 * whole chain of awaits finish. It is needed where there is no promise to await: a banner load
 * held up by the gate, or the result of an interstitial load, which `loadInterstitialAd` does not
 * wait for.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorAds', () => {
  it('shows the first banner only after initialize has finished, as a bottom-centred standard banner', async () => {
    const { ads, plugin } = setup();
    void ads.initialize();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener,
    });
    // Not awaited, since it cannot settle before the gate opens; awaiting it here would hang the
    // test.
    void banner.load();
    await flush();
    expect(plugin.calls).toEqual(['requestConsentInfo', 'initialize']);

    plugin.finishInitialize();
    await flush();
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      'initialize',
      'setApplicationMuted true',
      'showBanner BANNER BOTTOM_CENTER',
    ]);
    // The event carries no banner id; the adapter hands it to whichever banner it holds as
    // current.
    plugin.emit(admob.BannerAdPluginEvents.Loaded);
    expect(listener.onAdLoaded).toHaveBeenCalledWith(banner);
  });

  it('sends the banner margin read as each banner is shown, as the bottom margin of the bottom banner', async () => {
    // The closure reads this variable on each call, so changing it between two shows proves that
    // the margin is not cached: 24 for the first banner, 0 for the second.
    let inset = 24;
    const { ads, plugin } = setup(() => inset);
    plugin.finishInitialize();
    const show = async () => {
      const banner = ads.createBannerAd({
        adUnitId: 'b',
        size: AdSize.banner,
        request: plainAdRequest,
        listener: { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() },
      });
      await banner.load();
      await banner.dispose();
    };
    await show();
    inset = 0;
    await show();
    expect(plugin.bannerOptions).toEqual([
      { adId: 'b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 24 },
      { adId: 'b', adSize: 'BANNER', position: 'BOTTOM_CENTER', margin: 0 },
    ]);
  });

  it('hands the size the plugin reports to the banner on screen', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn(), onAdSizeChanged: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener,
    });
    await banner.load();
    plugin.emit(admob.BannerAdPluginEvents.SizeChanged, { width: 320, height: 50 });
    expect(listener.onAdSizeChanged).toHaveBeenCalledWith(banner, { width: 320, height: 50 });
    await banner.dispose();
    // Disposing cleared the current banner, so this 0 by 0 report has no receiver and the count
    // stays at 1.
    plugin.emit(admob.BannerAdPluginEvents.SizeChanged, { width: 0, height: 0 });
    expect(listener.onAdSizeChanged).toHaveBeenCalledTimes(1);
  });

  it('removes a banner still on screen before showing the next, so the second show settles', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const make = (listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() }) =>
      ads.createBannerAd({ adUnitId: 'b', size: AdSize.banner, request: plainAdRequest, listener });
    const first = make();
    await first.load();
    const secondListener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const second = make(secondListener);
    await second.load();
    // Loading the second banner already marked the first as disposed, so this returns without
    // touching the plugin. A removal here would take down the second banner, and the log below
    // would show a second `removeBanner`.
    await first.dispose();
    // The first three entries are the startup calls: `requestConsentInfo`, `initialize` and
    // `setApplicationMuted true`.
    expect(plugin.calls.slice(3)).toEqual([
      'showBanner BANNER BOTTOM_CENTER',
      'removeBanner',
      'showBanner BANNER BOTTOM_CENTER',
    ]);
    plugin.emit(admob.BannerAdPluginEvents.Loaded);
    expect(secondListener.onAdLoaded).toHaveBeenCalledWith(second);
  });

  it('never shows a banner disposed before its turn came', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {} },
    });
    const loading = banner.load();
    // `dispose` sets its flag synchronously, while the load's step is still waiting in the banner
    // queue, so that step finds the flag set and returns before reaching the plugin.
    await banner.dispose();
    await loading;
    expect(plugin.calls).not.toContain('showBanner BANNER BOTTOM_CENTER');
  });

  it('hands a failed banner load to that banner, and disposing it afterwards still settles', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener,
    });
    await banner.load();
    plugin.emit(admob.BannerAdPluginEvents.FailedToLoad, { code: 3, message: 'No fill' });
    // The numeric code 3 is passed on as it came; only errors without a numeric code are given -1.
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, { code: 3, message: 'No fill' });
    await expect(banner.dispose()).resolves.toBeUndefined();
  });

  it('answers requests with failed loads when the SDK could not start, and reports the cause once', async () => {
    const { ads, plugin } = setup();
    const started = ads.initialize();
    plugin.failInitialize(new Error('No Play services'));
    await expect(started).rejects.toThrow('No Play services');

    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener,
    });
    await banner.load();
    await banner.dispose();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    // A plain `Error` has no numeric code, hence -1, while its message is kept.
    const failure = { code: -1, message: 'No Play services' };
    expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, failure);
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith(failure);
    // The failed startup is remembered, so the two later requests answer from it and `initialize`
    // is not tried again. Muting comes after `initialize` and is never reached.
    expect(plugin.calls).toEqual(['requestConsentInfo', 'initialize']);
  });

  it('gathers consent through the form before the first request where the region requires it', async () => {
    const { ads, plugin } = setup();
    plugin.consent = {
      status: admob.AdmobConsentStatus.REQUIRED,
      isConsentFormAvailable: true,
      canRequestAds: true,
      privacyOptionsRequirementStatus:
        'REQUIRED' as admob.AdmobConsentInfo['privacyOptionsRequirementStatus'],
    };
    plugin.finishInitialize();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    // This resolves once `prepareInterstitial` has been called, although the load itself is left
    // pending here.
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'initialize',
      'setApplicationMuted true',
      'prepareInterstitial i',
    ]);
  });

  // Consent still outstanding: a form is available, but requests are not allowed until its answer
  // says so.
  const required = {
    status: admob.AdmobConsentStatus.REQUIRED,
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED' as admob.AdmobConsentInfo['privacyOptionsRequirementStatus'],
  };
  const offline = new Error('Consent service unreachable');

  it.each([
    ['the form is refused', { consent: required, formAnswer: { canRequestAds: false } }, false],
    ['the form cannot be shown', { consent: required, formAnswer: new Error('No form') }, false],
    // The stored consent is what the form call answers with when no form is needed.
    ['the update fails, consent stored earlier', { consentError: offline, formAnswer: {} }, true],
    [
      'the update fails, none stored earlier',
      { consentError: offline, formAnswer: { canRequestAds: false } },
      false,
    ],
    ['the update and the form fail', { consentError: offline, formAnswer: new Error('No form') }, false],
  ])('when %s, starts the SDK and requests ads only if consent allows: %s', async (_, fault, allowed) => {
    const { ads, plugin } = setup();
    // Overrides only the fields a row names. In the stored-consent row the update throws and the
    // form answers `{}`, so the fake's default `canRequestAds: true` decides and ads are allowed.
    Object.assign(plugin, fault);
    plugin.finishInitialize();
    // Resolves in the refused cases too: missing consent skips starting the SDK but does not count
    // as a failed start.
    await ads.initialize();
    const listener = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    const banner = ads.createBannerAd({
      adUnitId: 'b',
      size: AdSize.banner,
      request: plainAdRequest,
      listener,
    });
    await banner.load();
    expect(plugin.calls.includes('initialize')).toBe(allowed);
    expect(plugin.calls.includes('showBanner BANNER BOTTOM_CENTER')).toBe(allowed);
    if (!allowed)
      expect(listener.onAdFailedToLoad).toHaveBeenCalledWith(banner, expect.objectContaining({ code: -1 }));
  });

  it('offers privacy options where the consent status requires them, and honours consent withdrawn there', async () => {
    const { ads, plugin } = setup();
    plugin.consent = { ...required, canRequestAds: true };
    plugin.finishInitialize();
    // The form's default answer changes status and permission but not the privacy requirement, so
    // `REQUIRED` survives the merge.
    expect(await ads.privacyOptionsRequired()).toBe(true);
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    plugin.prepare.resolve('i');
    await flush();
    const ad = callback.onAdLoaded.mock.calls[0][0];

    // The user withdraws consent in the form: the consent service now says no.
    plugin.consent = { ...plugin.consent, status: admob.AdmobConsentStatus.OBTAINED, canRequestAds: false };
    // Consent is gathered again after the form closes. The status was set to `OBTAINED` above
    // because `REQUIRED` would bring up the consent form, whose default answer allows ads again.
    await ads.showPrivacyOptionsForm();
    expect(plugin.calls).toContain('showPrivacyOptionsForm');
    const screen = { onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    ad.fullScreenContentCallback = screen;
    // The ad was loaded while consent held, but the adapter updates the shared consent object in
    // place, so the show sees the withdrawal and fails before reaching the plugin.
    await ad.show();
    expect(screen.onAdFailedToShowFullScreenContent).toHaveBeenCalled();
    expect(plugin.calls).not.toContain('showInterstitial i');
    const after = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: after });
    expect(after.onAdFailedToLoad).toHaveBeenCalledWith(expect.objectContaining({ code: -1 }));
  });

  it('offers no privacy options where the status does not require them, nor where the SDK did not start', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    expect(await ads.privacyOptionsRequired()).toBe(false);
    const broken = setup();
    broken.plugin.consent = required;
    broken.plugin.failInitialize(new Error('No Play services'));
    // The form has to allow requests for startup to get as far as the failing `initialize`.
    // Without that permission the SDK start is skipped, the session succeeds, and the answer would
    // be true.
    broken.plugin.formAnswer = { canRequestAds: true };
    expect(await broken.ads.privacyOptionsRequired()).toBe(false);
  });

  it('reports an interstitial closed only on the dismissed event, not when show resolves', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    plugin.prepare.resolve('i');
    await flush();
    const ad = callback.onAdLoaded.mock.calls[0][0];
    const screen = { onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    ad.fullScreenContentCallback = screen;
    await ad.show();
    expect(plugin.calls.at(-1)).toBe('showInterstitial i');
    // The show promise resolves when the ad opens, so code resuming the app on it would run while
    // the ad still covers the screen.
    expect(screen.onAdDismissedFullScreenContent).not.toHaveBeenCalled();
    plugin.emit(admob.InterstitialAdPluginEvents.Dismissed);
    expect(screen.onAdDismissedFullScreenContent).toHaveBeenCalledWith(ad);
  });

  it('turns a rejected load and a rejected show into the failure handlers', async () => {
    const { ads, plugin } = setup();
    plugin.finishInitialize();
    const callback = { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() };
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    plugin.prepare.reject(new Error('No fill'));
    await flush();
    expect(callback.onAdFailedToLoad).toHaveBeenCalledWith({ code: -1, message: 'No fill' });

    // The same callback is reused, but its `onAdLoaded` has not been called yet, so
    // `mock.calls[0]` below belongs to this second load.
    await ads.loadInterstitialAd({ adUnitId: 'i', request: plainAdRequest, adLoadCallback: callback });
    plugin.prepare.resolve('i');
    await flush();
    const ad = callback.onAdLoaded.mock.calls[0][0];
    const screen = { onAdDismissedFullScreenContent: vi.fn(), onAdFailedToShowFullScreenContent: vi.fn() };
    ad.fullScreenContentCallback = screen;
    plugin.showInterstitialError = new Error('Not prepared');
    // Resolves despite the plugin's rejection: the adapter catches it and reports it through the
    // callback alone.
    await ad.show();
    expect(screen.onAdFailedToShowFullScreenContent).toHaveBeenCalledWith(ad, {
      code: -1,
      message: 'Not prepared',
    });
  });
});

/**
 * Without an argument, `undefined` makes the adapter fall back to its own default margin of 0.
 */
function setup(bannerMargin?: () => number) {
  const plugin = new FakeAdMobPlugin();
  const ads = new CapacitorAds(
    async () => ({ ...admob, AdMob: plugin as unknown as typeof admob.AdMob }),
    bannerMargin,
  );
  return { ads, plugin };
}
