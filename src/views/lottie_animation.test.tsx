// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieAnimation } from './lottie_animation';
import { sharedFrames } from './shared_frames';

// jsdom cannot draw: the player is replaced at its boundary, and the frames it is told to show are recorded.
const lottie = vi.hoisted(() => {
  const shown: number[] = [];
  const loaded: (() => void)[] = [];
  const destroy = vi.fn();
  const loadAnimation = vi.fn(() => ({
    totalFrames: 4,
    frameRate: 25,
    destroy,
    resize: () => {},
    goToAndStop: (frame: number) => void shown.push(frame),
    addEventListener: (type: string, listener: () => void) => {
      if (type === 'DOMLoaded') loaded.push(listener);
    },
  }));
  return { shown, loaded, destroy, loadAnimation };
});
vi.mock('lottie-web/build/player/lottie_light_canvas', () => ({ default: lottie }));

describe('LottieAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    lottie.shown.length = 0;
    lottie.loaded.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('steps its frames at the animation’s own rate on a loop, only in frames the page is drawn in, and stops when it leaves', async () => {
    const { unmount } = render(
      <LottieAnimation path="assets/images/equalizer3.json" width={80} height={40} />,
    );
    await act(async () => vi.advanceTimersByTime(0));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/images/equalizer3.json', loop: true, autoplay: false }),
    );
    act(() => lottie.loaded.forEach((listener) => listener()));
    // 25 frames a second: one every 40 ms, from the first frame, round the animation's 4.
    act(() => vi.advanceTimersByTime(220));
    expect(lottie.shown).toEqual([0, 1, 2, 3, 0, 1]);

    // A page that gets no animation frames (hidden, or the app in the background) draws nothing, and
    // asks for one frame only; it goes on from where it was once it gets that frame.
    const held: FrameRequestCallback[] = [];
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((draw) => held.push(draw));
    act(() => vi.advanceTimersByTime(400));
    expect([lottie.shown.length, held.length]).toEqual([6, 1]);
    frames.mockRestore();
    act(() => held[0]!(0));
    expect(lottie.shown.at(-1)).toBe(2);

    // Its frames are those the seek bar's redraws wait for, until it leaves.
    expect(sharedFrames.animating).toBe(true);
    unmount();
    act(() => vi.advanceTimersByTime(400));
    expect(lottie.shown).toHaveLength(7);
    expect(lottie.destroy).toHaveBeenCalledTimes(1);
    expect(sharedFrames.animating).toBe(false);
  });

  it('holds its first frame while less motion is asked for, and moves again once that is taken back', async () => {
    const motion = new FakeMotionQuery(true);
    vi.stubGlobal('matchMedia', (query: string) => {
      expect(query).toBe('(prefers-reduced-motion: reduce)');
      return motion;
    });
    const { unmount } = render(
      <LottieAnimation path="assets/images/equalizer3.json" width={80} height={40} />,
    );
    await act(async () => vi.advanceTimersByTime(0));
    act(() => lottie.loaded.forEach((listener) => listener()));
    act(() => vi.advanceTimersByTime(400));
    // A still animation draws no frames for others to wait for.
    expect([lottie.shown, sharedFrames.animating]).toEqual([[0], false]);

    act(() => motion.set(false));
    act(() => vi.advanceTimersByTime(100));
    expect([lottie.shown, sharedFrames.animating]).toEqual([[0, 1, 2], true]);
    // Asked again mid-loop: back to the first frame, and held there.
    act(() => motion.set(true));
    act(() => vi.advanceTimersByTime(400));
    expect([lottie.shown, sharedFrames.animating]).toEqual([[0, 1, 2, 0], false]);

    unmount();
    expect(motion.listeners.size).toBe(0);
  });
});

/** The page's answer to "(prefers-reduced-motion: reduce)", which the user may change while it is shown. */
class FakeMotionQuery {
  readonly listeners = new Set<() => void>();
  constructor(public matches: boolean) {}
  set(matches: boolean): void {
    this.matches = matches;
    for (const listener of [...this.listeners]) listener();
  }
  addEventListener(_: 'change', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_: 'change', listener: () => void): void {
    this.listeners.delete(listener);
  }
}
