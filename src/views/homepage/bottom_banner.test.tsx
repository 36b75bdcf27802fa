// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { fakePlatform } from '../fake_platform';
import { MessagesProvider, useMessages } from '../messages';
import { PlatformContext } from '../platform_context';
import { useBottomBanner } from './bottom_banner';

/**
 * Renders the hook's return value directly, so an empty div means the hook returned null.
 */
function Screen() {
  return <div data-testid="screen">{useBottomBanner()}</div>;
}

describe('useBottomBanner', () => {
  it('takes no space until the banner has loaded, then holds the 320 × 50 slot', () => {
    const { sdk } = setup();
    expect(screen.getByTestId('screen')).toBeEmptyDOMElement();
    act(() => sdk.lastBanner!.completeLoad());
    expect(screen.getByRole('complementary', { name: 'Advertisement' })).toHaveStyle({
      width: '320px',
      height: '50px',
    });
  });

  it('stays empty after a failed load and disposes the banner once, also on leaving', () => {
    const { sdk, unmount } = setup();
    act(() => sdk.lastBanner!.failLoad());
    expect(screen.getByTestId('screen')).toBeEmptyDOMElement();
    unmount();
    // The effect's cleanup calls dispose() on unmount even after a failed load, so the count must
    // still be exactly 1 here.
    expect(sdk.lastBanner!.disposeCalls).toBe(1);
  });

  it('disposes the banner of a visit when the screen goes, and the next visit gets a new one', () => {
    const { sdk, unmount, platform } = setup();
    unmount();
    expect(sdk.banners[0].disposeCalls).toBe(1);
    render(
      <PlatformContext value={platform}>
        <Screen />
      </PlatformContext>,
    );
    // Both visits use the same fakes, so the list keeps the first visit's banner and 2 means one
    // per mount.
    expect(sdk.banners).toHaveLength(2);
  });

  it('lifts the message area by the height the banner covers, and lets it down when the banner goes', async () => {
    const { sdk, unmount } = setup('android', true);
    // Shows a message and returns the element around its alert, the one that carries the lift as a
    // bottom margin.
    const bar = async () => {
      act(() => screen.getByRole('button', { name: 'Say hello' }).click());
      return (await screen.findByRole('alert', {}, { timeout: 5000 })).parentElement!;
    };
    act(() => sdk.lastBanner!.completeLoad());
    // The lift follows the size callback (`setCovered`), not the load, so a size has to be
    // reported before any margin appears.
    act(() => sdk.lastBanner!.changeSize({ width: 320, height: 50 }));
    expect(await bar()).toHaveStyle({ marginBottom: '50px' });

    // A height of 0 takes the lift away while the hook stays mounted; the next size report brings
    // it back.
    act(() => sdk.lastBanner!.changeSize({ width: 0, height: 0 }));
    expect(await bar()).not.toHaveStyle({ marginBottom: '50px' });

    act(() => sdk.lastBanner!.changeSize({ width: 320, height: 50 }));
    expect(await bar()).toHaveStyle({ marginBottom: '50px' });
    unmount();
  });

  it('shows nothing and reports nothing where the platform has no ads', () => {
    const { sdk } = setup('web');
    // An error from creating the banner that `isNoAdsHere` doesn't recognise would be rethrown by
    // the effect and fail this test.
    expect(sdk.banners).toHaveLength(0);
    expect(screen.getByTestId('screen')).toBeEmptyDOMElement();
  });
});

/** A button that shows a message, standing for anything that uses the message area. */
function SayHello() {
  const messages = useMessages();
  return <button onClick={() => messages.show({ text: 'Hello' })}>Say hello</button>;
}

/**
 * With `withMessages`, the hook and the button share one MessagesProvider, so the lift reaches the
 * message shown. The returned `platform` lets a test mount a second tree on the same fakes.
 */
function setup(platform = 'android', withMessages = false) {
  const fakes = fakePlatform(platform);
  const view = render(
    <PlatformContext value={fakes}>
      {withMessages ? (
        <MessagesProvider>
          <Screen />
          <SayHello />
        </MessagesProvider>
      ) : (
        <Screen />
      )}
    </PlatformContext>,
  );
  return { sdk: fakes.ads.sdk, platform: fakes, unmount: view.unmount };
}
