import { describe, expect, it, vi } from 'vitest';
import { routeStack, startAtFirstRoute, type Arrival } from './navigation';

describe('routeStack', () => {
  it.each([
    ['/', ['/']],
    ['/intro', ['/intro']],
    ['/home', ['/intro', '/home']],
    ['/home/', null],
    ['/elsewhere', null],
  ])('of %s is %j', (path, stack) => {
    expect(routeStack(path)).toEqual(stack);
  });
});

describe('startAtFirstRoute', () => {
  const DIALOG = { layer: 3 };
  it.each<[string, Arrival, string, unknown, number]>([
    ['a link to the player', 'navigate', '/home', null, 0],
    ['a link to the player, with a state left by someone else', 'navigate', '/home', DIALOG, 0],
    ['a reload on the splash screen', 'reload', '/', null, 0],
    ['a reload on the intro menu', 'reload', '/intro', null, 0],
    ['a reload on the player', 'reload', '/home', null, 1],
    ['a reload with a dialog open on the player', 'reload', '/home', DIALOG, 2],
    ['a move through history onto the player', 'back_forward', '/home', null, 1],
    ['a reload on an address that is no route', 'reload', '/home/extra', null, 0],
  ])('after %s goes back by %i', (_, arrival, path, state, back) => {
    const history = { state, replaceState: vi.fn(), go: vi.fn() };
    const startsHere = startAtFirstRoute(history, path, arrival);
    expect({ startsHere, replaced: history.replaceState.mock.calls, went: history.go.mock.calls }).toEqual(
      back === 0
        ? { startsHere: true, replaced: [[null, '', '/']], went: [] }
        : { startsHere: false, replaced: [], went: [[-back]] },
    );
  });
});
