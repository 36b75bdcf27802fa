// @vitest-environment jsdom
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { WorkerNotices, type WorkerNotice } from '../platform/pwa/worker_notices';
import { MESSAGE_DURATION, MessagesProvider, useMessages } from './messages';
import { WorkerMessages } from './worker_messages';

describe('WorkerMessages', () => {
  // Neither notice carries an action, and the message must then have no button at all, not even
  // one to dismiss it.
  it.each<[WorkerNotice, string]>([
    [{ kind: 'offlineReady' }, 'Ready for offline use'],
    [{ kind: 'saveFailed' }, 'Could not save the app for offline use. It tries again next time.'],
  ])('says %o in words, without buttons', async (notice, text) => {
    const { notices } = setup();
    // Posting changes React state outside an event handler, so it is wrapped in `act`.
    act(() => notices.post(notice));
    const message = await shown();
    expect(message).toHaveTextContent(text);
    expect(within(message).queryByRole('button')).toBeNull();
  });

  it('offers Reload for a waiting version, which reloads and closes the message', async () => {
    const { notices, user } = setup();
    const reload = vi.fn();
    act(() => notices.post({ kind: 'updateWaiting', reload }));
    const message = await shown();
    expect(message).toHaveTextContent('A new version is ready');
    // Showing the message must not reload by itself; that is left to the button.
    expect(reload).not.toHaveBeenCalled();

    await user.click(within(message).getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    // The message may take a moment to leave the page, so its absence is waited for rather than
    // checked at once.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('keeps the waiting version on show until dismissed', async () => {
    // The fake clock also moves along with real time. Without that, the polling in `findByRole`
    // and `waitFor` could stand still while the lazily loaded bar arrives.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // Hands user-event the fake clock, so the pauses between its simulated actions advance it
      // instead of waiting on it.
      const { notices, user } = setup(vi.advanceTimersByTime);
      const reload = vi.fn();
      act(() => notices.post({ kind: 'updateWaiting', reload }));
      const message = await shown();
      // A full minute passes without a tap, and the message must still be there.
      act(() => vi.advanceTimersByTime(60_000));
      expect(message).toBeVisible();

      await user.click(within(message).getByRole('button', { name: 'Dismiss' }));
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      expect(reload).not.toHaveBeenCalled();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it("waits for the message of the user's own tap to end, then says the latest notice alone", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { notices, user } = setup(vi.advanceTimersByTime);
      await user.click(screen.getByRole('button', { name: 'Share' }));
      expect(await shown()).toHaveTextContent('Link copied');

      const reload = vi.fn();
      // Both notices come while "Link copied" is on show. The second takes the place of the first,
      // so "Ready for offline use" is never said.
      act(() => notices.post({ kind: 'offlineReady' }));
      act(() => notices.post({ kind: 'updateWaiting', reload }));
      // `getByRole` throws when it finds more than one match, so this also proves that the notices
      // did not open a second message beside the first.
      expect(screen.getByRole('alert')).toHaveTextContent('Link copied');

      // Only the latest notice is still worth saying, and its Reload is the one that works.
      act(() => vi.advanceTimersByTime(MESSAGE_DURATION));
      await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('A new version is ready'));
      await user.click(within(screen.getByRole('alert')).getByRole('button', { name: 'Reload' }));
      // The click must reach the `reload` posted with the latest notice, once.
      expect(reload).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    } finally {
      vi.useRealTimers();
    }
  });
});

/** Stands in for any view whose tap says something. */
function ShareButton() {
  // `useMessages` ties the button to the same provider as `WorkerMessages`, which is what makes
  // the two compete for one message area.
  const messages = useMessages();
  return <button onClick={() => messages.show({ text: 'Link copied' })}>Share</button>;
}

/** The message, once the lazily loaded bar is drawn (slow on a busy machine). */
const shown = () => screen.findByRole('alert', {}, { timeout: 5000 });

function setup(advanceTimers?: (ms: number) => void) {
  // A new instance for each test, so no notice is carried over from one to the next.
  const notices = new WorkerNotices();
  const user = userEvent.setup(advanceTimers ? { advanceTimers } : {});
  render(
    <MessagesProvider>
      <WorkerMessages notices={notices} />
      <ShareButton />
    </MessagesProvider>,
  );
  return { notices, user };
}
