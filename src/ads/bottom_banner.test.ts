/*
 * Takes BottomBanner through a visit against a fake SDK: creation, load or failure, size changes
 * and disposal. A test creates a banner, then plays the SDK's part by firing events on the last
 * banner the fake recorded. The checks look at what reaches the callbacks and at how often the
 * SDK's banner is disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { config } from '../config';
import { UnsupportedError } from './adshelper';
import { BottomBanner } from './bottom_banner';

describe('BottomBanner', () => {
  it('requests a plain 320 × 50 banner and starts loading it at once', () => {
    const { sdk, ads } = setup();
    BottomBanner.create(ads, () => {});
    expect(sdk.banners).toHaveLength(1);
    const [banner] = sdk.banners;
    expect(banner.options).toMatchObject({
      adUnitId: config.adUnitIds.banner,
      size: { width: 320, height: 50 },
      request: {},
    });
    expect(banner.loadCalls).toBe(1);
  });

  it('is not loaded until the SDK says so, then reports it once', () => {
    const { sdk, ads, onLoaded } = setup();
    const banner = BottomBanner.create(ads, onLoaded);
    expect(banner.isLoaded).toBe(false);
    expect(onLoaded).not.toHaveBeenCalled();
    sdk.lastBanner!.completeLoad();
    expect(banner.isLoaded).toBe(true);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('disposes a banner that failed to load exactly once, even when the screen disposes it again', async () => {
    const { sdk, ads, onLoaded } = setup();
    const banner = BottomBanner.create(ads, onLoaded);
    sdk.lastBanner!.failLoad();
    expect(banner.isLoaded).toBe(false);
    // The failure callback calls dispose itself, and the SDK's banner is released before that call
    // returns, so the count is 1 with nothing awaited yet.
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
    // The screen's own dispose finds the banner already marked as disposed and returns without
    // reaching the SDK.
    await banner.dispose();
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
    expect(onLoaded).not.toHaveBeenCalled();
  });

  it('asks for a new banner on the next visit after a failure', () => {
    const { sdk, ads } = setup();
    BottomBanner.create(ads, () => {});
    sdk.lastBanner!.failLoad();
    BottomBanner.create(ads, () => {});
    expect(sdk.banners).toHaveLength(2);
    expect(sdk.banners[1].loadCalls).toBe(1);
  });

  it('ignores a load that arrives after the screen has gone', async () => {
    const { sdk, ads, onLoaded } = setup();
    const banner = BottomBanner.create(ads, onLoaded);
    await banner.dispose();
    // The listener outlives the banner, so the load callback checks the disposed mark before it
    // reports anything.
    sdk.lastBanner!.completeLoad();
    expect(onLoaded).not.toHaveBeenCalled();
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
  });

  it('tells the height it covers while shown, and 0 once failed or disposed, each change once', async () => {
    const { sdk, ads } = setup();
    const covers: number[] = [];
    const banner = BottomBanner.create(
      ads,
      () => {},
      (height) => covers.push(height),
    );
    sdk.lastBanner!.completeLoad();
    sdk.lastBanner!.changeSize({ width: 320, height: 50 });
    // Repeats the height already reported, so the callback must stay silent; only a different
    // height is passed on.
    sdk.lastBanner!.changeSize({ width: 320, height: 50 });
    await banner.dispose();
    sdk.lastBanner!.changeSize({ width: 320, height: 50 });

    // This banner's heights are negated so that its entries can be told from the first banner's in
    // the shared list.
    const failing = BottomBanner.create(
      ads,
      () => {},
      (height) => covers.push(-height),
    );
    sdk.lastBanner!.changeSize({ width: 320, height: 50 });
    sdk.lastBanner!.failLoad();
    await failing.dispose();
    // The first banner gives 50 and 0, the second -50 and -0. The failure already reported the
    // second one's 0, so the dispose after it adds no entry. toEqual tells -0 from 0.
    expect(covers).toEqual([50, 0, -50, -0]);
  });

  it('refuses before touching any SDK on a platform without ads', () => {
    // An SDK is supplied although the platform is web, so the refusal has to come from the
    // platform name, which is checked before a banner is created.
    const sdk = new FakeAdsSdk();
    expect(() => BottomBanner.create({ platform: 'web', sdk }, () => {})).toThrow(UnsupportedError);
    expect(sdk.banners).toHaveLength(0);
  });
});

function setup() {
  const sdk = new FakeAdsSdk();
  return { sdk, ads: { platform: 'android', sdk }, onLoaded: vi.fn() };
}
