// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { showStartFailure } from './start_failure';

describe('showStartFailure', () => {
  // An `Error` gives its message and a plain string is taken as it is. Undefined must end in the
  // fallback words, not in the text "undefined".
  it.each([
    [
      new Error('"MediaSession" plugin is not implemented on android'),
      '"MediaSession" plugin is not implemented on android',
    ],
    ['the service refused', 'the service refused'],
    [new Error(''), 'no reason was given'],
    [undefined, 'no reason was given'],
  ])('replaces the loading look with a message naming the reason (%s)', (error, reason) => {
    const { container } = setup();

    showStartFailure(container, error);

    const alert = container.querySelector('[role="alert"]');
    // One child means the splash was replaced, not covered.
    expect(container.children).toHaveLength(1);
    // `textContent` joins the title and the paragraph with nothing between them, so the expected
    // text has no space there either.
    expect(alert?.textContent).toBe(
      `Quenlo Sounds could not start` + `The player could not be set up: ${reason}`,
    );
    expect(container.querySelector('.boot-splash')).toBeNull();
  });
});

function setup() {
  const container = document.createElement('div');
  container.innerHTML = '<div class="boot-splash"><img alt="" /></div>';
  document.body.append(container);
  return { container };
}
