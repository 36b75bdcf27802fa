// Where a clip is shown to be, as a check on its element's own clock. WebKitGTK reports an element
// started again about a second ahead of what it plays (what is heard is right), and keeps that lead
// for as long as it plays. Since a clip cannot have played further than it has had time to, the
// position shown is the lesser of the element's and the time it has run since its start went through.
import type { Millis } from '../../services/player/time';

export interface ShownPosition {
  /** Where it stood when it last started, stopped or was sought. */
  readonly position: Millis;
  /** When it began to run from there, by the clock; null while it is not running. */
  readonly since: number | null;
}

export const standingAt = (position: Millis): ShownPosition => ({ position, since: null });

export const runningFrom = (shown: ShownPosition, now: number): ShownPosition => ({
  position: shown.position,
  since: now,
});

/** Where it stands after a seek to `position`: running on from `now` if it plays, else standing there. */
export const soughtTo = (position: Millis, now: number | null): ShownPosition => ({ position, since: now });

/** A running position taken up again from `position` at `now` (its speed changed); a standing one stays. */
export const rerunFrom = (
  shown: ShownPosition | null,
  position: Millis,
  now: number,
): ShownPosition | null => (shown?.since == null ? shown : { position, since: now });

/** The element's position, or less where it has run ahead of the time since its start. */
export function shownPositionOf(
  elementPosition: Millis,
  shown: ShownPosition | null,
  now: number,
  rate: number,
): Millis {
  if (shown === null) return elementPosition;
  const ran = shown.since === null ? 0 : Math.max(0, now - shown.since) * rate;
  return Math.min(elementPosition, shown.position + ran);
}
