// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { digitKeyOfRow, playerKeyAction, spaceIsThePlayers, type KeyPress } from './player_keys';

/**
 * Checks the pure decision functions for the player's keys against a small real DOM, without
 * installing the window listener. Each table row names a key, the id of the element that has the
 * focus, changes to the press, and the action expected. `at` and `press` turn those into the two
 * arguments of `playerKeyAction`. The row's marker is built from the exported object, here
 * `data-space="player"`, so the fixture follows it if it changes.
 */
const rowMark = Object.entries(spaceIsThePlayers)
  .map(([name, value]) => `${name}="${value}"`)
  .join(' ');

// The dialog is in the page throughout; what counts as an open dialog is that the focused element
// lies inside it, so the other cases are not blocked by it.
document.body.innerHTML = `
  <main>
    <ul aria-label="Clips"><li>
      <div role="button" tabindex="0" ${rowMark} id="row">Quenlo Sound 01</div>
      <button id="ringtone">Set as ringtone</button>
    </li></ul>
    <input type="range" aria-label="Seek" id="seek" />
    <button id="next">Next</button>
    <input type="text" id="text" />
    <div role="dialog"><div id="in-dialog" tabindex="0"></div></div>
  </main>`;
/**
 * A null id gives the body, which is the target of a key event when nothing has the focus.
 */
const at = (id: string | null) => (id ? document.getElementById(id) : document.body);
const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  repeat: false,
  defaultPrevented: false,
  ctrlKey: false,
  altKey: false,
  metaKey: false,
  ...extra,
});

describe('playerKeyAction', () => {
  it.each([
    ['Space with nothing focused', ' ', null, {}, 'playPause'],
    ['Space on the seek bar, which takes no Space', ' ', 'seek', {}, 'playPause'],
    ['Space on a button presses that button', ' ', 'next', {}, null],
    ['Space on a row, which presses on Enter alone', ' ', 'row', {}, 'playPause'],
    ["Space on a row's ringtone button presses it", ' ', 'ringtone', {}, null],
    ['← with nothing focused', 'ArrowLeft', null, {}, 'previous'],
    ['→ on a row', 'ArrowRight', 'row', {}, 'next'],
    ['→ on a button', 'ArrowRight', 'next', {}, 'next'],
    ['← on the seek bar moves the seek bar', 'ArrowLeft', 'seek', {}, null],
    ['→ in a text field', 'ArrowRight', 'text', {}, null],
    ['Space in an open dialog', ' ', 'in-dialog', {}, null],
    ['a held key repeating', ' ', null, { repeat: true }, null],
    ['with Ctrl', 'ArrowRight', null, { ctrlKey: true }, null],
    ['with Alt (the browser goes back)', 'ArrowLeft', null, { altKey: true }, null],
    ['a key something else already took', ' ', null, { defaultPrevented: true }, null],
    ['another key', 'Enter', null, {}, null],
    ['a media key, which the media session answers', 'MediaPlayPause', null, {}, null],
    ['a media key for the next track', 'MediaTrackNext', null, {}, null],
  ])('%s', (_, key, focused, extra, action) => {
    // `toBe` is enough here, as these actions are strings or null; the digit table needs
    // `toEqual`, since a row action is a new object on each call.
    expect(playerKeyAction(press(key, extra), at(focused))).toBe(action);
  });
});

// Key 1 gives (1 + 9) % 10 = row 0, and key 0 gives (0 + 9) % 10 = row 9.
describe('digit keys', () => {
  it.each([
    ['1 with nothing focused plays the first row', '1', null, {}, { row: 0 }],
    ['9 on a row plays the ninth', '9', 'row', {}, { row: 8 }],
    ['0 plays the tenth row', '0', null, {}, { row: 9 }],
    ['a digit on a button still plays, no button takes digits', '5', 'next', {}, { row: 4 }],
    ['a digit on the seek bar plays too', '3', 'seek', {}, { row: 2 }],
    ['a digit typed in a text field', '3', 'text', {}, null],
    ['a digit in an open dialog', '3', 'in-dialog', {}, null],
    ['with Ctrl (the browser switches tabs)', '2', null, { ctrlKey: true }, null],
    ['with Alt', '2', null, { altKey: true }, null],
    ['with Meta', '2', null, { metaKey: true }, null],
    ['a held digit repeating', '2', null, { repeat: true }, null],
    ['Shift+1 gives "!", no digit', '!', null, {}, null],
  ])('%s', (_, key, focused, extra, action) => {
    expect(playerKeyAction(press(key, extra), at(focused))).toEqual(action);
  });

  // This is the inverse of the mapping above: row 9 gives (9 + 1) % 10, so "0", while rows 10 and
  // 11 have no key.
  it('names keys 1 to 9 and 0 for the first ten rows and none after', () => {
    expect(Array.from({ length: 12 }, (_, k) => digitKeyOfRow(k))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      null,
      null,
    ]);
  });
});
