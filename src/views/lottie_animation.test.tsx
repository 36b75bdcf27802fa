// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieAnimation } from './lottie_animation';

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
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

describe('LottieAnimation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    lottie.shown.length = 0;
    lottie.loaded.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it('steps its frames at the animation’s own rate on a loop, not while the page is hidden, and stops when it leaves', async () => {
    const { unmount } = render(
      <LottieAnimation path="assets/images/loadingintro4.json" width={80} height={40} />,
    );
    await act(async () => vi.advanceTimersByTime(0));
    expect(lottie.loadAnimation).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/images/loadingintro4.json', loop: true, autoplay: false }),
    );
    act(() => lottie.loaded.forEach((listener) => listener()));
    // 25 frames a second: one every 40 ms, from the first frame, round the animation's 4.
    act(() => vi.advanceTimersByTime(200));
    expect(lottie.shown).toEqual([0, 1, 2, 3, 0, 1]);

    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => vi.advanceTimersByTime(400));
    hidden.mockRestore();
    act(() => vi.advanceTimersByTime(40));
    expect(lottie.shown).toEqual([0, 1, 2, 3, 0, 1, 2]);

    unmount();
    act(() => vi.advanceTimersByTime(400));
    expect(lottie.shown).toHaveLength(7);
    expect(lottie.destroy).toHaveBeenCalledTimes(1);
  });
});
