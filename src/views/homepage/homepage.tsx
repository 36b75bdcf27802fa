/*
 * Lays out the player screen as one column and ties the page manager's life to it. Mounting starts
 * the manager, unmounting disposes it, and the parts below look the same manager up in the service
 * locator rather than receive it as a prop. Panel heights follow the screen size through
 * `SizeConfig`, with lower limits taken from the parts they hold. The banner and the two message
 * components sit outside the main column.
 */
import '@fontsource/kanit/400.css';
import { memo, useEffect } from 'react';
import Box from '@mui/material/Box';
import { SizeConfig } from '../../components/sizeconfig';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { safeAreaPadding, useScreenSize } from '../screen';
import { AudioControlButtons, CONTROL_ROW_MIN_HEIGHT } from './audio_control_buttons';
import { AudioProgressBar } from './audio_progress_bar';
import { ClipFailureMessage } from './clip_failure_message';
import { FavouritesMessage } from './favourites_message';
import { useBottomBanner } from './bottom_banner';
import { CurrentSongTitle, TITLE_HEIGHT } from './current_song_title';
import { Playlist } from './playlist';
import { usePlayerKeys } from './player_keys';
import { EQUALIZER_HEIGHT, PlayEqualizer } from './play_equalizer';
import { PlayOverSwitch } from './play_over_switch';
import { startWithoutWaiting } from '../../report_failure';

export { btnControlColor as _btnControlColor } from './colors';

const BACKGROUND = '#263238';
/**
 * 26 px of title plus the equaliser; the panel hides its overflow, so any less would cut off what
 * it holds.
 */
const TITLE_PANEL_MIN_HEIGHT = TITLE_HEIGHT + EQUALIZER_HEIGHT;
const PANEL = '#102027';

/** The player screen. */
export function HomePage() {
  // Memoised and without props, so a new render of the parent does not redraw the screen; its own
  // hooks still do.
  return <_MyHomePage />;
}

// The screen's state: set-up and tear-down are its effects, the build is its render.
const _MyHomePage = memo(function MyHomePageState() {
  // Declared first so that its set-up runs before the page manager's and its tear-down before its dispose.
  const bannerSlot = useBottomBanner();

  usePlayerKeys();

  // Runs once per mount. React runs children's effects first, so `ClipFailureMessage` has
  // subscribed before `init` starts; it reads the failure only on a change and would miss an
  // earlier one.
  useEffect(() => {
    const pageManager = serviceLocator().get(PageManager);
    startWithoutWaiting(pageManager.init());
    return () => serviceLocator().get(PageManager).dispose();
  }, []);

  const sizeConfig = new SizeConfig();
  // Must come before the block sizes are read: they are static fields of the class, worked out
  // again on each render from the current screen size.
  sizeConfig.init(useScreenSize());
  const { blockSizeHorizontal, blockSizeVertical } = SizeConfig;

  // On a 640 px high screen a vertical block is 6.4 px: the list asks for 384 px and the controls
  // get 57.6, just over their minimum of 57. When the banner slot appears, the main column gives
  // up the height, and in it only the list box can shrink.
  return (
    <Box
      sx={{
        ...safeAreaPadding,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: BACKGROUND,
      }}
    >
      <Box
        component="main"
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ height: 10, flexShrink: 0 }} />
        {/* On a short screen the clip list gives up height; the panels keep at least the height of what
            they hold, so the buttons never run into the title nor the animation out of its panel. */}
        <Box
          data-box="playlist"
          sx={{
            height: 60 * blockSizeVertical,
            flexShrink: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Playlist />
        </Box>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <AudioProgressBar />
        <Box
          data-box="controls"
          sx={{
            height: Math.max(9 * blockSizeVertical, CONTROL_ROW_MIN_HEIGHT),
            flexShrink: 0,
            bgcolor: PANEL,
            borderRadius: '15px 15px 0 0',
          }}
        >
          <AudioControlButtons />
        </Box>
        <Box
          data-box="title"
          sx={{
            height: Math.max(12 * blockSizeVertical, TITLE_PANEL_MIN_HEIGHT),
            width: 100 * blockSizeHorizontal,
            flexShrink: 0,
            alignSelf: 'center',
            bgcolor: PANEL,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <CurrentSongTitle />
          <PlayOverSwitch />
          <PlayEqualizer />
        </Box>
      </Box>
      {bannerSlot}
      <ClipFailureMessage />
      <FavouritesMessage />
    </Box>
  );
});
// Without this, React's developer tools would show the inner function's name, `MyHomePageState`.
_MyHomePage.displayName = '_MyHomePage';
