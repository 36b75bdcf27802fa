// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { ScreenContext } from './screen';

import { cornerToCornerAngle, SplashScreen } from './splash_screen';

describe('SplashScreen', () => {
  // The fake clock has to be in place before the render, because the splash screen starts its
  // timer in an effect at mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces itself with the intro menu after 5 s and not before', () => {
    const { location } = setup();
    act(() => vi.advanceTimersByTime(4_999));
    expect(location.history).toEqual(['/']);
    act(() => vi.advanceTimersByTime(1));
    // The recorded history would read `['/', '/intro']` after a push, so a single entry also
    // proves that the splash screen was replaced.
    expect(location.history).toEqual(['/intro']);
  });

  it('does not switch sooner when touched', () => {
    const { location, container } = setup();
    act(() => vi.advanceTimersByTime(1_000));
    fireEvent.pointerDown(container.firstElementChild!);
    fireEvent.click(container.firstElementChild!);
    // This brings the clock to 4 s and the last step to 5 s, so the touch at 1 s neither shortens
    // the wait nor starts it over.
    act(() => vi.advanceTimersByTime(3_000));
    expect(location.history).toEqual(['/']);
    act(() => vi.advanceTimersByTime(1_000));
    expect(location.history).toEqual(['/intro']);
  });

  it('shows the loading animation below the image, and no text', () => {
    const { container } = setup();
    const [image, dots] = [...container.firstElementChild!.children];
    // `querySelector` looks at descendants only, so the first child has to be an element around
    // the image and not the image itself.
    expect(image?.querySelector('img')).not.toBeNull();
    expect(dots?.getAttribute('data-animation')).toBe('loading');
    expect(dots?.children).toHaveLength(3);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it('cancels the switch when it leaves the screen first', () => {
    const { location, unmount } = setup();
    act(() => vi.advanceTimersByTime(2_000));
    unmount();
    // Goes well past the 5 s, so a timer that outlived the unmount would have added its entry by
    // now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(location.history).toEqual(['/']);
  });
});

// In the square case the arctangent of 100/100 is 45°, giving 180 + 45 = 225. For 360 × 640 it is
// about 29.4°, giving about 209.4: the taller the box, the closer the line is to straight down.
describe('cornerToCornerAngle', () => {
  it.each([
    [100, 100, 225],
    [360, 640, 180 + (Math.atan(360 / 640) * 180) / Math.PI],
  ])('on %d × %d runs the gradient from the top-right to the bottom-left corner', (w, h, angle) => {
    expect(cornerToCornerAngle(w, h)).toBeCloseTo(angle);
  });
});

/**
 * Gives the splash screen a location kept in memory and a fixed screen size, as jsdom does no
 * layout that could supply one.
 */
function setup() {
  const location = memoryLocation({ path: '/', record: true });
  const view = render(
    <Router hook={location.hook}>
      <ScreenContext value={{ width: 360, height: 640 }}>
        <SplashScreen />
      </ScreenContext>
    </Router>,
  );
  return { location, unmount: view.unmount, container: view.container };
}
