/*
 * Drives PageManager against a fake audio handler and a fake key-value store to pin down the
 * favourites filter and the links that open the player on a clip. Each test gets its own manager
 * from `setup`, or from `started` when the visit should already be under way, then reads the
 * manager's notifiers and the commands the handler recorded. A filter change shows up as an
 * `updateQueue` command, a link that plays as `skipToQueueItem` followed by `play`. Stars are
 * stored and linked by two-digit id, while the manager toggles them by title.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { buildCatalogue, favouriteClipsOf, PageManager } from './page_manager';
import { FakeKeyValueStore } from './platform/storage/fake_key_value_store';
import { Favourites, FAVOURITES_KEY } from './services/favourites';
import { FakeAudioHandler } from './services/playback/fake_audio_handler';
import type { Millis } from './services/playback/media_item';

const title = (n: number) => `Quenlo Sound ${String(n).padStart(2, '0')}`;

describe('the Favourites filter', () => {
  it('narrows the playlist to the starred clips and widens it again', async () => {
    const { manager, handler } = await started('["03","07"]');
    manager.showFavouritesOnly(true);
    expect(manager.playlistTitles.value).toEqual([title(3), title(7)]);
    manager.showFavouritesOnly(false);
    expect(manager.playlistTitles.value).toHaveLength(24);
    // The first fill of the queue is an `addQueueItems` command, so only the filter's two changes
    // count here: 2 ids when it goes on, 24 when it goes off.
    expect(sent(handler, 'updateQueue').map(([ids]) => (ids as string[]).length)).toEqual([2, 24]);
  });

  it('follows a star taken off or put on while it is on; empty when none is left', async () => {
    const { manager } = await started('["03"]');
    manager.showFavouritesOnly(true);
    manager.toggleFavourite(title(3));
    expect(manager.playlistTitles.value).toEqual([]);
    expect(manager.currentTitle.value).toBe('');
    manager.showFavouritesOnly(false);
    manager.toggleFavourite(title(9));
    manager.showFavouritesOnly(true);
    expect(manager.playlistTitles.value).toEqual([title(9)]);
  });

  it('leaves the playlist alone when a star changes with the filter off', async () => {
    const { manager, handler } = await started();
    manager.toggleFavourite(title(5));
    expect(sent(handler, 'updateQueue')).toEqual([]);
    expect(manager.favourites.has('05')).toBe(true);
  });

  it('is off again on the next visit, whose player holds every clip', async () => {
    const { manager, handler } = await started('["03"]');
    manager.showFavouritesOnly(true);
    manager.dispose();
    await manager.init();
    expect(manager.favouritesOnly.value).toBe(false);
    expect(manager.playlistTitles.value).toHaveLength(24);
    manager.toggleFavourite(title(4));
    // The one `updateQueue` dates from the first visit; a star changed after the new init sends
    // none, because the filter is off again.
    expect(sent(handler, 'updateQueue')).toHaveLength(1);
  });
});

describe('a link into the player', () => {
  it('plays its clip once the playlist is in, when it came before the visit', async () => {
    const { manager, handler } = setup();
    manager.openFromLink({ clip: '07', favourites: false });
    expect(handler.commands).toEqual([]);
    await manager.init();
    // `slice(1)` drops the `addQueueItems` of init. Rows count from 0, so clip 07 is row 6.
    expect(handler.commands.slice(1)).toEqual([['skipToQueueItem', 6], ['play']]);
  });

  it('plays nothing for no clip or for one the filter hides, and opens with the filter on', async () => {
    const { manager, handler } = await started('["02","05"]');
    manager.openFromLink({ clip: null, favourites: false });
    manager.openFromLink({ clip: '07', favourites: true });
    await vi.waitFor(() => expect(manager.favouritesOnly.value).toBe(true));
    expect(manager.playlistTitles.value).toEqual([title(2), title(5)]);
    manager.openFromLink({ clip: '05', favourites: true });
    // Exactly one skip is recorded, so the two earlier links sent none. In the filtered list 02,
    // 05 the clip 05 is row 1, not its catalogue row 4.
    await vi.waitFor(() => expect(sent(handler, 'skipToQueueItem')).toEqual([[1]]));
  });

  it('plays the row its clip has in the list as shown, shuffled or not', async () => {
    const { manager, handler } = await started();
    handler.publish({ queue: [...handler.queue.value].reverse() });
    manager.openFromLink({ clip: '07', favourites: false });
    // Reversing 24 rows moves clip 07 from row 6 to row 23 - 6 = 17.
    await vi.waitFor(() => expect(sent(handler, 'skipToQueueItem')).toEqual([[17]]));
  });

  it('says nothing when the browser refuses to start its clip without a tap, as it does for a tap', async () => {
    const { manager, handler } = setup();
    manager.openFromLink({ clip: '07', favourites: false });
    await manager.init();
    const item = handler.queue.value[6]!;
    const refused = new DOMException('play() needs a gesture', 'NotAllowedError');
    handler.publish({ failure: { item, error: refused } });
    expect(manager.clipFailure.value).toBeNull();
    // The same clip failing for another reason is reported, so the silence above depends on the
    // `NotAllowedError` name and not on the clip.
    handler.publish({ failure: { item, error: new Error('decode failed') } });
    expect(manager.clipFailure.value).toEqual({ title: title(7) });
  });
});

const sent = (handler: FakeAudioHandler, name: string) =>
  handler.commands.filter(([command]) => command === name).map(([, ...args]) => args);

async function started(stored?: string) {
  const parts = setup(stored);
  await parts.manager.init();
  // Awaited so the stored stars are in place before a test turns the filter on.
  await parts.manager.favourites.load();
  return parts;
}

function setup(stored?: string) {
  const handler = new FakeAudioHandler();
  const store = new FakeKeyValueStore(stored ? { [FAVOURITES_KEY]: stored } : {});
  const favourites = new Favourites(favouriteClipsOf(buildCatalogue()), store);
  const manager = new PageManager(handler, new Subject<Millis>(), { favourites });
  return { manager, handler, store };
}
