/*
 * Checks the pure play-order functions against small orders worked out by hand. Random draws are
 * scripted through `draws`, so each shuffle or insertion has one exact result; a draw of 0 picks
 * the lowest slot and 0.99 the highest in these short lists. An expected order therefore depends
 * on how many draws the code takes and in which sequence.
 */
import { describe, expect, it } from 'vitest';
import {
  indexAt,
  insertIntoOrder,
  neighbour,
  permutation,
  playOrder,
  placeOf,
  removeFromOrder,
  shiftOnInsert,
  shiftOnRemove,
  upcoming,
} from './play_order';

/** Returns the given draws in turn, then 0. */
const draws =
  (...values: number[]) =>
  (): number =>
    values.shift() ?? 0;

describe('permutation', () => {
  // With draws of 0, the swaps turn 0, 1, 2, 3 into 3, 1, 2, 0, then 2, 1, 3, 0, then 1, 2, 3, 0.
  // Draws of 0.99 swap each entry with itself. A `first` of 7 is outside the range and is ignored.
  it.each<[number, number | null, number[], number[]]>([
    [0, null, [], []],
    [1, 0, [], [0]],
    [4, null, [0, 0, 0], [1, 2, 3, 0]],
    [4, null, [0.99, 0.99, 0.99], [0, 1, 2, 3]],
    [4, 2, [0, 0, 0], [2, 1, 3, 0]],
    [4, 7, [0.99, 0.99, 0.99], [0, 1, 2, 3]],
  ])('of %i with %s first and draws %j is %j', (length, first, values, expected) => {
    expect(permutation(length, first, draws(...values))).toEqual(expected);
  });

  it('holds every index once, the first one in front, whatever the draws', () => {
    for (let seed = 1; seed < 50; seed++) {
      const order = permutation(9, seed % 9, () => ((seed * 7919) % 101) / 101);
      // Sorts a copy, because the next check needs the order's own front entry. The default sort
      // compares as text, which suits single digits only.
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      expect(order[0]).toBe(seed % 9);
    }
  });
});

describe('playOrder and neighbours', () => {
  it.each<[boolean, number[]]>([
    [false, [0, 1, 2]],
    [true, [2, 0, 1]],
  ])('with shuffle %s plays %j', (shuffled, expected) => {
    expect(playOrder(3, [2, 0, 1], shuffled)).toEqual(expected);
  });

  // Steps count places, not indices: from 1, at place 0, a step of -1 wraps to place 2, which
  // holds 2. A current index that is null or not in the order gives null even with wrap.
  it.each<[number | null, number, boolean, number | null]>([
    [0, 1, false, 2],
    [1, 1, false, 0],
    [2, 1, false, null],
    [2, 1, true, 1],
    [1, -1, false, null],
    [1, -1, true, 2],
    [0, -1, false, 1],
    [null, 1, true, null],
    [9, 1, true, null],
  ])('from %s by %i (wrap %s) in order 1, 0, 2 is %s', (current, delta, wrap, expected) => {
    expect(neighbour([1, 0, 2], current, delta, wrap)).toBe(expected);
  });

  it('wraps round an order of one onto itself', () => {
    expect(neighbour([0], 0, 1, true)).toBe(0);
    expect(neighbour([0], 0, 1, false)).toBeNull();
  });

  it.each<[number | null, number[]]>([
    [2, [0, 3, 1]],
    [1, [2, 0, 3]],
    [null, [2, 0, 3, 1]],
  ])('upcoming after %s in order 2, 0, 3, 1 is %j', (current, expected) => {
    expect(upcoming([2, 0, 3, 1], current)).toEqual(expected);
  });

  it.each<[boolean, number, number | null]>([
    [false, 2, 2],
    [true, 2, 0],
    [true, 0, 1],
    [true, 5, null],
  ])('with shuffle %s over order 2, 0, 1, index %i stands at place %s', (shuffled, index, place) => {
    expect(placeOf(index, [2, 0, 1], shuffled)).toBe(place);
    // `indexAt` must undo `placeOf` wherever a place exists.
    if (place !== null) expect(indexAt(place, [2, 0, 1], shuffled)).toBe(index);
  });

  it('has no index at a place the shuffle order does not have', () => {
    expect(indexAt(3, [2, 0, 1], true)).toBeNull();
    expect(indexAt(3, [2, 0, 1], false)).toBe(3);
  });
});

describe('index shifts', () => {
  it.each<[number, number, number, number]>([
    [0, 1, 2, 0],
    [1, 1, 2, 3],
    [3, 1, 2, 5],
  ])('index %i after inserting at %i %i clips is %i', (index, at, count, expected) => {
    expect(shiftOnInsert(index, at, count)).toBe(expected);
  });

  it.each<[number, number, number]>([
    [0, 1, 0],
    [2, 1, 1],
  ])('index %i after removing %i is %i', (index, at, expected) => {
    expect(shiftOnRemove(index, at)).toBe(expected);
  });

  // In the middle case, clip 3 goes in at floor(0.5 × 4) = 2, then clip 4 at floor(0.5 × 5) = 2,
  // pushing 3 back.
  it.each<[string, number[], number[]]>([
    ['front', [0, 0], [4, 3, 2, 0, 1]],
    ['back', [0.99, 0.99], [2, 0, 1, 3, 4]],
    ['middle', [0.5, 0.5], [2, 0, 4, 3, 1]],
  ])('inserted clips land at random places (%s)', (_where, values, expected) => {
    expect(insertIntoOrder([2, 0, 1], 3, 2, draws(...values))).toEqual(expected);
  });

  it('shifts the clips after an insertion in the middle of the sequence', () => {
    // Existing entries shift first, to 3, 0, 2, so the new index 1 collides with none.
    expect(insertIntoOrder([2, 0, 1], 1, 1, draws(0.99))).toEqual([3, 0, 2, 1]);
  });

  it.each<[number, number[]]>([
    [0, [1, 0]],
    [1, [1, 0]],
    [2, [0, 1]],
  ])('removing index %i from order 2, 0, 1 leaves %j', (at, expected) => {
    expect(removeFromOrder([2, 0, 1], at)).toEqual(expected);
  });
});
