// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { config } from '../config';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';
import { fakePlatform } from './fake_platform';
import { IntroPage, share } from './intropage';
import { MessagesProvider } from './messages';
import { PlatformContext } from './platform_context';
import { ScreenContext } from './screen';

describe('IntroMenu', () => {
  // The message bar's toolkit code loads with the first message; loaded here, its import time stays out
  // of the test that shows one.
  beforeAll(async () => {
    await import('./message_bar');
  });

  it('offers play and share as buttons that work from the keyboard', async () => {
    const { user, location } = setup();
    expect(screen.getByRole('button', { name: 'Share Quenlo App' })).toBeEnabled();
    // One Tab from the top of the document must land on the play button, so this also fixes the
    // tab order: play comes before anything else focusable.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Play Quenlo Sounds' })).toHaveFocus();
    await user.keyboard('{Enter}');
    // The recorded history starts with the initial path. A push appends `/home`; a replace would
    // drop `/intro`, and back would no longer lead here.
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('opens the player at once when no interstitial has loaded', async () => {
    const { user, location, sdk } = setup();
    // The request is made on mount, but nothing calls `load()` on it, so it is still pending when
    // the button is tapped.
    expect(sdk.interstitialRequests).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('shows a loaded interstitial and pushes the player in the same step', async () => {
    const { user, location, sdk } = setup();
    // Completing the request by hand before the tap gives the page an interstitial to show; the
    // returned ad counts the calls made on it.
    const ad = sdk.lastInterstitialRequest!.load();
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(ad.showCalls).toBe(1);
    expect(location.history).toEqual(['/intro', '/home']);
  });

  // The ad is loaded but never shown, so unmounting is the only thing left that can dispose of it.
  // The count must be exactly one.
  it('releases the held interstitial when it goes away', () => {
    const { sdk, unmount } = setup();
    const ad = sdk.lastInterstitialRequest!.load();
    unmount();
    expect(ad.disposeCalls).toBe(1);
  });

  it('treats a platform without ads as no ads, not as a failure', async () => {
    const { user, location, sdk } = setup('web');
    // No request is even attempted here, and the tap below still has to navigate.
    expect(sdk.interstitialRequests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('shares exactly the store link, and says so when it was copied instead', async () => {
    const { user, shareSheet } = setup();
    shareSheet.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: 'Share Quenlo App' }));
    // Comparing the whole array proves a single share whose content is the link alone, with no
    // text around it.
    expect(shareSheet.shared).toEqual([config.storePageLink]);
    // `findByText` waits, because the message appears only after the asynchronous share has
    // settled.
    expect(await screen.findByText('Link copied')).toBeVisible();
  });
});

describe('share', () => {
  it('fails with a new error carrying the one the share sheet threw', async () => {
    const sheet = new FakeShareSheet();
    const cause = new TypeError('no sheet');
    sheet.failure = cause;
    // Turning the rejection into a value lets the checks below look at the error's identity,
    // message and cause separately.
    const failure = share(sheet, () => {}).catch((error: unknown) => error);
    const error = (await failure) as Error;
    expect(error).not.toBe(cause);
    // The text is the cause in string form, its name and then its message.
    expect(error.message).toBe('TypeError: no sheet');
    expect(error.cause).toBe(cause);
  });
});

/**
 * Renders the intro page with fakes for the given platform. The tests get the same objects the
 * page receives through context, so a change made after rendering, such as `shareSheet.outcome`,
 * still reaches it.
 */
function setup(platform = 'android') {
  const fakes = fakePlatform(platform);
  const { sdk } = fakes.ads;
  const shareSheet = fakes.shareSheet;
  // `record` is what makes `location.history` available to the assertions.
  const location = memoryLocation({ path: '/intro', record: true });
  const user = userEvent.setup();
  const view = render(
    <Router hook={location.hook}>
      <ScreenContext value={{ width: 360, height: 640 }}>
        <MessagesProvider>
          <PlatformContext value={fakes}>
            <IntroPage />
          </PlatformContext>
        </MessagesProvider>
      </ScreenContext>
    </Router>,
  );
  return { sdk, shareSheet, location, user, unmount: view.unmount };
}
