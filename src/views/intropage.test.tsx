// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { config } from '../config';
import type { FakeAdsSdk } from '../platform/ads/fake_ads_sdk';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';
import type { AudioHandler } from '../services/playback/types';
import { AudioHandlerToken } from '../services/service_locator';
import { ServiceRegistry } from '../services/service_registry';
import { fakePlatform } from './fake_platform';
import { clipSounding, IntroPage, share } from './intropage';
import { MessagesProvider } from './messages';
import { PlatformContext } from './platform_context';
import { ScreenContext } from './screen';

describe('IntroMenu', () => {
  // The message bar's toolkit code loads with the first message; loaded here, its import time stays out
  // of the test that shows one.
  beforeAll(async () => {
    await import('./message_bar');
  });

  // A single Tab must land on Play, which fixes it as the first stop in the focus order; Enter
  // then has to act as a click does.
  it('offers play and share as buttons that work from the keyboard', async () => {
    const { user, location } = setup();
    expect(screen.getByRole('button', { name: 'Share Quenlo App' })).toBeEnabled();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Play Quenlo Sounds' })).toHaveFocus();
    await user.keyboard('{Enter}');
    // The recorded history starts with the initial path, so two entries show that the player was
    // pushed on top of the intro and that going back returns there.
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('opens the player at once when no interstitial has loaded', async () => {
    const { user, location, sdk } = setup();
    // The page asks for an ad as it mounts, before any tap. The request is left unanswered here,
    // so the tap has nothing to show.
    expect(sdk.interstitialRequests).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('shows a loaded interstitial and pushes the player in the same step', async () => {
    const { user, location, sdk } = setup();
    // Answers the pending request and returns the fake ad, whose counters the test reads
    // afterwards.
    const ad = sdk.lastInterstitialRequest!.load();
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(ad.showCalls).toBe(1);
    // Nothing in the test closes the ad, so the route has to change without waiting for that.
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('releases the held interstitial when it goes away', () => {
    const { sdk, unmount } = setup();
    const ad = sdk.lastInterstitialRequest!.load();
    unmount();
    // The ad was loaded but never shown, so unmounting has to dispose of it, and exactly once.
    expect(ad.disposeCalls).toBe(1);
  });

  it('treats a platform without ads as no ads, not as a failure', async () => {
    const { user, location, sdk } = setup('web');
    // No request is made at all on this platform, and the tap must still navigate.
    expect(sdk.interstitialRequests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
  });

  it('offers privacy options only where the ads consent requires them, and opens the form', async () => {
    const plain = setup();
    // Gives promise callbacks already queued a turn before the absence is asserted.
    await Promise.resolve();
    expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull();
    // Queries on screen search the whole document, so the first page has to go before the second
    // is rendered.
    plain.unmount();

    // The flag is set before rendering, so the page already finds it when it mounts.
    const { user, sdk } = setup('android', (fakes) => (fakes.sdk.privacyRequired = true));
    // The button is awaited because it appears only after the page has rendered.
    await user.click(await screen.findByRole('button', { name: 'Privacy options' }));
    expect(sdk.privacyFormShows).toBe(1);
    // Consent given there may take the need away: the entry goes with it.
    sdk.privacyRequired = false;
    await user.click(screen.getByRole('button', { name: 'Privacy options' }));
    // The entry disappears some time after the click, so its absence is polled for.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Privacy options' })).toBeNull());
  });

  it('says so when the privacy options form cannot be opened, and can try again', async () => {
    const { user, sdk } = setup('android', (fakes) => {
      fakes.sdk.privacyRequired = true;
      fakes.sdk.privacyFormError = new Error('No form');
    });
    await user.click(await screen.findByRole('button', { name: 'Privacy options' }));
    expect(
      await screen.findByText('The privacy options could not be opened. Try again later.'),
    ).toBeVisible();
    // Clearing the error lets the next try succeed without a new render; the button must still be
    // there for it.
    sdk.privacyFormError = undefined;
    await user.click(screen.getByRole('button', { name: 'Privacy options' }));
    // The failed try counts too: one that threw plus one that opened makes 2.
    expect(sdk.privacyFormShows).toBe(2);
  });

  it('shares exactly the store link, and says so when it was copied instead', async () => {
    const { user, shareSheet } = setup();
    shareSheet.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: 'Share Quenlo App' }));
    // The whole list is compared, so one tap must share once, and the link alone with no text
    // around it.
    expect(shareSheet.shared).toEqual([config.storePageLink]);
    expect(await screen.findByText('Link copied')).toBeVisible();
  });
});

describe('clipSounding', () => {
  it.each([
    ['no audio handler yet', undefined, false],
    ['a paused clip', false, false],
    ['a playing clip', true, true],
  ])('answers for %s', (_, playing, sounding) => {
    const registry = new ServiceRegistry();
    // Tests for undefined rather than truthiness, because the paused case passes false and still
    // needs a handler registered. The handler is cast from the single field this test supplies.
    if (playing !== undefined)
      registry.registerSingleton(AudioHandlerToken, {
        playbackState: { value: { playing } },
      } as unknown as AudioHandler);
    expect(clipSounding(registry)).toBe(sounding);
  });
});

describe('share', () => {
  it('fails with a new error carrying the one the share sheet threw', async () => {
    const sheet = new FakeShareSheet();
    const cause = new TypeError('no sheet');
    sheet.failure = cause;
    // Turns the rejection into a value, so the error itself can be examined below.
    const failure = share(sheet, () => {}).catch((error: unknown) => error);
    const error = (await failure) as Error;
    expect(error).not.toBe(cause);
    // The message is the cause in string form, its name and then its text, while the original
    // object stays reachable through cause.
    expect(error.message).toBe('TypeError: no sheet');
    expect(error.cause).toBe(cause);
  });
});

/**
 * Renders the intro page at /intro inside fake platform services and returns the handles the tests
 * steer and inspect. The platform name decides whether ads exist: the 'web' case expects no
 * requests.
 */
function setup(platform = 'android', prepare?: (fakes: { sdk: FakeAdsSdk }) => void) {
  const fakes = fakePlatform(platform);
  const { sdk } = fakes.ads;
  // Must run before render, as the page starts its ad and consent work on mounting.
  prepare?.({ sdk });
  const shareSheet = fakes.shareSheet;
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
