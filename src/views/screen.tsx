import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { screenLayout, type ScreenMetrics } from '../components/sizeconfig';

/**
 * Keeps a screen's content clear of the status and navigation bars and of display cut-outs, which the
 * page is drawn under on a phone (edge to edge); its background still fills the whole screen. Where there
 * are no such insets it adds nothing.
 */
export const safeAreaPadding = {
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
} as const;

/** The size of the app's screen box; views read it through `useScreenSize`. */
export const ScreenContext = createContext<ScreenMetrics | null>(null);

/** The element of the app's screen, where layers over it (dialogs) belong; null until it is mounted. */
export const ScreenElementContext = createContext<HTMLElement | null>(null);

export function useScreenSize(): ScreenMetrics {
  const size = useContext(ScreenContext);
  if (!size) throw new Error('useScreenSize needs a PhoneFrame or a ScreenContext above it');
  return size;
}

/** Keeps the element's size current; returns null until the first measurement. */
function useMeasuredSize(ref: RefObject<HTMLElement | null>): ScreenMetrics | null {
  const [size, setSize] = useState<ScreenMetrics | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () =>
      setSize((old) => {
        // Fractional, unlike clientWidth: phones often have a width such as 411.43 px.
        const { width, height } = element.getBoundingClientRect();
        return old && old.width === width && old.height === height ? old : { width, height };
      });
    measure();
    // jsdom has no ResizeObserver; there the first measurement is all there is.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The phone's screen: the whole window on a phone held upright; in a window wider than tall,
 * a centred full-height portrait column. A window smaller than the smallest screen the layout is
 * drawn for shows the app scaled down to fit.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const window = useMeasuredSize(ref);
  const layout = useMemo(() => window && screenLayout(window), [window]);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={ref}
      style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#000' }}
    >
      {layout && (
        <div
          data-phone-frame=""
          style={{ width: layout.box.width, height: layout.box.height, flexShrink: 0, overflow: 'hidden' }}
        >
          <div
            ref={setElement}
            style={{
              position: 'relative',
              width: layout.screen.width,
              height: layout.screen.height,
              overflow: 'hidden',
              // Also at scale 1: the transform makes this box the one that fixed layers (dialogs, the
              // message bar) are placed in, so they stay in the app's screen and scale with it.
              transform: `scale(${layout.scale})`,
              transformOrigin: '0 0',
            }}
          >
            <ScreenElementContext value={element}>
              <ScreenContext value={layout.screen}>{children}</ScreenContext>
            </ScreenElementContext>
          </div>
        </div>
      )}
    </div>
  );
}
