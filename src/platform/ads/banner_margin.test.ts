/*
 * Checks the bottom margin worked out from platform, user agent and inset: the rounded inset on
 * Android 14, and 0 in the other cases tried.
 */
import { describe, expect, it } from 'vitest';
import { bannerMarginOf } from './banner_margin';

const ANDROID_14 =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const ANDROID_15 =
  'Mozilla/5.0 (Linux; Android 15; Pixel 8) AppleWebKit/537.36 Chrome/136.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

describe('bannerMarginOf', () => {
  // The last three rows pass a non-zero inset, so their 0 comes from the platform or version
  // check, not from the inset.
  it.each([
    ['Android 14 drawn edge to edge: the inset, in whole dp', 'android', ANDROID_14, 47.6, 48],
    ['Android 14 with no inset', 'android', ANDROID_14, 0, 0],
    ['Android 15, where the plugin adds the inset itself', 'android', ANDROID_15, 48, 0],
    ['an Android whose version cannot be read', 'android', 'Mozilla/5.0 (Linux) Chrome/136.0', 48, 0],
    ['iOS, where the plugin pins the banner to the safe area', 'ios', IPHONE, 34, 0],
  ])('%s', (_name, platform, userAgent, bottomInset, margin) => {
    expect(bannerMarginOf({ platform, userAgent, bottomInset })).toBe(margin);
  });
});
