/*
 * Bundles the seek bar's three values in one frozen record, so changing a field means setting a
 * new record, heard once.
 */
import type { Millis } from '../services/playback/media_item';
import { ValueNotifier } from './value_notifier';

export interface ProgressBarFields {
  currentPosition: Millis;
  bufferedPosition: Millis;
  totalDuration: Millis;
}

/** The seek bar's three values. No value equality: every new record notifies. */
export class ProgressBarState implements ProgressBarFields {
  readonly currentPosition: Millis;
  readonly bufferedPosition: Millis;
  readonly totalDuration: Millis;

  constructor({ currentPosition, bufferedPosition, totalDuration }: ProgressBarFields) {
    this.currentPosition = currentPosition;
    this.bufferedPosition = bufferedPosition;
    this.totalDuration = totalDuration;
    // An assignment to a field now throws in module code, so a change has to pass the notifier's
    // setter.
    Object.freeze(this);
  }
}

/**
 * Each call builds a distinct record, so resetting to zero notifies even at zero.
 */
export const zeroProgress = (): ProgressBarState =>
  new ProgressBarState({ currentPosition: 0, bufferedPosition: 0, totalDuration: 0 });

export class ProgressNotifier extends ValueNotifier<ProgressBarState> {
  constructor() {
    super(zeroProgress());
  }
}
