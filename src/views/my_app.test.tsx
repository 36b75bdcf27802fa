// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { PageManager } from '../page_manager';
import { FakeAudioHandler } from '../services/playback/fake_audio_handler';
import type { Millis } from '../services/playback/media_item';
import { serviceLocator } from '../services/service_locator';
import { FakeBackButton } from '../platform/back_button/fake_back_button';
import { WorkerNotices } from '../platform/pwa/worker_notices';
import { fakePlatform } from './fake_platform';
import { MyApp, useBackAction } from './my_app';
import { PlatformContext } from './platform_context';

describe('MyApp', () => {
  it('asks for portrait and opens on the splash screen', () => {
    const platform = fakePlatform();
    const { orientation } = platform;
    const { container } = render(
      <PlatformContext value={platform}>
        <MyApp />
      </PlatformContext>,
    );
    expect(orientation.lockCalls).toBeGreaterThanOrEqual(1);
    expect(container.querySelector('[data-animation="loading"]')).not.toBeNull();
  });

  it("keeps the worker's notices off the splash screen and shows them on the intro menu", async () => {
    const workerNotices = new WorkerNotices();
    const location = memoryLocation({ path: '/', record: true });
    render(
      <Router hook={location.hook}>
        <PlatformContext value={{ ...fakePlatform(), workerNotices }}>
          <MyApp />
        </PlatformContext>
      </Router>,
    );
    act(() => workerNotices.post({ kind: 'offlineReady' }));
    // Given the time a lazily loaded bar would take to appear, it still has not.
    await expect(screen.findByRole('alert', {}, { timeout: 1_000 })).rejects.toThrow();
    act(() => location.navigate('/intro', { replace: true }));
    expect(await screen.findByRole('alert', {}, { timeout: 5_000 })).toHaveTextContent(
      'Ready for offline use',
    );
  });
});

// The player screen looks its page manager up in the registry, as in the app.
serviceLocator().registerSingleton(
  PageManager,
  new PageManager(new FakeAudioHandler(), new Subject<Millis>()),
);

// Both screens render in full, the player with the toolkit: on a busy machine that takes more than 5 s.
describe('the navigation stack', { timeout: 30_000 }, () => {
  // The screens' lazy chunks, compiled once up front rather than inside a test's time.
  beforeAll(
    () => Promise.all([import('./intropage'), import('./homepage/homepage'), import('./toolkit_theme')]),
    60_000,
  );

  it('keeps the intro menu under the player: the ad shown on the way stays, and its close requests the next', async () => {
    const { sdk, location, user } = await openOnIntro();
    const ad = sdk.lastInterstitialRequest!.load();

    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(location.history).toEqual(['/intro', '/home']);
    expect(ad.showCalls).toBe(1);
    expect(await screen.findByRole('list', { name: 'Clips' })).toBeVisible();
    expect(ad.disposeCalls).toBe(0);

    act(() => ad.dismiss());
    expect(ad.disposeCalls).toBe(1);
    expect(sdk.interstitialRequests).toHaveLength(2);
    // The next ad loads while the player is shown and is the one the next play shows.
    const next = sdk.lastInterstitialRequest!.load();
    act(() => location.navigate('/intro', { replace: true }));
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    expect(next.showCalls).toBe(1);
  });

  it('hides the intro menu under the player from sight, tab, pointer and assistive technology', async () => {
    const { location, sdk, user } = await openOnIntro();
    await user.click(screen.getByRole('button', { name: 'Play Quenlo Sounds' }));
    await screen.findByRole('list', { name: 'Clips' });

    const play = screen.getByRole('button', { name: 'Play Quenlo Sounds', hidden: true });
    expect(play).not.toBeVisible();
    expect(play.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Play Quenlo Sounds' })).toBeNull();

    // Back on the intro menu it is the same menu, not a new one: no second request, no new state.
    act(() => location.navigate('/intro', { replace: true }));
    expect(screen.getByRole('button', { name: 'Play Quenlo Sounds' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Clips' })).toBeNull();
    expect(sdk.interstitialRequests).toHaveLength(1);
  });
});

describe('useBackAction', () => {
  it.each([
    ['/home', { back: 1, exit: 0 }],
    ['/intro', { back: 0, exit: 1 }],
    ['/', { back: 0, exit: 1 }],
  ])('on %s goes back in history or leaves the app', (path, expected) => {
    const { back, button } = setup(path);
    act(() => button.press());
    expect({ back: back.mock.calls.length, exit: button.exitCalls }).toEqual(expected);
  });

  it('follows the route it is on now, not the one it started on', () => {
    const { back, button, location } = setup('/intro');
    act(() => location.navigate('/home'));
    act(() => button.press());
    expect({ back: back.mock.calls.length, exit: button.exitCalls }).toEqual({ back: 1, exit: 0 });
  });
});

async function openOnIntro() {
  const platform = fakePlatform();
  const location = memoryLocation({ path: '/intro', record: true });
  const user = userEvent.setup();
  render(
    <Router hook={location.hook}>
      <PlatformContext value={platform}>
        <MyApp />
      </PlatformContext>
    </Router>,
  );
  // The intro menu's code arrives lazily, as in the app.
  await screen.findByRole('button', { name: 'Play Quenlo Sounds' });
  // Its set-up, which requests the first interstitial, runs just after it is drawn.
  await waitFor(() => expect(platform.ads.sdk.interstitialRequests).toHaveLength(1));
  return { sdk: platform.ads.sdk, location, user };
}

function setup(path: string) {
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  const button = new FakeBackButton();
  const location = memoryLocation({ path });
  function Probe() {
    useBackAction(button);
    return null;
  }
  render(
    <Router hook={location.hook}>
      <Probe />
    </Router>,
  );
  return { back, button, location };
}
