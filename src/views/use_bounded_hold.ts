import { useEffect, useRef, useState } from 'react';

/**
 * A hold that lasts until its release or `bound` ms, whichever comes first; `isHeld` reads it without
 * waiting for a render. The release of an earlier hold leaves a later one in place.
 */
export function useBoundedHold(bound: number) {
  const [held, setHeld] = useState(false);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (hold.current !== null) clearTimeout(hold.current);
    },
    [],
  );
  const take = (): (() => void) => {
    const release = () => {
      if (hold.current !== timer) return;
      clearTimeout(timer);
      hold.current = null;
      setHeld(false);
    };
    const timer = setTimeout(release, bound);
    hold.current = timer;
    setHeld(true);
    return release;
  };
  return { held, isHeld: () => hold.current !== null, take };
}
