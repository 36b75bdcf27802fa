/*
 * Covers the starred clips from stored text to launcher shortcuts, over fake storage and a fake
 * launcher. The parser is tested alone first, then `Favourites` through load, toggle, failure and
 * recovery. Toggling changes the stars at once while the write and the shortcuts follow later, so
 * those results are polled with `vi.waitFor`. Failures are set on the fakes between calls to
 * choose which step fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppShortcuts } from '../platform/app_shortcuts/fake_app_shortcuts';
import { FakeKeyValueStore } from '../platform/storage/fake_key_value_store';
import {
  FAVOURITES_KEY,
  FAVOURITES_NOT_SAVED,
  FAVOURITES_UNREADABLE,
  Favourites,
  parseFavourites,
} from './favourites';

/**
 * Clips run from '01' to '24', padded to two digits, so '7' and '99' are unknown.
 */
const catalogue = Array.from({ length: 24 }, (_, k) => {
  const clip = String(k + 1).padStart(2, '0');
  return { clip, title: `Quenlo Sound ${clip}` };
});
const known = catalogue.map((entry) => entry.clip);

// Puts back the `console.warn` that some tests silence.
afterEach(() => vi.restoreAllMocks());

describe('parseFavourites', () => {
  it.each([
    ['nothing stored', null, []],
    ['a list of clips, kept in catalogue order', '["07","03"]', ['03', '07']],
    ['clips the catalogue does not have, and other entries, dropped', '["07","99",3,null,"7"]', ['07']],
    ['an empty list', '[]', []],
  ])('%s', (_, stored, clips) => {
    // Spreading the result checks its order as well: stored 07, 03 comes out as 03, 07.
    expect([...parseFavourites(stored, known)!]).toEqual(clips);
  });

  it.each([
    ['text that is no JSON', '["07",'],
    ['an object', '{"07":true}'],
    ['a string', '"07"'],
  ])('counts %s as unreadable', (_, stored) => {
    // Null marks unreadable text, distinct from the empty result that a missing value or `[]`
    // gives.
    expect(parseFavourites(stored, known)).toBeNull();
  });
});

describe('Favourites', () => {
  it('reads the stored stars, and stores each change for the next start', async () => {
    const { favourites, store } = setup({ [FAVOURITES_KEY]: '["07"]' });
    await favourites.load();
    expect([...favourites.starred.value]).toEqual(['07']);
    // Starting from 07, the first toggle adds 03 and the second removes 07, leaving `["03"]` to
    // store.
    favourites.toggle('03');
    favourites.toggle('07');
    await vi.waitFor(() => expect(store.values.get(FAVOURITES_KEY)).toBe('["03"]'));

    // A second instance over the same store stands for the next start of the app.
    const next = new Favourites(catalogue, store);
    await next.load();
    expect([...next.starred.value]).toEqual(['03']);
    expect(favourites.problem.value).toBeNull();
  });

  it.each([
    ['a corrupt value', { [FAVOURITES_KEY]: '{not json' }, undefined],
    ['a store that cannot be read', {}, new Error('storage blocked')],
  ])('starts with none from %s and says so once; the next star is stored', async (_, values, failure) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { favourites, store } = setup(values);
    store.failure = failure;
    await favourites.load();
    expect(favourites.starred.value.size).toBe(0);
    expect(favourites.problem.value).toEqual({ text: FAVOURITES_UNREADABLE });
    favourites.problemShown();
    // The cause is still present at this second load, so a null problem shows that the message is
    // not raised again.
    await favourites.load();
    expect(favourites.problem.value).toBeNull();

    store.failure = undefined;
    favourites.toggle('05');
    await vi.waitFor(() => expect(store.values.get(FAVOURITES_KEY)).toBe('["05"]'));
    expect(favourites.problem.value).toBeNull();
  });

  it('says a failed write, keeps the star for this run, and stores the next change once it can', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { favourites, store } = setup();
    await favourites.load();
    // Set after loading, so that only the write fails.
    store.failure = new Error('quota exceeded');
    favourites.toggle('02');
    await vi.waitFor(() => expect(favourites.problem.value).toEqual({ text: FAVOURITES_NOT_SAVED }));
    expect(favourites.has('02')).toBe(true);

    store.failure = undefined;
    favourites.toggle('04');
    // The whole set is written each time, so this write also carries 02, whose own write failed.
    await vi.waitFor(() => expect(store.values.get(FAVOURITES_KEY)).toBe('["02","04"]'));
  });

  it('ignores a clip the catalogue does not have', async () => {
    const { favourites, store } = setup();
    await favourites.load();
    favourites.toggle('99');
    expect(favourites.starred.value.size).toBe(0);
    expect(store.values.has(FAVOURITES_KEY)).toBe(false);
  });

  it('offers the first four in catalogue order to the launcher, once loaded and on each change', async () => {
    const { favourites, shortcuts } = setup({ [FAVOURITES_KEY]: '["20","02"]' });
    await favourites.load();
    // Loading makes the first offer; the three toggles below bring the count to four.
    await vi.waitFor(() => expect(shortcuts.shown).toHaveLength(1));
    expect(shortcuts.shown[0]!.map((entry) => entry.clip)).toEqual(['02', '20']);
    for (const clip of ['11', '01', '05']) favourites.toggle(clip);
    await vi.waitFor(() => expect(shortcuts.shown).toHaveLength(4));
    // Five clips are starred by now: 01, 02, 05, 11 and 20. The last falls outside the first four.
    expect(shortcuts.shown[3]).toEqual([
      { clip: '01', title: 'Quenlo Sound 01' },
      { clip: '02', title: 'Quenlo Sound 02' },
      { clip: '05', title: 'Quenlo Sound 05' },
      { clip: '11', title: 'Quenlo Sound 11' },
    ]);
  });

  it('reports a launcher that refuses the shortcuts and goes on marking and storing', async () => {
    const reported: unknown[] = [];
    const onError = (error: unknown) => reported.push(error);
    // The refusal surfaces as an uncaught exception of the process, so the test listens there to
    // collect it.
    process.on('uncaughtException', onError);
    try {
      const { favourites, store, shortcuts } = setup();
      shortcuts.failure = new Error('launcher refused');
      await favourites.load();
      favourites.toggle('08');
      // One report comes from the offer at load, the other from the toggle.
      await vi.waitFor(() => expect(reported).toHaveLength(2));
      expect(favourites.has('08')).toBe(true);
      await vi.waitFor(() => expect(store.values.get(FAVOURITES_KEY)).toBe('["08"]'));
      expect(favourites.problem.value).toBeNull();
    } finally {
      // Removed even when an assertion fails, so the listener does not collect errors of later
      // tests.
      process.off('uncaughtException', onError);
    }
  });
});

/**
 * Returns the fakes along with the object under test, so a test can preset values, switch failures
 * on and off, and inspect what was stored or shown.
 */
function setup(values: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(values);
  const shortcuts = new FakeAppShortcuts();
  const favourites = new Favourites(catalogue, store, shortcuts);
  return { favourites, store, shortcuts };
}
