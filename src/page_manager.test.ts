/*
 * Checks the catalogue builder at its normal size and enlarged, then the equality and copying of
 * media items on which the player screen relies. Titles matter beyond display here: their third
 * word has to stay the clip number, also when a copy number follows it.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from './page_manager';
import { MediaItem } from './services/playback/media_item';

describe('the clip catalogue', () => {
  const catalogue = buildCatalogue();

  it('holds 24 clips in ascending number with unique ids and titles', () => {
    expect(catalogue.map((item) => item.id)).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1)));
    // A Set drops duplicates, so a size of 24 means that no title occurs twice.
    expect(new Set(catalogue.map((item) => item.title)).size).toBe(24);
  });

  it.each([
    [1, 'Quenlo Sound 01', 'asset:///assets/audios/quenlosounds01.mp3'],
    [7, 'Quenlo Sound 07', 'asset:///assets/audios/quenlosounds07.mp3'],
    [9, 'Quenlo Sound 09', 'asset:///assets/audios/quenlosounds09.mp3'],
    [10, 'Quenlo Sound 10', 'asset:///assets/audios/quenlosounds10.mp3'],
    [24, 'Quenlo Sound 24', 'asset:///assets/audios/quenlosounds24.mp3'],
  ])('clip %i has id without leading zero, title %s and url %s', (n, title, url) => {
    const item = catalogue[n - 1];
    expect(item.id).toBe(String(n));
    expect(item.title).toBe(title);
    expect(item.album).toBe('Quenlo Sounds');
    expect(item.playable).toBe(true);
    // The builder sets no duration; one is added later on a copy.
    expect(item.duration).toBeUndefined();
    expect(item.extras).toEqual({ url });
  });

  it('titles split into three words whose third is the clip number', () => {
    catalogue.forEach((item, i) => {
      const words = item.title.split(' ');
      expect(words).toHaveLength(3);
      // "07" parses to 7, so the leading zero does no harm.
      expect(Number.parseInt(words[2], 10)).toBe(i + 1);
    });
  });
});

describe('a synthetic catalogue for benchmarks', () => {
  // 2400 entries are 100 rounds of the 24 files.
  const catalogue = buildCatalogue(2400);

  it('repeats the 24 files under unique ids and titles', () => {
    expect(catalogue).toHaveLength(2400);
    expect(new Set(catalogue.map((item) => item.id)).size).toBe(2400);
    expect(new Set(catalogue.map((item) => item.title)).size).toBe(2400);
    // The first round has copy number 0 and so no suffix, which makes it equal to the normal
    // catalogue.
    expect(catalogue.slice(0, 24)).toEqual(buildCatalogue());
  });

  // Entry 25 has index 24: 24 % 24 + 1 is clip 1, and copy 1 is shown as 2. Entry 2400 has index
  // 2399, giving clip 24 and copy 99, shown as 100.
  it.each([
    [25, 'Quenlo Sound 01 · 2', 'asset:///assets/audios/quenlosounds01.mp3'],
    [2400, 'Quenlo Sound 24 · 100', 'asset:///assets/audios/quenlosounds24.mp3'],
  ])('entry %i is %s, playing %s, its third word still the clip number', (n, title, url) => {
    const item = catalogue[n - 1];
    expect([item.id, item.title, item.extras]).toEqual([String(n), title, { url }]);
    expect(Number(title.split(' ')[2])).toBe(((n - 1) % 24) + 1);
  });
});

describe('media items', () => {
  const item = new MediaItem({ id: '7', title: 'Quenlo Sound 07', extras: { url: 'asset:///x.mp3' } });

  it('are equal by id alone', () => {
    expect(item.equals(new MediaItem({ id: '7', title: 'Another title' }))).toBe(true);
    expect(item.equals(new MediaItem({ id: '8', title: 'Quenlo Sound 07' }))).toBe(false);
    // A plain object with the same id is not equal; it has to be a MediaItem.
    expect(item.equals({ id: '7', title: 'Quenlo Sound 07' })).toBe(false);
  });

  it('change only by copying, and a copy with a duration stays equal', () => {
    const timed = item.copyWith({ duration: 8000 });
    expect(timed.duration).toBe(8000);
    expect(item.duration).toBeUndefined();
    expect(timed.equals(item)).toBe(true);
    // A duration given as undefined clears the old one instead of keeping it.
    expect(timed.copyWith({ duration: undefined }).duration).toBeUndefined();
    // The cast gets past the readonly type, so the error comes from the object at run time.
    expect(() => {
      (item as { title: string }).title = 'changed';
    }).toThrow(TypeError);
  });
});
