import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { reportFailure } from '../report_failure';
import { ErrorBoundary } from './error_boundary';
import { PlainMessageBar } from './plain_message_bar';
import { retryUntilDone } from './retry_backoff';
import { ViewCode } from './view_code';
import type { Message, MessageBarProps } from './message_types';

export type { Message } from './message_types';

// The snack-bar's toolkit code loads with the first message: the first screen shows none. Until it has
// come, after a failed try, the message is drawn plainly.
const messageBar = new ViewCode<MessageBarProps>(async () => (await import('./message_bar')).default);

export interface Messages {
  /** Shows the message at the bottom of the screen, replacing any message on show. */
  show(message: Message): void;
  /**
   * Shows a notice nobody's tap asked for: it waits for the message of the user's own tap to end, and
   * replaces an earlier notice, so only the latest of them is ever shown.
   */
  showWhenFree(message: Message): void;
}

const MessagesContext = createContext<Messages | null>(null);
const LiftContext = createContext<((px: number) => void) | null>(null);

/** The default display time of a message, in ms. */
export const MESSAGE_DURATION = 4000;

/** The app-wide message area: one snack-bar at the bottom. */
export function MessagesProvider({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<(Message & { id: number }) | null>(null);
  const [open, setOpen] = useState(false);
  const [lift, setLift] = useState(0);
  const nextId = useRef(0);
  /** Whose message is on show: a later notice replaces a notice, but waits behind the user's own. */
  const showing = useRef<'none' | 'user' | 'notice'>('none');
  /** The latest notice that came while the user's message was on show; an older one is stale. */
  const waiting = useRef<Message | null>(null);

  const present = useCallback((message: Message, whose: 'user' | 'notice') => {
    nextId.current += 1;
    showing.current = whose;
    setCurrent({ ...message, id: nextId.current });
    setOpen(true);
  }, []);
  const show = useCallback((message: Message) => present(message, 'user'), [present]);
  const showWhenFree = useCallback(
    (message: Message) => {
      if (showing.current === 'user') waiting.current = message;
      else present(message, 'notice');
    },
    [present],
  );
  const messages = useMemo(() => ({ show, showWhenFree }), [show, showWhenFree]);

  const close = useCallback(() => {
    const next = waiting.current;
    waiting.current = null;
    if (next) return present(next, 'notice');
    showing.current = 'none';
    setOpen(false);
  }, [present]);

  const { Bar, missing } = useMessageBar(current !== null);
  const drawn = current && (Bar ?? (missing ? PlainMessageBar : null));
  const bar = current && drawn && (
    <MessageBarOf
      // A new key restarts the display time for each message.
      key={current.id}
      Bar={drawn}
      text={current.text}
      background={current.background}
      color={current.color}
      action={current.action}
      lift={lift}
      open={open}
      duration={current.action ? null : MESSAGE_DURATION}
      onClose={close}
    />
  );

  return (
    <MessagesContext value={messages}>
      <LiftContext value={setLift}>{children}</LiftContext>
      {bar}
    </MessagesContext>
  );
}

/** The toolkit's bar, or the plain one in its place should it fail to draw. */
function MessageBarOf({ Bar, ...props }: MessageBarProps & { Bar: ComponentType<MessageBarProps> }) {
  if (Bar === PlainMessageBar) return <PlainMessageBar {...props} />;
  return (
    <ErrorBoundary fallback={<PlainMessageBar {...props} />}>
      <Bar {...props} />
    </ErrorBoundary>
  );
}

/** The toolkit's bar once its code is in, asked for from the first message on until it comes. */
function useMessageBar(wanted: boolean) {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    if (!wanted || messageBar.view) return;
    return retryUntilDone(() => messageBar.load().then(arrived), {
      onFailure: (error) => {
        reportFailure(error);
        setMissing(true);
      },
    });
  }, [wanted]);
  return { Bar: messageBar.view, missing };
}

/**
 * Holds the message area `px` higher while the calling view is shown, above something drawn over the
 * bottom of the page (the phone's banner ad is a native view on top of the web view).
 */
export function useMessageLift(px: number): void {
  const setLift = useContext(LiftContext);
  useEffect(() => {
    setLift?.(px);
    return () => setLift?.(0);
  }, [setLift, px]);
}

export function useMessages(): Messages {
  const messages = useContext(MessagesContext);
  if (!messages) throw new Error('useMessages needs a MessagesProvider above it');
  return messages;
}
