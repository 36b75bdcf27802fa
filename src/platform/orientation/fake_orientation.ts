/*
 * Counts lock requests in a public field that tests can read.
 */
import type { Orientation } from './orientation';

export class FakeOrientation implements Orientation {
  lockCalls = 0;

  async lockPortrait(): Promise<void> {
    this.lockCalls += 1;
  }
}
