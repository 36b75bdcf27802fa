// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { Router } from 'wouter';
import { memoryLocation } from 'wouter/memory-location';
import { FakeBackButton } from '../platform/back_button/fake_back_button';
import { FakeOrientation } from '../platform/orientation/fake_orientation';
import { FakeShareSheet } from '../platform/share/fake_share_sheet';
import { BackInterceptors } from './back_interceptors';
import { MyApp, useBackAction } from './my_app';

const lottie = vi.hoisted(() => ({
  loadAnimation: vi.fn(() => ({ destroy: () => {}, setSubframe: () => {} })),
}));
vi.mock('lottie-web/build/player/lottie_light', () => ({ default: lottie }));

describe('MyApp', () => {
  it('asks for portrait and opens on the splash screen', () => {
    const orientation = new FakeOrientation();
    const { container } = render(
      <MyApp shell={{ orientation, backButton: new FakeBackButton(), shareSheet: new FakeShareSheet() }} />,
    );
    expect(orientation.lockCalls).toBeGreaterThanOrEqual(1);
    expect(container.querySelector('[data-lottie="assets/images/loadingintro4.json"]')).not.toBeNull();
  });
});

describe('useBackAction', () => {
  it.each([
    ['/home', { back: 1, exit: 0 }],
    ['/intro', { back: 0, exit: 1 }],
    ['/', { back: 0, exit: 1 }],
  ])('on %s goes back in history or leaves the app', (path, expected) => {
    const { back, button } = setup(path);
    act(() => button.press());
    expect({ back: back.mock.calls.length, exit: button.exitCalls }).toEqual(expected);
  });

  it('lets an open dialog take the back action, and the screen gets it again once the dialog is gone', () => {
    const interceptors = new BackInterceptors();
    const { back, button } = setup('/home', interceptors);
    const closeDialog = vi.fn();
    const remove = interceptors.add(closeDialog);
    act(() => button.press());
    expect({ closed: closeDialog.mock.calls.length, back: back.mock.calls.length }).toEqual({
      closed: 1,
      back: 0,
    });
    remove();
    act(() => button.press());
    expect({ closed: closeDialog.mock.calls.length, back: back.mock.calls.length }).toEqual({
      closed: 1,
      back: 1,
    });
  });

  it('follows the route it is on now, not the one it started on', () => {
    const { back, button, location } = setup('/intro');
    act(() => location.navigate('/home'));
    act(() => button.press());
    expect({ back: back.mock.calls.length, exit: button.exitCalls }).toEqual({ back: 1, exit: 0 });
  });
});

function setup(path: string, interceptors?: BackInterceptors) {
  const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  const button = new FakeBackButton();
  const location = memoryLocation({ path });
  function Probe() {
    useBackAction(button, interceptors);
    return null;
  }
  render(
    <Router hook={location.hook}>
      <Probe />
    </Router>,
  );
  return { back, button, location };
}
