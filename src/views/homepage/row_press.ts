/** What a press handler reads of a pointer event. */
export interface PointerLike {
  readonly pointerId: number;
  readonly isPrimary: boolean;
  readonly button: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly timeStamp: number;
}

/**
 * How far a pointer may move between going down and coming up and still be a tap, in CSS pixels.
 * Below the browsers' own touch slop, so that a press this decides against is left to the click.
 */
export const TAP_SLOP_PX = 8;

/** How long after a release that played its click may come and be taken for the same tap, in ms. */
const CLICK_AFTER_RELEASE_MS = 1000;

/**
 * Plays a row as the finger comes up, rather than at the click the browser makes of it afterwards
 * (on a phone, a task of its own behind whatever the page is busy with). A finger going down may
 * still turn into a scroll, and then the browser cancels the pointer and nothing plays. The release
 * must end the press that began on the same row, with the pointer kept within the slop; anything
 * else is left to the click, which also serves the keyboard and assistive technology. A click that
 * follows a release that played is not played again.
 */
export class RowPress {
  #pressed: { row: number; pointerId: number; x: number; y: number } | null = null;
  #playedOnRelease: { row: number; at: number } | null = null;

  down(row: number, event: PointerLike): void {
    this.#playedOnRelease = null;
    this.#pressed =
      event.isPrimary && event.button === 0
        ? { row, pointerId: event.pointerId, x: event.clientX, y: event.clientY }
        : null;
  }

  /** The browser took the pointer over (a scroll, a long press's menu). */
  cancel(): void {
    this.#pressed = null;
  }

  /** Whether the release plays `row`. */
  up(row: number, event: PointerLike): boolean {
    const pressed = this.#pressed;
    this.#pressed = null;
    if (!pressed || pressed.row !== row || pressed.pointerId !== event.pointerId) return false;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > TAP_SLOP_PX) return false;
    this.#playedOnRelease = { row, at: event.timeStamp };
    return true;
  }

  /** Whether the click plays `row`: not when it ends a tap whose release played it. */
  click(row: number, timeStamp: number): boolean {
    const played = this.#playedOnRelease;
    this.#playedOnRelease = null;
    return !(played?.row === row && timeStamp - played.at < CLICK_AFTER_RELEASE_MS);
  }
}
