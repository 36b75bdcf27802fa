import { useEffect } from 'react';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useMessages } from '../messages';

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
