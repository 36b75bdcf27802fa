/*
 * Defines the immutable record that describes one queue entry. The constructor fills in defaults
 * and freezes the result, so a change means a new object: `copyWith` gathers the current fields,
 * lays the changes over them and runs the constructor again.
 */
import type { Millis } from '../player/time';

export type { Millis };

export interface MediaItemFields {
  id: string;
  title: string;
  album?: string;
  duration?: Millis;
  playable?: boolean;
  extras?: Readonly<Record<string, unknown>>;
  artist?: string;
  genre?: string;
  artUri?: string;
  displayTitle?: string;
  displaySubtitle?: string;
  displayDescription?: string;
}

/** One entry of the playback queue. Immutable; two items are equal when their ids are. */
export class MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly duration?: Millis;
  readonly playable: boolean;
  readonly extras?: Readonly<Record<string, unknown>>;
  readonly artist?: string;
  readonly genre?: string;
  readonly artUri?: string;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;

  constructor(fields: MediaItemFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album;
    this.duration = fields.duration;
    // Playable unless told otherwise; copying with `{ playable: undefined }` therefore gives true,
    // even from an item that had false.
    this.playable = fields.playable ?? true;
    // Copied before freezing, so the caller's object stays editable and later edits to it don't
    // show here. The copy is shallow: nested objects remain shared.
    this.extras = fields.extras === undefined ? undefined : Object.freeze({ ...fields.extras });
    this.artist = fields.artist;
    this.genre = fields.genre;
    this.artUri = fields.artUri;
    this.displayTitle = fields.displayTitle;
    this.displaySubtitle = fields.displaySubtitle;
    this.displayDescription = fields.displayDescription;
    // Has to come last, as assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; `{ duration: undefined }` unsets the duration. */
  copyWith(changes: Partial<MediaItemFields>): MediaItem {
    return new MediaItem({ ...this.fields(), ...changes });
  }

  /**
   * Items with the same id but different titles are equal here, while PublishedValues compares by
   * reference and still publishes such a copy.
   */
  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }

  /**
   * A new optional field must be listed here too, or `copyWith` drops it without a type error.
   */
  private fields(): MediaItemFields {
    return {
      id: this.id,
      title: this.title,
      album: this.album,
      duration: this.duration,
      playable: this.playable,
      extras: this.extras,
      artist: this.artist,
      genre: this.genre,
      artUri: this.artUri,
      displayTitle: this.displayTitle,
      displaySubtitle: this.displaySubtitle,
      displayDescription: this.displayDescription,
    };
  }
}
