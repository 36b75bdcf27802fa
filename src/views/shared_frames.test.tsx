// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../notifiers/value_notifier';
import { SharedFrames } from './shared_frames';
import { useValueInSharedFrames } from './use_value';

describe('a value shown in shared frames', () => {
  it('changes at once while no animation runs, and in the next frame an animation draws while one does', () => {
    const { frames, notifier, shown } = setup();
    act(() => (notifier.value = 1));
    expect(shown()).toBe('1');

    // From here a change that passes the rule is queued in the set, and runs only on
    // `frameDrawing()` or when the last animation stops.
    const stop = frames.animationStarted();
    act(() => {
      notifier.value = 2;
      // Both changes queue the same `redraw` function, so the set holds it once. It reads the
      // notifier when it runs, which is why the next frame shows 3 and 2 is never drawn.
      notifier.value = 3;
    });
    expect(shown()).toBe('1');
    act(() => frames.frameDrawing());
    expect(shown()).toBe('3');
    // A frame with nothing new redraws nothing.
    act(() => frames.frameDrawing());
    expect(shown()).toBe('3');

    // A change the rule does not let wait is shown at once, and drops the one that waited.
    act(() => (notifier.value = 4));
    // The view still shows 3, so a fall to 0 fails the rule: the redraw queued for 4 is taken out
    // of the set and 0 is drawn without a frame.
    act(() => (notifier.value = 0));
    expect(shown()).toBe('0');
    act(() => frames.frameDrawing());
    expect(shown()).toBe('0');

    act(() => (notifier.value = 4));
    expect(shown()).toBe('0');
    // The animation stops before its next frame: the change is not left waiting for one.
    act(() => stop());
    expect(shown()).toBe('4');
    act(() => (notifier.value = 5));
    expect(shown()).toBe('5');
  });

  it('waits for the last of two animations, and a stop said twice counts once', () => {
    const { frames, notifier, shown } = setup();
    const stopFirst = frames.animationStarted();
    const stopSecond = frames.animationStarted();
    act(() => {
      stopFirst();
      // Without the `stopped` flag this second call would take the count from 2 to 0, and the
      // change to 1 would be drawn at once although the second animation still runs.
      stopFirst();
      notifier.value = 1;
    });
    expect([shown(), frames.animating]).toEqual(['0', true]);
    act(() => stopSecond());
    expect([shown(), frames.animating]).toEqual(['1', false]);
  });

  it('redraws nothing for a view that has gone', () => {
    const { frames, notifier, unmount, renders } = setup();
    // The stop function is dropped on purpose: stopping would run the queue, and the change has to
    // be still waiting when the view unmounts.
    frames.animationStarted();
    act(() => (notifier.value = 1));
    unmount();
    const before = renders();
    act(() => frames.frameDrawing());
    expect(renders()).toBe(before);
  });
});

/**
 * Makes a set of frames for each test, so an animation left running in one does not make another
 * wait.
 */
function setup() {
  const frames = new SharedFrames();
  const notifier = new ValueNotifier(0);
  let renders = 0;
  function Shown() {
    renders++;
    // The rule lets a rise of less than 10 wait, such as 0 to 1, while a fall or a bigger jump is
    // drawn at once. It is a new function on every render, and the hook reads the latest.
    return (
      <p>{useValueInSharedFrames(notifier, (shown, next) => next > shown && next - shown < 10, frames)}</p>
    );
  }
  const view = render(<Shown />);
  return {
    frames,
    notifier,
    shown: () => view.container.textContent,
    unmount: view.unmount,
    renders: () => renders,
  };
}
