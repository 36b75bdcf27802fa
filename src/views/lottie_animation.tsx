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
  /**
   * How the frames are drawn: the player's default SVG, or one canvas, which spares the page a style,
   * layout and paint of the SVG's shapes on every frame of an animation that runs as long as a clip.
   */
  renderer?: 'svg' | 'canvas';
}

// The players are large and only some screens need them, so each loads with its first animation.
const loadPlayer = (renderer: 'svg' | 'canvas') =>
  renderer === 'canvas'
    ? import('lottie-web/build/player/lottie_light_canvas')
    : import('lottie-web/build/player/lottie_light');

/** A Lottie JSON asset, started at once and looping while shown; never wider than its parent. */
export function LottieAnimation({
  path,
  width,
  height,
  ariaHidden = true,
  renderer = 'svg',
}: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let animation: AnimationItem | undefined;
    let removed = false;
    // A canvas is drawn at the size it had when made; the panels around it follow the window's size.
    const resized = (): void => {
      if (animation?.isLoaded) animation.resize();
    };
    loadPlayer(renderer)
      .then(({ default: lottie }) => {
        if (removed) return;
        animation = lottie.loadAnimation({
          container: element,
          renderer,
          loop: true,
          autoplay: true,
          path: assetUrl(path),
        });
        // Frames at the animation's own rate rather than every display frame: half the work at 60 Hz,
        // which keeps the main thread free for taps while the equaliser runs.
        animation.setSubframe(false);
        if (renderer === 'canvas') window.addEventListener('resize', resized);
      })
      .catch(reportFailure);
    return () => {
      removed = true;
      window.removeEventListener('resize', resized);
      animation?.destroy();
    };
  }, [path, renderer]);

  return (
    <div
      ref={container}
      aria-hidden={ariaHidden || undefined}
      data-lottie={path}
      style={{ width, maxWidth: '100%', height, flexShrink: 0 }}
    />
  );
}
