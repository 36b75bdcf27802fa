import { memo } from 'react';
import './playlist.css';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useValue } from '../use_value';

/**
 * The Favourites filter, between the seek bar's two times: no taller than their line, so the screen's
 * boxes keep their sizes. Memoised apart from the seek bar, which draws again on every position.
 */
export const FavouritesFilter = memo(function FavouritesFilter() {
  const manager = serviceLocator().get(PageManager);
  const on = useValue(manager.favouritesOnly);
  return (
    <button
      type="button"
      className="favourites-filter"
      aria-pressed={on}
      onClick={() => manager.showFavouritesOnly(!on)}
    >
      {on ? <StarIcon aria-hidden /> : <StarBorderIcon aria-hidden />}
      Favourites
    </button>
  );
});
