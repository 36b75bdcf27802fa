import Snackbar from '@mui/material/Snackbar';
import { ToolkitTheme } from './toolkit_theme';

interface MessageBarProps {
  text: string;
  background?: string;
  color?: string;
  open: boolean;
  /** ms from being shown to asking `onClose` to hide it. */
  duration: number;
  onClose: () => void;
}

/** The snack-bar at the bottom of the screen: one message, no action button. */
export default function MessageBar({ text, background, color, open, duration, onClose }: MessageBarProps) {
  return (
    <ToolkitTheme baseline={false}>
      <Snackbar
        open={open}
        autoHideDuration={duration}
        onClose={(_, reason) => {
          // A tap elsewhere must not dismiss it: the message stays for its display time.
          if (reason !== 'clickaway') onClose();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        message={text}
        slotProps={{
          content: {
            sx: { ...(background ? { backgroundColor: background } : {}), ...(color ? { color } : {}) },
          },
        }}
      />
    </ToolkitTheme>
  );
}
