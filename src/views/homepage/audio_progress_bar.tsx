import { useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import type { ProgressBarState } from '../../notifiers/progress_notifier';
import { PageManager } from '../../page_manager';
import { FavouritesFilter } from './favourites_filter';
import type { Millis } from '../../services/playback/media_item';
import { serviceLocator } from '../../services/service_locator';
import { useValueInSharedFrames } from '../use_value';
import { startWithoutWaiting } from '../../report_failure';

const BASE_COLOR = '#795548';
const BUFFERED_COLOR = 'rgba(255, 255, 255, 0.35)';
const THUMB_RADIUS = 10;
const GLOW_RADIUS = 30;
const GLOW = `0 0 0 ${GLOW_RADIUS - THUMB_RADIUS}px rgba(255, 255, 255, 0.16)`;

/** A time span as m:ss, counting whole seconds. */
function formatTime(span: Millis): string {
  const seconds = Math.max(0, Math.floor(span / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

// The drag position is shown while dragging and, after the drop, until the next progress record arrives.
interface Drag {
  value: Millis;
  droppedAt: ProgressBarState | null;
}

// The played part and the thumb are placed by transforms alone, so a new position repaints the bar
// without a layout; they step from one position to the next rather than glide, since a glide kept
// the compositor drawing every display frame for as long as a clip plays. `--played` (0 to 1) is the
// position; 100cqw is the rail's width.
const sliderSx = {
  color: '#FFFFFF',
  height: 5,
  py: '13px',
  containerType: 'inline-size',
  '& .MuiSlider-rail': { height: 5, opacity: 1, backgroundColor: BASE_COLOR },
  '& .MuiSlider-track': {
    height: 5,
    border: 'none',
    left: '0 !important',
    width: '100% !important',
    transformOrigin: 'left center',
    transform: 'translateY(-50%) scaleX(var(--played))',
    transition: 'none',
  },
  '& .MuiSlider-thumb': {
    width: THUMB_RADIUS * 2,
    height: THUMB_RADIUS * 2,
    left: '0 !important',
    transform: 'translate(calc(var(--played) * 100cqw - 50%), -50%)',
    transition: 'box-shadow 150ms',
    '&.Mui-focusVisible, &.Mui-active': { boxShadow: GLOW },
    // A touch screen keeps :hover on what was last tapped; the glow would stay after the finger lifts.
    '@media (hover: hover)': { '&:hover': { boxShadow: GLOW } },
  },
} as const;

/** The longest step forward of the position that is the clock's own, in ms (its ticks are 200 ms apart). */
const CLOCK_STEP_MS = 1000;

/** Whether `next` is `shown` moved on by the clock: the same clip, a little further on. */
export const isClockStep = (shown: ProgressBarState, next: ProgressBarState): boolean =>
  next.totalDuration === shown.totalDuration &&
  next.currentPosition >= shown.currentPosition &&
  next.currentPosition - shown.currentPosition <= CLOCK_STEP_MS;

export function AudioProgressBar() {
  const manager = serviceLocator().get(PageManager);
  // The clock's steps are drawn in the equaliser's frames while it plays, rather than in frames of
  // their own; a jump (a seek, a clip tapped again, the next clip) is drawn at once.
  const progress = useValueInSharedFrames(manager.progress, isClockStep);
  const [drag, setDrag] = useState<Drag | null>(null);

  const { currentPosition, bufferedPosition, totalDuration } = progress;
  const max = Math.max(totalDuration, 1);
  const showDrag = drag !== null && (drag.droppedAt === null || drag.droppedAt === progress);
  const value = Math.min(showDrag ? drag.value : currentPosition, max);
  const buffered = Math.min(100, (bufferedPosition / max) * 100);

  return (
    <Box sx={{ px: `${THUMB_RADIUS}px`, flexShrink: 0 }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        step={100}
        shiftStep={1000}
        value={value}
        getAriaValueText={(v) => `${formatTime(v)} of ${formatTime(totalDuration)}`}
        onChange={(_, next) => setDrag({ value: next, droppedAt: null })}
        onChangeCommitted={(_, next) => {
          setDrag({ value: next, droppedAt: progress });
          startWithoutWaiting(manager.seek(next));
        }}
        sx={sliderSx}
        style={{ '--played': value / max } as CSSProperties}
        slotProps={{
          // The buffered part is a second layer over the brown base, behind the played part.
          rail: {
            style: {
              backgroundImage: `linear-gradient(to right, ${BUFFERED_COLOR} ${buffered}%, transparent ${buffered}%)`,
            },
          },
        }}
      />
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'space-between',
          color: '#FFFFFF',
          mt: '-6px',
          mx: `-${THUMB_RADIUS}px`,
        }}
      >
        <Typography variant="caption" data-time="elapsed">
          {formatTime(value)}
        </Typography>
        <FavouritesFilter />
        <Typography variant="caption" data-time="total">
          {formatTime(totalDuration)}
        </Typography>
      </Box>
    </Box>
  );
}
