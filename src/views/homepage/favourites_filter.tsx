import { memo, useEffect } from 'react';
import './playlist.css';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useMessages } from '../messages';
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

/** Says in the message area what went wrong with the stored favourites, once each time; draws nothing. */
export function FavouritesMessage() {
  const { favourites } = serviceLocator().get(PageManager);
  const messages = useMessages();
  useEffect(() => {
    const say = () => {
      const problem = favourites.problem.value;
      if (!problem) return;
      messages.show({ text: problem.text });
      favourites.problemShown();
    };
    // A problem found before the screen was drawn is said as it is.
    say();
    return favourites.problem.subscribe(say);
  }, [favourites, messages]);
  return null;
}
