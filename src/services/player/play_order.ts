// The order clips play in, as pure functions of sequence indices. Places count in play order (a
// queue shows the clips in it); indices count in the sequence, the order the clips were added.

/** Draws a number in [0, 1), as Math.random does. */
export type Random = () => number;

/** A random order of 0 … length − 1; `first`, when it is one of them, is moved to the front. */
export function permutation(length: number, first: number | null, random: Random): number[] {
  const order = Array.from({ length }, (_, i) => i);
  for (let i = length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  if (first !== null && first >= 0 && first < length) {
    order.splice(order.indexOf(first), 1);
    order.unshift(first);
  }
  return order;
}

// The sequence in its own order, made again only when the length changes: a tap on a long list
// asks for the order several times, before its clip is started.
let inOrder: readonly number[] = [];

/** The sequence indices in the order they play: the sequence itself, or the shuffle order. */
export function playOrder(
  length: number,
  shuffleIndices: readonly number[],
  shuffled: boolean,
): readonly number[] {
  if (shuffled) return shuffleIndices;
  if (inOrder.length !== length) inOrder = Object.freeze(Array.from({ length }, (_, i) => i));
  return inOrder;
}

/** The index `delta` steps from `current` in `order`, wrapping at the ends when `wrap`; null when none. */
export function neighbour(
  order: readonly number[],
  current: number | null,
  delta: number,
  wrap: boolean,
): number | null {
  if (current === null) return null;
  const at = order.indexOf(current);
  if (at < 0) return null;
  const next = at + delta;
  if (next >= 0 && next < order.length) return order[next]!;
  return wrap && order.length > 0 ? order[((next % order.length) + order.length) % order.length]! : null;
}

/** The indices after `current` in play order, nearest first, wrapping round; all of them when `current` is not in it. */
export function upcoming(order: readonly number[], current: number | null): number[] {
  const at = current === null ? -1 : order.indexOf(current);
  const start = Math.max(0, at);
  const rest: number[] = [];
  for (let k = at < 0 ? 0 : 1; k < order.length; k++) rest.push(order[(start + k) % order.length]!);
  return rest;
}

/** A sequence index after `count` clips were inserted at index `at`. */
export const shiftOnInsert = (index: number, at: number, count: number): number =>
  index >= at ? index + count : index;

/** A sequence index other than `at` after the clip at `at` was removed. */
export const shiftOnRemove = (index: number, at: number): number => (index > at ? index - 1 : index);

/** The shuffle order after `count` clips were inserted at index `at`: each new clip lands at a random place. */
export function insertIntoOrder(
  order: readonly number[],
  at: number,
  count: number,
  random: Random,
): number[] {
  const next = order.map((i) => shiftOnInsert(i, at, count));
  for (let k = 0; k < count; k++) next.splice(Math.floor(random() * (next.length + 1)), 0, at + k);
  return next;
}

/** The shuffle order after the clip at index `at` was removed. */
export function removeFromOrder(order: readonly number[], at: number): number[] {
  return order.filter((i) => i !== at).map((i) => shiftOnRemove(i, at));
}

/** The place of sequence index `index` in play order, or null when it has none. */
export function placeOf(index: number, shuffleIndices: readonly number[], shuffled: boolean): number | null {
  const place = shuffled ? shuffleIndices.indexOf(index) : index;
  return place >= 0 ? place : null;
}

/** The sequence index at place `place` in play order, or null when the order has no such place. */
export function indexAt(place: number, shuffleIndices: readonly number[], shuffled: boolean): number | null {
  if (!shuffled) return place;
  return shuffleIndices[place] ?? null;
}

/** A repeatable sequence of draws (a linear congruential generator), for orders that tests can predict. */
export function seededRandom(seed: number): Random {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
