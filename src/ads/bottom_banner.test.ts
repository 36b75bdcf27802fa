import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { UnsupportedError, testAdUnitIds } from './adshelper';
import { adsSdk, configureAds } from './ads_setup';
import { BottomBanner } from './bottom_banner';

describe('BottomBanner', () => {
  afterEach(() => configureAds({ platform: 'web' }));

  it('requests a plain 320 × 50 banner and starts loading it at once', () => {
    const { sdk } = setup();
    BottomBanner.create(adsSdk, () => {});
    expect(sdk.banners).toHaveLength(1);
    const [banner] = sdk.banners;
    expect(banner.options).toMatchObject({
      adUnitId: testAdUnitIds.banner,
      size: { width: 320, height: 50 },
      request: {},
    });
    expect(banner.loadCalls).toBe(1);
  });

  it('is not loaded until the SDK says so, then reports it once', () => {
    const { sdk, onLoaded } = setup();
    const banner = BottomBanner.create(adsSdk, onLoaded);
    expect(banner.isLoaded).toBe(false);
    expect(onLoaded).not.toHaveBeenCalled();
    sdk.lastBanner!.completeLoad();
    expect(banner.isLoaded).toBe(true);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('disposes a banner that failed to load exactly once, even when the screen disposes it again', async () => {
    const { sdk, onLoaded } = setup();
    const banner = BottomBanner.create(adsSdk, onLoaded);
    sdk.lastBanner!.failLoad();
    expect(banner.isLoaded).toBe(false);
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
    await banner.dispose();
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('asks for a new banner on the next visit after a failure', () => {
    const { sdk } = setup();
    BottomBanner.create(adsSdk, () => {});
    sdk.lastBanner!.failLoad();
    BottomBanner.create(adsSdk, () => {});
    expect(sdk.banners).toHaveLength(2);
    expect(sdk.banners[1].loadCalls).toBe(1);
  });

  it('ignores a load that arrives after the screen has gone', async () => {
    const { sdk, onLoaded } = setup();
    const banner = BottomBanner.create(adsSdk, onLoaded);
    await banner.dispose();
    sdk.lastBanner!.completeLoad();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
  });

  it('refuses before touching any SDK on a platform without ads', () => {
    configureAds({ platform: 'web' });
    const sdk = vi.fn(adsSdk);
    expect(() => BottomBanner.create(sdk, () => {})).toThrow(UnsupportedError);
    expect(sdk).not.toHaveBeenCalled();
  });
});

function setup() {
  const sdk = new FakeAdsSdk();
  configureAds({ platform: 'android', sdk });
  return { sdk, onLoaded: vi.fn() };
}
