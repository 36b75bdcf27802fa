import { useEffect } from 'react';
import type { WorkerNotice, WorkerNotices } from '../platform/pwa/worker_notices';
import { useMessages, type Message } from './messages';

/** The words for each notice of the offline worker. */
function workerMessage(notice: WorkerNotice): Message {
  switch (notice.kind) {
    case 'offlineReady':
      return { text: 'Ready for offline use' };
    case 'saveFailed':
      return { text: 'Could not save the app for offline use. It tries again next time.' };
    case 'updateWaiting':
      return { text: 'A new version is ready', action: { label: 'Reload', onClick: notice.reload } };
  }
}

/** Shows the offline worker's notices in the message area, each once, after any message on show. */
export function WorkerMessages({ notices }: { notices: WorkerNotices }) {
  const messages = useMessages();
  useEffect(
    () => notices.listen((notice) => messages.showWhenFree(workerMessage(notice))),
    [notices, messages],
  );
  return null;
}
