/*
 * Draws one message near the bottom edge and keeps no state of its own: the caller's `open`
 * decides whether anything is shown. The timer and the buttons only call `onClose`, and the bar
 * goes once `open` comes back false.
 */
import { useEffect } from 'react';
import type { MessageBarProps } from './message_types';

/**
 * The message bar drawn with plain elements, for when the toolkit's bar cannot be loaded (offline, on a
 * page no worker serves yet): it is part of the first script, so its words need no further download.
 */
export function PlainMessageBar({
  text,
  background,
  color,
  action,
  lift,
  open,
  duration,
  onClose,
}: MessageBarProps) {
  // A null `duration` sets no timer. A change of `text` alone does not restart the wait, but a new
  // `onClose` identity does, so a caller passing a fresh function on each render would keep
  // putting the closing off.
  useEffect(() => {
    if (!open || duration === null) return;
    const timer = setTimeout(onClose, duration);
    return () => clearTimeout(timer);
  }, [open, duration, onClose]);
  // Returns only after the effect, since hooks must run in the same order on every render.
  if (!open) return null;
  return (
    <div
      style={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 8 + lift,
        zIndex: 1400,
        display: 'flex',
        justifyContent: 'center',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        pointerEvents: 'none',
      }}
    >
      <div
        role="alert"
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '6px 16px',
          borderRadius: 4,
          background: background ?? '#323232',
          color: color ?? '#fff',
          font: '400 14px/1.43 Roboto, Helvetica, Arial, sans-serif',
          boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px rgba(0,0,0,.14), 0 1px 18px rgba(0,0,0,.12)',
        }}
      >
        <span>{text}</span>
        {action && (
          <>
            <button
              type="button"
              style={plainButton}
              onClick={() => {
                // Closes first, so a message the action itself shows is not closed by this call.
                onClose();
                action.onClick();
              }}
            >
              {action.label}
            </button>
            <button type="button" style={plainButton} aria-label="Dismiss" onClick={onClose}>
              ✕
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/**
 * `as const` keeps 'uppercase' a literal type, which the `style` prop requires.
 */
const plainButton = {
  border: 0,
  padding: '4px 8px',
  background: 'transparent',
  color: 'inherit',
  font: '500 13px Roboto, Helvetica, Arial, sans-serif',
  textTransform: 'uppercase',
  cursor: 'pointer',
} as const;
