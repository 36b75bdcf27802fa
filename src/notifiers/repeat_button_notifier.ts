import { ValueNotifier } from './value_notifier';

export const RepeatState = {
  off: 'off',
  repeatSong: 'repeatSong',
  repeatPlaylist: 'repeatPlaylist',
} as const;
export type RepeatState = (typeof RepeatState)[keyof typeof RepeatState];

// The declaration order above is the cycling order of the button.
const CYCLE: readonly RepeatState[] = Object.values(RepeatState);

export class RepeatButtonNotifier extends ValueNotifier<RepeatState> {
  constructor() {
    super(RepeatState.off);
  }

  nextState(): void {
    this.value = CYCLE[(CYCLE.indexOf(this.value) + 1) % CYCLE.length];
  }
}
