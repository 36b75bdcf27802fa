/*
 * Checks when a ValueNotifier calls its listeners, for values compared by content and by identity,
 * and that the repeat button built on it steps through its states in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepeatButtonNotifier, RepeatState } from './repeat_button_notifier';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  it('notifies on a changed string but not on an equal one', () => {
    const title = new ValueNotifier('');
    const listener = vi.fn();
    title.subscribe(listener);
    title.value = 'Quenlo Sound 07';
    title.value = 'Quenlo Sound 07';
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies on a new list with the same content, and stops after unsubscribing', () => {
    const titles = new ValueNotifier<readonly string[]>(['a']);
    const listener = vi.fn();
    const unsubscribe = titles.subscribe(listener);
    // Equal content in another array is a change. The count stays at 1 because the next assignment
    // comes after unsubscribing.
    titles.value = ['a'];
    unsubscribe();
    titles.value = ['a'];
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('RepeatButtonNotifier', () => {
  it('cycles off, repeat song, repeat playlist and back to off', () => {
    const repeat = new RepeatButtonNotifier();
    const seen = [repeat.value];
    // Three steps visit indexes 1, 2 and then (2 + 1) % 3 = 0.
    for (let i = 0; i < 3; i++) {
      repeat.nextState();
      seen.push(repeat.value);
    }
    expect(seen).toEqual([
      RepeatState.off,
      RepeatState.repeatSong,
      RepeatState.repeatPlaylist,
      RepeatState.off,
    ]);
  });
});
