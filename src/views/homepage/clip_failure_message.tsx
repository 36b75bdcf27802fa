import { useEffect } from 'react';
import { PageManager } from '../../page_manager';
import { serviceLocator } from '../../services/service_locator';
import { useMessages } from '../messages';

/** Says in the message area which clip could not be played; draws nothing itself. */
export function ClipFailureMessage() {
  const manager = serviceLocator().get(PageManager);
  const messages = useMessages();
  useEffect(
    () =>
      manager.clipFailure.subscribe(() => {
        const failure = manager.clipFailure.value;
        if (failure) messages.show({ text: `${failure.title} could not be played` });
      }),
    [manager, messages],
  );
  return null;
}
