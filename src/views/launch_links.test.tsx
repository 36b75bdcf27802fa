// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { act, render } from '@testing-library/react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { PageManager } from '../page_manager';
import { FakeLaunchLinks } from '../platform/launch_links/fake_launch_links';
import { FakeAudioHandler } from '../services/playback/fake_audio_handler';
import type { Millis } from '../services/playback/media_item';
import { serviceLocator } from '../services/service_locator';
import { useLaunchLinks } from './launch_links';

/**
 * One manager serves every test here: useLaunchLinks looks PageManager up in the registry when it
 * acts on a link, so it must be registered before any link is taken.
 */
const manager = new PageManager(new FakeAudioHandler(), new Subject<Millis>());
serviceLocator().registerSingleton(PageManager, manager);

describe('useLaunchLinks', () => {
  it('waits out the splash screen, then pushes the player over the intro menu with the request', async () => {
    const { location, opened } = await setup('/', 'https://quenlo.app/home?clip=07');
    expect(opened).toEqual([]);
    // Replacing drops the '/' entry, so the history is '/intro' alone until the hook pushes
    // '/home' on top, which is what leaves the menu to go back to.
    act(() => location.navigate('/intro', { replace: true }));
    expect(location.history).toEqual(['/intro', '/home']);
    expect(opened).toEqual([{ clip: '07', favourites: false }]);
  });

  it.each([
    ['a plain start', null],
    ['a plain "/home"', 'https://quenlo.app/home'],
    ['another page', 'https://quenlo.app/licenses.txt?clip=07'],
  ])('leaves %s to the usual way from the splash screen to the intro menu', async (_, link) => {
    const { location, opened } = await setup('/', link);
    act(() => location.navigate('/intro', { replace: true }));
    expect(location.history).toEqual(['/intro']);
    expect(opened).toEqual([]);
  });

  it('takes a link that arrives while the app runs: on the player at once, from the menu by pushing it', async () => {
    const { location, opened, links } = await setup('/home', null);
    // The route is already '/home', so the request goes straight to the manager and the history
    // gains no second '/home'.
    act(() => links.open('https://localhost/home?clip=03'));
    expect(opened).toEqual([{ clip: '03', favourites: false }]);
    expect(location.history).toEqual(['/home']);

    // The first request was cleared when it was acted on, so this change of route alone opens
    // nothing; the next link does.
    act(() => location.navigate('/intro', { replace: true }));
    act(() => links.open('https://localhost/home?filter=favourites'));
    expect(opened.at(-1)).toEqual({ clip: null, favourites: true });
    expect(location.history.at(-1)).toBe('/home');
  });
});

async function setup(path: string, initial: string | null) {
  const opened: unknown[] = [];
  // The manager is shared, so each call points its method at this test's own array; the real
  // openFromLink never runs.
  vi.spyOn(manager, 'openFromLink').mockImplementation((request) => void opened.push(request));
  const links = new FakeLaunchLinks(initial);
  // Without `record` the location keeps no `history` for the tests to compare.
  const location = memoryLocation({ path, record: true });
  // A hook runs only inside a component, and this one must sit under the Router to read the
  // in-memory location.
  function Probe() {
    useLaunchLinks(links);
    return null;
  }
  render(
    <Router hook={location.hook}>
      <Probe />
    </Router>,
  );
  // The initial link is read asynchronously, as from the platform.
  await act(async () => undefined);
  return { location, opened, links };
}
