/*
 * Keeps what the play button shows as one observable value, paused until set; listeners and change
 * checks come from the base class.
 */
import { ValueNotifier } from './value_notifier';

/** What the play button shows. */
export const ButtonState = {
  loading: 'loading',
  paused: 'paused',
  playing: 'playing',
} as const;
export type ButtonState = (typeof ButtonState)[keyof typeof ButtonState];

export class PlayButtonNotifier extends ValueNotifier<ButtonState> {
  constructor() {
    super(ButtonState.paused);
  }
}
