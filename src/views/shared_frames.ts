/**
 * Frames that what moves on the screen share. While an animation steps its frames (the equaliser, 30 a
 * second), a view that follows a value (the seek bar, 5 updates a second) is redrawn in the animation's
 * next frame rather than in a frame of its own: every frame drawn is a style, layout and paint of the
 * page and a composite of the screen, and these are what a playing clip costs beyond its sound.
 */
export class SharedFrames {
  #animations = 0;
  readonly #waiting = new Set<() => void>();

  /** Whether an animation draws frames that redraws can wait for. */
  get animating(): boolean {
    return this.#animations > 0;
  }

  /** An animation has started stepping its frames; the returned function says it has stopped. */
  animationStarted(): () => void {
    this.#animations++;
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.#animations--;
      // Nothing waits for a frame that no animation draws.
      if (!this.animating) this.frameDrawing();
    };
  }

  /** Runs `redraw` in the next animation frame an animation draws, or at once where none runs. */
  redrawWithNextFrame(redraw: () => void): void {
    if (this.animating) this.#waiting.add(redraw);
    else redraw();
  }

  /** Drops a redraw that waits, for a view that has gone. */
  forget(redraw: () => void): void {
    this.#waiting.delete(redraw);
  }

  /** Called by an animation from its frame's callback: what waits for a frame is redrawn in this one. */
  frameDrawing(): void {
    const waiting = [...this.#waiting];
    this.#waiting.clear();
    for (const redraw of waiting) redraw();
  }
}

/** The player screen's one set of shared frames. */
export const sharedFrames = new SharedFrames();
