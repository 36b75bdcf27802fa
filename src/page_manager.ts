import { MediaItem } from './platform/audio_service/media_item';

export const CLIP_COUNT = 24;
export const ALBUM = 'Quenlo Sounds';

/** The clip number with two digits: 1 → "01", 24 → "24". */
export const twoDigits = (n: number): string => (n < 10 ? `0${n}` : String(n));

export const clipTitle = (n: number): string => `Quenlo Sound ${twoDigits(n)}`;

/** The plain asset path of clip n, as the asset bundle knows it. */
export const clipAssetPath = (n: number): string => `assets/audios/quenlosounds${twoDigits(n)}.mp3`;

export const clipUri = (n: number): string => `asset:///${clipAssetPath(n)}`;

/** The 24 media items of the catalogue in ascending clip number. */
export function buildCatalogue(): MediaItem[] {
  const items: MediaItem[] = [];
  for (let n = 1; n <= CLIP_COUNT; n++) {
    items.push(
      new MediaItem({
        id: String(n),
        title: clipTitle(n),
        album: ALBUM,
        playable: true,
        extras: { url: clipUri(n) },
      }),
    );
  }
  return items;
}
