import Typography from '@mui/material/Typography';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useValue } from '../use_value';

/** The height the title takes at the top of its panel: 2 px above one 24 px line. */
export const TITLE_HEIGHT = 2 + 20 * 1.2;

export function CurrentSongTitle() {
  const title = useValue(serviceLocator().get(PageManager).currentTitle);
  return (
    <Typography
      component="p"
      aria-live="polite"
      sx={{
        pt: '2px',
        color: '#FFFFFF',
        fontSize: 20,
        lineHeight: 1.2,
        fontFamily: 'Kanit',
        minHeight: '1.2em',
      }}
    >
      {title}
    </Typography>
  );
}
