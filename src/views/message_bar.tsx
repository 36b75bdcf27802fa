import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import type { MessageBarProps } from './message_types';
import { ToolkitTheme } from './toolkit_theme';

/** The snack-bar at the bottom of the screen: one message, with an action and a close button if it has an action. */
export default function MessageBar({
  text,
  background,
  color,
  action,
  lift,
  open,
  duration,
  onClose,
}: MessageBarProps) {
  return (
    <ToolkitTheme baseline={false}>
      <Snackbar
        open={open}
        autoHideDuration={duration}
        // Above a banner, and clear of the navigation bar and any cut-out on a phone drawn edge to edge.
        style={{
          ...(lift ? { marginBottom: lift } : {}),
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          marginLeft: 'env(safe-area-inset-left, 0px)',
          marginRight: 'env(safe-area-inset-right, 0px)',
        }}
        onClose={(_, reason) => {
          // A tap elsewhere must not dismiss it: the message stays for its display time.
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={text}
        action={
          action && (
            <>
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  onClose();
                  action.onClick();
                }}
              >
                {action.label}
              </Button>
              <IconButton color="inherit" size="small" aria-label="Dismiss" onClick={onClose}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </>
          )
        }
        slotProps={{
          content: {
            sx: { ...(background ? { backgroundColor: background } : {}), ...(color ? { color } : {}) },
          },
        }}
      />
    </ToolkitTheme>
  );
}
