// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { configureAds } from '../ads/ads_setup';
import { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';
import { IntroPage, share, storePageLink } from './intropage';
import { MessagesProvider } from './messages';
import { ShareSheetContext } from './share_sheet_context';
import { ScreenContext } from './screen';

describe('IntroMenu', () => {
  afterEach(() => configureAds({ platform: 'web' }));

  it('offers play and share as buttons that work from the keyboard', async () => {
    const { user, location } = setup();
    expect(screen.getByRole('button', { name: 'Share Quenlo App' })).toBeEnabled();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Play Quenlo Sounds' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('opens the player at once when no interstitial has loaded', async () => {
    const { user, location, sdk } = setup();
    expect(sdk.interstitialRequests).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('shows a loaded interstitial and pushes the player in the same step', async () => {
    const { user, location, sdk } = setup();
    const ad = sdk.lastInterstitialRequest!.load();
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(ad.showCalls).toBe(1);
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('releases the held interstitial when it goes away', () => {
    const { sdk, unmount } = setup();
    const ad = sdk.lastInterstitialRequest!.load();
    unmount();
    expect(ad.disposeCalls).toBe(1);
  });

  it('treats a platform without ads as no ads, not as a failure', async () => {
    const { user, location, sdk } = setup('web');
    expect(sdk.interstitialRequests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('shares exactly the store link, and says so when it was copied instead', async () => {
    const { user, shareSheet } = setup();
    shareSheet.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: 'Share Quenlo App' }));
    expect(shareSheet.shared).toEqual([storePageLink]);
    expect(storePageLink).toBe('https://play.google.com/store/apps/details?id=com.quenlo.sounds');
    expect(await screen.findByText('Link copied')).toBeVisible();
  });
});

describe('share', () => {
  it('fails with a new error carrying the one the share sheet threw', async () => {
    const sheet = new FakeShareSheet();
    const cause = new TypeError('no sheet');
    sheet.failure = cause;
    const failure = share(sheet, () => {}).catch((error: unknown) => error);
    const error = (await failure) as Error;
    expect(error).not.toBe(cause);
    expect(error.message).toBe('TypeError: no sheet');
    expect(error.cause).toBe(cause);
  });
});

function setup(platform = 'android') {
  const sdk = new FakeAdsSdk();
  configureAds({ platform, sdk });
  const shareSheet = new FakeShareSheet();
  const location = memoryLocation({ path: '/intro', record: true });
  const user = userEvent.setup();
  const view = render(
    <Router hook={location.hook}>
      <ScreenContext value={{ width: 360, height: 640 }}>
        <MessagesProvider>
          <ShareSheetContext value={shareSheet}>
            <IntroPage />
          </ShareSheetContext>
        </MessagesProvider>
      </ScreenContext>
    </Router>,
  );
  return { sdk, shareSheet, location, user, unmount: view.unmount };
}
