import { useEffect } from 'react';
import { ButtonState } from '../../notifiers/play_button_notifier';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { startWithoutWaiting } from '../../report_failure';

/** What a key does on the player screen; a digit plays a row of the list as shown (0 for the tenth). */
export type PlayerKeyAction = 'playPause' | 'previous' | 'next' | { readonly row: number };

/** The digit key that plays row `index` (0-based) of the list as shown: "1" … "9", "0"; null past ten. */
export const digitKeyOfRow = (index: number): string | null =>
  index >= 0 && index < 10 ? String((index + 1) % 10) : null;

/** Each action's key, as `aria-keyshortcuts` names it, and the hint its button gives. */
export const playerKeys: Record<'playPause' | 'previous' | 'next', { keys: string; hint: string }> = {
  playPause: { keys: 'Space', hint: 'Shortcut: Space' },
  previous: { keys: 'ArrowLeft', hint: 'Shortcut: Left arrow' },
  next: { keys: 'ArrowRight', hint: 'Shortcut: Right arrow' },
};

/** The parts of a key press that decide what it does. */
export type KeyPress = Pick<
  KeyboardEvent,
  'key' | 'repeat' | 'defaultPrevented' | 'ctrlKey' | 'altKey' | 'metaKey'
>;

/**
 * Put on a control that presses on Enter alone, so that Space on it stays the player's: a clip row keeps
 * the focus after a tap, and Space there is meant for the player, as the Play button's hint says.
 */
export const spaceIsThePlayers = { 'data-space': 'player' } as const;

// A focused control that acts on Space itself; its own action wins.
const OWN_SPACE =
  'button, a[href], summary, [role="button"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="tab"], [role="radio"]';
// A focused control that moves on the arrows itself (the seek bar).
const OWN_ARROWS = 'input[type="range"], [role="slider"]';
const TYPING =
  'input:not([type="range"]), textarea, select, [contenteditable]:not([contenteditable="false"])';

/**
 * What a key press does on the player screen, or null where it is not the player's: with a modifier held,
 * while a dialog is open, in a text field, Space on a control that presses on Space (a clip row does not),
 * arrows on the seek bar.
 */
export function playerKeyAction(press: KeyPress, focused: Element | null): PlayerKeyAction | null {
  if (press.defaultPrevented || press.repeat || press.ctrlKey || press.altKey || press.metaKey) return null;
  if (focused?.closest('[role="dialog"], [role="alertdialog"]') || focused?.closest(TYPING)) return null;
  switch (press.key) {
    case ' ': {
      const control = focused?.closest(OWN_SPACE);
      return control && !control.matches('[data-space="player"]') ? null : 'playPause';
    }
    case 'ArrowLeft':
      return focused?.closest(OWN_ARROWS) ? null : 'previous';
    case 'ArrowRight':
      return focused?.closest(OWN_ARROWS) ? null : 'next';
    default:
      // No control of the screen takes digits, so a digit is the player's wherever the focus is.
      return /^[0-9]$/.test(press.key) ? { row: (Number(press.key) + 9) % 10 } : null;
  }
}

/** The player screen's keys, for as long as the screen is shown; they do what the buttons do. */
export function usePlayerKeys(): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const focused = event.target instanceof Element ? event.target : null;
      const action = playerKeyAction(event, focused);
      if (!action) return;
      const manager = serviceLocator().get(PageManager);
      if (typeof action === 'object') {
        // A row the list does not have, with the filter on, leaves the key to the browser.
        if (action.row >= manager.playlistTitles.value.length) return;
        event.preventDefault();
        manager.skipToQueueItem(action.row);
        return;
      }
      // A disabled skip button's key does nothing either, and leaves the key to the browser.
      if (action === 'previous' && manager.atFirstSong.value) return;
      if (action === 'next' && manager.atLastSong.value) return;
      event.preventDefault();
      if (action === 'previous') startWithoutWaiting(manager.previous());
      else if (action === 'next') startWithoutWaiting(manager.next());
      else if (manager.playButton.value === ButtonState.paused) startWithoutWaiting(manager.play());
      else startWithoutWaiting(manager.pause());
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);
}
