import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { screenBox, type ScreenMetrics } from '../components/sizeconfig';

/** The size of the app's screen box; views read it through `useScreenSize`. */
export const ScreenContext = createContext<ScreenMetrics | null>(null);

export function useScreenSize(): ScreenMetrics {
  const size = useContext(ScreenContext);
  if (!size) throw new Error('useScreenSize needs a ScreenProvider or PhoneFrame above it');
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

/** Measures the box it fills and hands its size down as the screen's size. */
export function ScreenProvider({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useMeasuredSize(ref);
  return (
    <div ref={ref} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {size && <ScreenContext value={size}>{children}</ScreenContext>}
    </div>
  );
}

/**
 * The phone's screen: the whole window on a phone held upright; in a window wider than tall,
 * a centred full-height portrait column.
 */
export function PhoneFrame({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const window = useMeasuredSize(ref);
  const box = window && screenBox(window);
  return (
    <div
      ref={ref}
      style={{ position: 'fixed', inset: 0, display: 'flex', justifyContent: 'center', background: '#000' }}
    >
      {box && (
        <div data-phone-frame="" style={{ width: box.width, height: box.height, flexShrink: 0 }}>
          <ScreenProvider>{children}</ScreenProvider>
        </div>
      )}
    </div>
  );
}
