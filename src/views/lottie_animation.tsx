import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';
import { assetUrl } from '../config';
import { reportFailure } from '../report_failure';

export interface LottieAnimationProps {
  /** Asset path as the bundle knows it, e.g. "assets/images/equalizer3.json". */
  path: string;
  width: number;
  height: number;
  ariaHidden?: boolean;
}

/** A Lottie JSON asset, started at once and looping while shown; never wider than its parent. */
export function LottieAnimation({ path, width, height, ariaHidden = true }: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let animation: AnimationItem | undefined;
    let removed = false;
    // The player is large and only some screens need it, so it loads with the first animation.
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (removed) return;
        animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(path),
        });
        // Frames at the animation's own rate rather than every display frame: half the work at 60 Hz,
        // which keeps the main thread free for taps while the equaliser runs.
        animation.setSubframe(false);
      })
      .catch(reportFailure);
    return () => {
      removed = true;
      animation?.destroy();
    };
  }, [path]);

  return (
    <div
      ref={container}
      aria-hidden={ariaHidden || undefined}
      data-lottie={path}
      style={{ width, maxWidth: '100%', height, flexShrink: 0 }}
    />
  );
}
