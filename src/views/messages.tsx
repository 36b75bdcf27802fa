import {
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

// The snack-bar's toolkit code loads with the first message: the first screen shows none.
const MessageBar = lazy(() => import('./message_bar'));

/** One snack-bar message; without colours it takes the theme's defaults. */
export interface Message {
  text: string;
  background?: string;
  color?: string;
  /** A button beside the text. A message with one stays until it is used or dismissed. */
  action?: MessageAction;
}

export interface MessageAction {
  label: string;
  onClick: () => void;
}

export interface Messages {
  /** Shows the message at the bottom of the screen, replacing any message on show. */
  show(message: Message): void;
  /**
   * Shows a message nobody's action asked for once the area is free, so it never replaces what the
   * user's own tap just said.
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
  const showing = useRef(false);
  const waiting = useRef<Message[]>([]);

  const show = useCallback((message: Message) => {
    nextId.current += 1;
    showing.current = true;
    setCurrent({ ...message, id: nextId.current });
    setOpen(true);
  }, []);
  const showWhenFree = useCallback(
    (message: Message) => {
      if (showing.current) waiting.current.push(message);
      else show(message);
    },
    [show],
  );
  const messages = useMemo(() => ({ show, showWhenFree }), [show, showWhenFree]);

  const close = useCallback(() => {
    const next = waiting.current.shift();
    if (next) return show(next);
    showing.current = false;
    setOpen(false);
  }, [show]);

  return (
    <MessagesContext value={messages}>
      <LiftContext value={setLift}>{children}</LiftContext>
      {current && (
        <Suspense fallback={null}>
          <MessageBar
            // A new key restarts the display time for each message.
            key={current.id}
            text={current.text}
            background={current.background}
            color={current.color}
            action={current.action}
            lift={lift}
            open={open}
            duration={current.action ? null : MESSAGE_DURATION}
            onClose={close}
          />
        </Suspense>
      )}
    </MessagesContext>
  );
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
