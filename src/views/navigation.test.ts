/*
 * Checks how the app picks its start: the route stack of an address, the choice between rewriting
 * the history entry and stepping back, and the wait that follows a step back. The first two groups
 * are tables, with a fresh spy history for each row. The last runs the wait on fake timers against
 * a small fake window, whose `go` either lands on "/intro" 30 ms later or does nothing. Either
 * outcome has to finish with the path at "/".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ARRIVAL_WAIT_MS,
  arriveAtFirstRoute,
  routeStack,
  startAtFirstRoute,
  type Arrival,
} from './navigation';

describe('routeStack', () => {
  // Paths are matched exactly: "/home" gives two routes, while "/home/" with its trailing slash
  // gives null, like an unknown address.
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
  // Counts as an open dialog's entry after a reload: "/home" has one entry below it, the dialog's
  // adds one, so the page goes back by 2. On a plain navigation the same state is ignored and the
  // count stays 0.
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
    // Both call lists are compared together, so a start that rewrites the entry and also steps
    // back fails either way.
    expect({ startsHere, replaced: history.replaceState.mock.calls, went: history.go.mock.calls }).toEqual(
      back === 0
        ? { startsHere: true, replaced: [[null, '', '/']], went: [] }
        : { startsHere: false, replaced: [], went: [[-back]] },
    );
  });
});

describe('arriveAtFirstRoute', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A page whose history steps back within itself when `lands` is true, as Chromium does after a reload. */
  function page(path: string, lands: boolean) {
    const listeners = new Set<() => void>();
    const win = {
      location: { pathname: path },
      history: {
        state: null as unknown,
        replaceState: vi.fn((_s: unknown, _t: string, to: string) => void (win.location.pathname = to)),
        go: vi.fn(() => {
          // Without a landing no popstate comes, which leaves the timeout as the one way out of
          // the wait.
          if (!lands) return;
          setTimeout(() => {
            win.location.pathname = '/intro';
            // Loops over a copy, because the listener removes itself from the set while it is
            // being called.
            for (const listener of [...listeners]) listener();
          }, 30);
        }),
      },
      addEventListener: (_: 'popstate', l: () => void) => void listeners.add(l),
      removeEventListener: (_: 'popstate', l: () => void) => void listeners.delete(l),
    };
    return { win, listeners };
  }

  it('starts as soon as the step back lands in this page, not after the longest wait', async () => {
    const { win, listeners } = page('/home', true);
    let started = false;
    void arriveAtFirstRoute(win, 'reload').then(() => (started = true));

    // The async form also runs the promise callbacks that follow the popstate at 30 ms; `started`
    // is set in one of them.
    await vi.advanceTimersByTimeAsync(30);
    expect(started).toBe(true);
    expect(win.location.pathname).toBe('/');
    expect(listeners.size).toBe(0);
  });

  it('starts where it is when the browser does not move', async () => {
    const { win } = page('/home', false);
    let started = false;
    void arriveAtFirstRoute(win, 'reload').then(() => (started = true));

    // One millisecond short of the limit, then the last one, which pins the wait to exactly
    // `ARRIVAL_WAIT_MS`.
    await vi.advanceTimersByTimeAsync(ARRIVAL_WAIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    expect(win.location.pathname).toBe('/');
  });

  it('starts at once on a fresh load', async () => {
    const { win } = page('/home', true);
    // The fake clock is never advanced here, so a start that waited on a timer would hang the
    // test.
    await arriveAtFirstRoute(win, 'navigate');
    expect([win.location.pathname, win.history.go.mock.calls.length]).toEqual(['/', 0]);
  });
});
