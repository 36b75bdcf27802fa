import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RepeatIcon from '@mui/icons-material/Repeat';
import RepeatOneIcon from '@mui/icons-material/RepeatOne';
import ShuffleIcon from '@mui/icons-material/Shuffle';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import { ButtonState } from '../../notifiers/play_button_notifier';
import { RepeatState } from '../../notifiers/repeat_button_notifier';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useValue } from '../use_value';
import { btnControlColor } from './colors';
import { playerKeys } from './player_keys';
import { startWithoutWaiting } from '../../report_failure';

/** Marks the repeat and shuffle buttons while their mode is off. */
const modeOffColor = '#9E9E9E';

const pageManager = () => serviceLocator().get(PageManager);

// On the dark panels the toolkit's disabled grey for light backgrounds would vanish.
const disabledOnDark = { '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.3)' } };

// The play button's icon of 45 with 6 px around it rather than the toolkit's 8: the row then fits the
// 57.6 px panel of a 640 px high screen instead of reaching 3 px into the title below.
const PLAY_PADDING = 6;

/** The least height the row needs: its tallest button, the play button. */
export const CONTROL_ROW_MIN_HEIGHT = 45 + 2 * PLAY_PADDING;

export function AudioControlButtons() {
  return (
    <Box
      sx={{
        // 60 high, or as high as its panel where that is less.
        height: 'min(60px, 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <RepeatButton />
      <PreviousSongButton />
      <PlayButton />
      <NextSongButton />
      <ShuffleButton />
    </Box>
  );
}

const REPEAT_DESCRIPTIONS: Record<RepeatState, string> = {
  [RepeatState.off]: 'Off',
  [RepeatState.repeatSong]: 'Repeats this clip',
  [RepeatState.repeatPlaylist]: 'Repeats the list',
};

function RepeatButton() {
  const manager = pageManager();
  const state = useValue(manager.repeatButton);
  const Icon = state === RepeatState.repeatSong ? RepeatOneIcon : RepeatIcon;
  return (
    <IconButton
      aria-label="Repeat"
      // The icon alone tells the mode; assistive technology gets it in words.
      aria-pressed={state !== RepeatState.off}
      aria-description={REPEAT_DESCRIPTIONS[state]}
      onClick={() => manager.repeat()}
      sx={{ color: state === RepeatState.off ? modeOffColor : '#FFFFFF' }}
    >
      <Icon />
    </IconButton>
  );
}

/** Previous or Next: disabled at its end of the queue as published (the play order). */
function SkipButton({
  label,
  atEnd,
  skip,
  Icon,
}: {
  label: 'Previous' | 'Next';
  atEnd: boolean;
  skip: () => Promise<void>;
  Icon: typeof SkipNextIcon;
}) {
  const keys = label === 'Previous' ? playerKeys.previous : playerKeys.next;
  return (
    <IconButton
      aria-label={label}
      aria-keyshortcuts={keys.keys}
      title={keys.hint}
      disabled={atEnd}
      onClick={() => startWithoutWaiting(skip())}
      sx={{ color: btnControlColor, ...disabledOnDark }}
    >
      <Icon sx={{ fontSize: 32 }} />
    </IconButton>
  );
}

function PreviousSongButton() {
  const manager = pageManager();
  const atFirst = useValue(manager.atFirstSong);
  return (
    <SkipButton label="Previous" atEnd={atFirst} skip={() => manager.previous()} Icon={SkipPreviousIcon} />
  );
}

function NextSongButton() {
  const manager = pageManager();
  const atLast = useValue(manager.atLastSong);
  return <SkipButton label="Next" atEnd={atLast} skip={() => manager.next()} Icon={SkipNextIcon} />;
}

function PlayButton() {
  const manager = pageManager();
  const state = useValue(manager.playButton);
  // While a clip loads the button offers Pause, with the spinner round it, so a hung load can be stopped.
  const playing = state !== ButtonState.paused;
  const Icon = playing ? PauseIcon : PlayArrowIcon;
  return (
    <IconButton
      aria-label={playing ? 'Pause' : 'Play'}
      aria-keyshortcuts={playerKeys.playPause.keys}
      title={playerKeys.playPause.hint}
      aria-busy={state === ButtonState.loading || undefined}
      onClick={() => startWithoutWaiting(playing ? manager.pause() : manager.play())}
      sx={{ color: btnControlColor, p: `${PLAY_PADDING}px`, position: 'relative' }}
    >
      <Icon sx={{ fontSize: 45 }} />
      {state === ButtonState.loading && (
        <CircularProgress
          aria-label="Loading"
          size={52}
          sx={{ position: 'absolute', color: btnControlColor }}
        />
      )}
    </IconButton>
  );
}

function ShuffleButton() {
  const manager = pageManager();
  const on = useValue(manager.shuffleOn);
  return (
    <IconButton
      aria-label="Shuffle"
      aria-pressed={on}
      onClick={() => manager.shuffle()}
      sx={{ color: on ? '#FFFFFF' : modeOffColor }}
    >
      <ShuffleIcon />
    </IconButton>
  );
}
