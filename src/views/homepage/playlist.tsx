import { memo, useCallback, useMemo, useRef } from 'react';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import AddBoxIcon from '@mui/icons-material/AddBox';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { CLIP_COUNT, PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useValue } from '../use_value';
import { useFollowCurrentRow, type RowTap } from './follow_current_row';
import { useListWindow } from './list_window';
import { digitKeyOfRow, spaceIsThePlayers } from './player_keys';
import { RowPress } from './row_press';
import { useRingtoneDialog } from './ringtone_dialog';
import { useShowRows } from './rows_in_view';
import './playlist.css';

/**
 * Rows drawn beyond each edge of the visible part. As many as the catalogue has clips, so the 24 rows
 * are all drawn, in the tab order and for assistive technology; a far longer list draws a window of it.
 */
const OVERSCAN = CLIP_COUNT;
/** A row's height until the first rows are measured. */
const ROW_PITCH_GUESS = 56;

export function Playlist() {
  const manager = serviceLocator().get(PageManager);
  const titles = useValue(manager.playlistTitles);
  const { openRingtoneDialog, ringtoneDialog } = useRingtoneDialog();
  // The list is drawn again for the highlight when the clip changes, and only then; the rows whose
  // highlight did not change are left as they are.
  const current = useValue(manager.currentTitle);
  const starred = useValue(manager.favourites.starred);
  const favouritesOnly = useValue(manager.favouritesOnly);
  const { ref, element, rowPitch, start, end, before, after } = useListWindow(
    titles.length,
    OVERSCAN,
    ROW_PITCH_GUESS,
  );
  const lastTap = useRef<RowTap | null>(null);
  const onPlay = useCallback((index: number) => {
    lastTap.current = { index, at: performance.now() };
    play(index);
  }, []);
  const press = useMemo(() => new RowPress(), []);
  useFollowCurrentRow(element, titles.indexOf(current), rowPitch, lastTap);
  useShowRows(manager, { start, end, count: titles.length, overscan: OVERSCAN });
  return (
    <>
      <List
        ref={ref}
        aria-label="Clips"
        disablePadding
        sx={{
          flex: '0 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          // Firefox draws a light track by default, a pale band beside the dark rows.
          scrollbarColor: 'rgba(255, 255, 255, 0.4) transparent',
          overscrollBehavior: 'contain',
          // The window's spacers change as it scrolls; anchoring on a row would scroll it again by itself.
          overflowAnchor: 'none',
        }}
      >
        {/* Spacers, not padding: a flex item shrinks its content but never its padding. */}
        {before > 0 && <li aria-hidden style={{ height: before, listStyle: 'none' }} />}
        {titles.slice(start, end).map((title, offset) => (
          <PlaylistRow
            key={title}
            title={title}
            index={start + offset}
            count={titles.length}
            current={title === current}
            starred={starred.has(manager.clipOfTitle(title) ?? '')}
            onSetRingtone={openRingtoneDialog}
            onPlay={onPlay}
            press={press}
          />
        ))}
        {after > 0 && <li aria-hidden style={{ height: after, listStyle: 'none' }} />}
      </List>
      {favouritesOnly && titles.length === 0 && (
        <p className="clip-list-empty">No favourites yet. Tap a clip&apos;s star to add it here.</p>
      )}
      {ringtoneDialog}
    </>
  );
}

interface RowProps {
  title: string;
  index: number;
  count: number;
  current: boolean;
  starred: boolean;
  onSetRingtone: (title: string) => void;
  onPlay: (index: number) => void;
  press: RowPress;
}

const play = (index: number) => serviceLocator().get(PageManager).skipToQueueItem(index);
const toggleStar = (title: string) => serviceLocator().get(PageManager).toggleFavourite(title);

// The star takes the place and the size of the note the row used to show, so the row's boxes stay.
const starSx = { color: '#FFFFFF', ml: 1 } as const;
const starredSx = { ...starSx, color: '#FFC107' } as const;
const addBoxSx = { color: '#FFFFFF', mx: '4px' } as const;

// Opening the dialog renders the list again; rows whose props did not change stay as they are.
const PlaylistRow = memo(function PlaylistRow({
  title,
  index,
  count,
  current,
  starred,
  onSetRingtone,
  onPlay: play,
  press,
}: RowProps) {
  const digit = digitKeyOfRow(index);
  return (
    // Its place in the whole list, which may be longer than the rows drawn.
    <li className="clip-row" aria-posinset={index + 1} aria-setsize={count}>
      <div className="clip-row-card" data-current={current || undefined}>
        <IconButton
          aria-label="Favourite"
          aria-pressed={starred}
          onClick={() => toggleStar(title)}
          sx={starred ? starredSx : starSx}
        >
          {starred ? <StarIcon /> : <StarBorderIcon />}
        </IconButton>
        {/* A plain element with button semantics: the toolkit's button keeps focus and ripple state that
          re-renders the row between the press and the click, and that delay came before the sound.
          It plays as the finger comes up (`RowPress`). */}
        <div
          className="clip-row-play"
          role="button"
          tabIndex={0}
          aria-current={current || undefined}
          aria-keyshortcuts={digit ?? undefined}
          {...spaceIsThePlayers}
          onPointerDown={(event) => press.down(index, event)}
          onPointerUp={(event) => {
            if (press.up(index, event)) play(index);
          }}
          onPointerCancel={() => press.cancel()}
          onContextMenu={() => press.cancel()}
          onClick={(event) => {
            if (press.click(index, event.timeStamp)) play(index);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') play(index);
          }}
        >
          <span className="clip-row-title">{title}</span>
        </div>
        <IconButton aria-label="Set as ringtone" onClick={() => onSetRingtone(title)} sx={addBoxSx}>
          <AddBoxIcon />
        </IconButton>
      </div>
    </li>
  );
});
