/*
 * Drives the slot against a fake SDK that records each request and lets a test decide when it
 * loads or fails, and when a shown ad closes. The number of recorded requests is the main
 * evidence: it tells whether the slot asked again, and fake timers tell when. The tests follow the
 * slot from first request through showing, retrying and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { config } from '../config';
import { UnsupportedError } from './adshelper';
import { InterstitialSlot } from './interstitial_slot';

describe('InterstitialSlot', () => {
  // Retries wait on setTimeout, so the clock must be faked before a slot is created.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing before an ad has loaded', () => {
    const { slot, sdk } = setup();
    slot.create();
    expect(sdk.interstitialRequests).toHaveLength(1);
    expect(sdk.lastInterstitialRequest!.options).toMatchObject({
      adUnitId: config.adUnitIds.interstitial,
      request: {},
    });
    expect(slot.show()).toBe(false);
  });

  it.each([
    ['closed', 'dismiss'],
    ['fails to show', 'failToShow'],
  ] as const)('shows a loaded ad, and once it is %s disposes it and requests a new one', (_what, end) => {
    const { slot, sdk } = setup();
    slot.create();
    const ad = sdk.lastInterstitialRequest!.load();
    expect(slot.interstitialAd).toBe(ad);

    expect(slot.show()).toBe(true);
    expect(ad.showCalls).toBe(1);
    expect(sdk.interstitialRequests).toHaveLength(1);

    ad[end]();
    expect(ad.disposeCalls).toBe(1);
    expect(slot.interstitialAd).toBeUndefined();
    expect(sdk.interstitialRequests).toHaveLength(2);
    // The replacement has been requested but has not loaded, so there is nothing to show yet.
    expect(slot.show()).toBe(false);
  });

  it('retries failed loads after pauses that double up to the cap, and starts over after a load', () => {
    const { slot, sdk } = setup({ firstMs: 1_000, maxMs: 4_000 });
    slot.create();
    const pauses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      const before = sdk.interstitialRequests.length;
      sdk.lastInterstitialRequest!.fail();
      let waited = 0;
      // The request count rises only when the retry timer fires. Time moves in steps of 250 ms, so
      // the pauses must be multiples of that to be measured exactly.
      while (sdk.interstitialRequests.length === before) {
        vi.advanceTimersByTime(250);
        waited += 250;
      }
      pauses.push(waited);
    }
    // From 1,000 ms the pauses would be 1,000, 2,000, 4,000 and 8,000; the cap holds the fourth at
    // 4,000.
    expect(pauses).toEqual([1_000, 2_000, 4_000, 4_000]);

    const ad = sdk.lastInterstitialRequest!.load();
    slot.show();
    ad.dismiss();
    sdk.lastInterstitialRequest!.fail();
    vi.advanceTimersByTime(1_000);
    // Five requests so far, the first and four retries; closing the ad makes the sixth. The load
    // set the failure count back to zero, so the seventh comes after 1,000 ms; without that the
    // pause would still be 4,000 and the count six.
    expect(sdk.interstitialRequests).toHaveLength(7);
  });

  it('stops retrying once the intro menu is gone', () => {
    const { slot, sdk } = setup();
    slot.create();
    sdk.lastInterstitialRequest!.fail();
    slot.dispose();
    // Well past the longest default pause of 180,000 ms, so a retry still pending would have
    // fired.
    vi.advanceTimersByTime(600_000);
    expect(sdk.interstitialRequests).toHaveLength(1);
  });

  it('disposes an ad that arrives after the intro menu is gone, and a held one on dispose', () => {
    const { slot, sdk } = setup();
    slot.create();
    const held = sdk.lastInterstitialRequest!.load();
    slot.dispose();
    expect(held.disposeCalls).toBe(1);

    const late = setup();
    late.slot.create();
    late.slot.dispose();
    const ad = late.sdk.lastInterstitialRequest!.load();
    expect(ad.disposeCalls).toBe(1);
    expect(late.slot.show()).toBe(false);
  });

  it('asks for no new ad when the menu is gone before the shown one is closed', () => {
    const { slot, sdk } = setup();
    slot.create();
    const ad = sdk.lastInterstitialRequest!.load();
    slot.show();
    slot.dispose();
    ad.dismiss();
    // dispose already released the ad, and closing it releases it again, so the count may exceed
    // one. The slot no longer holds that ad, which is why no new request follows.
    expect(ad.disposeCalls).toBeGreaterThanOrEqual(1);
    expect(sdk.interstitialRequests).toHaveLength(1);
  });

  it('shows no ad while a clip is sounding, and shows the same ad once it has stopped', () => {
    let sounding = true;
    const sdk = new FakeAdsSdk();
    const slot = new InterstitialSlot({ platform: 'android', sdk }, undefined, () => sounding);
    slot.create();
    const ad = sdk.lastInterstitialRequest!.load();
    expect(slot.show()).toBe(false);
    expect(ad.showCalls).toBe(0);
    // A refused show keeps the ad and makes no new request.
    expect(slot.interstitialAd).toBe(ad);
    sounding = false;
    expect(slot.show()).toBe(true);
    expect(ad.showCalls).toBe(1);
  });

  it('refuses on a platform without ads', () => {
    const sdk = new FakeAdsSdk();
    // An SDK is supplied, so the refusal comes from the platform name alone, before any request is
    // made.
    expect(() => new InterstitialSlot({ platform: 'web', sdk }).create()).toThrow(UnsupportedError);
    expect(sdk.interstitialRequests).toHaveLength(0);
  });
});

function setup(pauses?: { firstMs: number; maxMs: number }) {
  const sdk = new FakeAdsSdk();
  // Left undefined, pauses falls back to the slot's default.
  return { sdk, slot: new InterstitialSlot({ platform: 'ios', sdk }, pauses) };
}
