import { memo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import AddBoxIcon from '@mui/icons-material/AddBox';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useValue } from '../use_value';
import { countRender } from './render_probe';
import { useRingtoneDialog } from './ringtone_dialog';

export const currentRowColor = '#37474F';
export const rowColor = '#102027';

export function Playlist() {
  countRender('Playlist');
  const manager = serviceLocator().get(PageManager);
  const titles = useValue(manager.playlistTitles);
  const { openRingtoneDialog, ringtoneDialog } = useRingtoneDialog();
  // The highlight is decided now, from the current title at this render.
  const current = manager.getCurrentTitle();
  return (
    <>
      <List
        aria-label="Clips"
        disablePadding
        sx={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {titles.map((title, index) => (
          <PlaylistRow
            key={title}
            title={title}
            index={index}
            current={title === current}
            onSetRingtone={openRingtoneDialog}
          />
        ))}
      </List>
      {ringtoneDialog}
    </>
  );
}

interface RowProps {
  title: string;
  index: number;
  current: boolean;
  onSetRingtone: (title: string) => void;
}

// Opening the dialog renders the list again; rows whose props did not change stay as they are.
const PlaylistRow = memo(({ title, index, current, onSetRingtone }: RowProps) => (
  <Box component="li" sx={{ pt: '4px', listStyle: 'none' }}>
    <Card elevation={5} sx={{ my: '2px' }}>
      <Box sx={{ borderRadius: '4px', bgcolor: current ? currentRowColor : rowColor }}>
        <ListItem
          component="div"
          disablePadding
          sx={{ color: '#FFFFFF' }}
          secondaryAction={
            <IconButton
              edge="end"
              aria-label="Set as ringtone"
              onClick={() => onSetRingtone(title)}
              sx={{ color: '#FFFFFF' }}
            >
              <AddBoxIcon />
            </IconButton>
          }
        >
          {/* The note only decorates the row: pressing it does nothing, so it stays out of the tab order. */}
          <IconButton aria-hidden tabIndex={-1} sx={{ color: '#FFFFFF', ml: 1 }}>
            <MusicNoteIcon />
          </IconButton>
          <ListItemButton
            onClick={() => serviceLocator().get(PageManager).skipToQueueItem(index)}
            aria-current={current || undefined}
            sx={{ pl: 1, alignSelf: 'stretch' }}
          >
            <ListItemText primary={title} slotProps={{ primary: { sx: { fontFamily: 'Kanit' } } }} />
          </ListItemButton>
        </ListItem>
      </Box>
    </Card>
  </Box>
));
PlaylistRow.displayName = 'PlaylistRow';
