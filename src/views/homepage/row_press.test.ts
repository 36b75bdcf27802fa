/*
 * Feeds scripted pointer sequences to a RowPress and compares the rows it says to play with the
 * expected list. Each table entry holds a name, steps and expected rows; a fresh instance replays
 * the steps, so no press leaks between cases. Events default to 1000 ms, and click times sit on
 * the same clock: 1010 comes 10 ms after the release, 5000 comes 4000 ms after it.
 */
import { describe, expect, it } from 'vitest';
import { RowPress, TAP_SLOP_PX, type PointerLike } from './row_press';

/**
 * Overrides are spread last and win. Without them a release lands where the press began, so its
 * distance is 0 and it passes the slop check.
 */
const pointer = (over: Partial<PointerLike> = {}): PointerLike => ({
  pointerId: 1,
  isPrimary: true,
  button: 0,
  clientX: 100,
  clientY: 200,
  timeStamp: 1000,
  ...over,
});

/**
 * A click carries a time instead of pointer fields because RowPress.click takes only a row and a
 * timestamp; cancel needs no row because it drops whichever press is pending.
 */
type Step =
  | ['down', number, Partial<PointerLike>?]
  | ['up', number, Partial<PointerLike>?]
  | ['cancel']
  | ['click', number, number];

function run(steps: Step[]): number[] {
  const played: number[] = [];
  const press = new RowPress();
  for (const step of steps) {
    if (step[0] === 'down') press.down(step[1], pointer(step[2]));
    else if (step[0] === 'cancel') press.cancel();
    else if (step[0] === 'up' ? press.up(step[1], pointer(step[2])) : press.click(step[1], step[2]))
      played.push(step[1]);
  }
  return played;
}

describe('RowPress', () => {
  it.each<[string, Step[], number[]]>([
    [
      'a tap plays on the release, and its click does not play it again',
      [
        ['down', 3],
        ['up', 3],
        ['click', 3, 1010],
      ],
      [3],
    ],
    [
      'a touch the browser turned into a scroll plays nothing',
      [['down', 3], ['cancel'], ['click', 3, 1010]],
      [3],
    ],
    ['a scroll with no click after it plays nothing', [['down', 3], ['cancel']], []],
    [
      'a press that moved past the slop is left to the click',
      [
        ['down', 3],
        ['up', 3, { clientY: 200 + TAP_SLOP_PX + 1 }],
      ],
      [],
    ],
    [
      'the click of a press that moved past the slop still plays',
      [
        ['down', 3],
        ['up', 3, { clientX: 100 + TAP_SLOP_PX + 1 }],
        ['click', 3, 1010],
      ],
      [3],
    ],
    [
      'a release on another row than the press plays neither',
      [
        ['down', 3],
        ['up', 4],
      ],
      [],
    ],
    [
      'a release of another pointer plays nothing',
      [
        ['down', 3],
        ['up', 3, { pointerId: 2 }],
      ],
      [],
    ],
    [
      'a secondary button plays nothing on its release',
      [
        ['down', 3, { button: 2 }],
        ['up', 3],
      ],
      [],
    ],
    [
      'a second finger plays nothing on its release',
      [
        ['down', 3, { isPrimary: false }],
        ['up', 3],
      ],
      [],
    ],
    ['a click with no press (keyboard, assistive technology) plays', [['click', 5, 1000]], [5]],
    [
      'a click long after a release that played is a tap of its own',
      [
        ['down', 3],
        ['up', 3],
        ['click', 3, 5000],
      ],
      [3, 3],
    ],
    [
      'two taps on one row play it twice',
      [
        ['down', 3],
        ['up', 3],
        ['click', 3, 1010],
        ['down', 3],
        ['up', 3],
        ['click', 3, 1020],
      ],
      [3, 3],
    ],
  ])('%s', (_, steps, played) => {
    // Order and repeats count here: [3, 3] means the row played twice, which separates a swallowed
    // click from a second tap.
    expect(run(steps)).toEqual(played);
  });
});
