/*
 * Checks that a file URI loses its scheme and its percent escapes, while a path that is already
 * plain comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { filePath } from './capacitor_directories';

describe('filePath', () => {
  it.each([
    ['file:///data/user/0/com.quenlo.sounds/cache', '/data/user/0/com.quenlo.sounds/cache'],
    ['file:///storage/emulated/0/My%20Files/Ringtones', '/storage/emulated/0/My Files/Ringtones'],
    ['/already/plain', '/already/plain'],
  ])('turns %s into %s', (uri, path) => {
    expect(filePath(uri)).toBe(path);
  });
});
