import { useEffect, useRef } from 'react';
import type { AnimationItem } from 'lottie-web';
import { assetUrl } from '../config';
import { reportFailure } from '../report_failure';
import { sharedFrames } from './shared_frames';

export interface LottieAnimationProps {
  /** Asset path as the bundle knows it, e.g. "assets/images/equalizer3.json". */
  path: string;
  width: number;
  height: number;
  ariaHidden?: boolean;
}

// One canvas, which spares the page a style, layout and paint of an SVG's shapes on every frame of an
// animation that runs as long as a clip. The player is large and only the player screen needs it.
const loadPlayer = () => import('lottie-web/build/player/lottie_light_canvas');

/** A Lottie JSON asset, started at once and looping while shown; never wider than its parent. */
export function LottieAnimation({ path, width, height, ariaHidden = true }: LottieAnimationProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let animation: AnimationItem | undefined;
    let removed = false;
    let ticker: ReturnType<typeof setInterval> | undefined;
    let stopSharing = (): void => undefined;
    // Where less motion is asked for, the animation holds its first frame; it moves again if that changes.
    const stillness = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)');
    let followMotion: (() => void) | undefined;
    // A canvas is drawn at the size it had when made; the panels around it follow the window's size.
    const resized = (): void => {
      if (animation?.isLoaded) animation.resize();
    };
    loadPlayer()
      .then(({ default: lottie }) => {
        if (removed) return;
        const made = lottie.loadAnimation({
          container: element,
          renderer: 'canvas',
          loop: true,
          autoplay: false,
          path: assetUrl(path),
        });
        animation = made;
        // Our own timer steps the frames at the animation's rate: the player's loop would run on every
        // display frame, each one a frame of the page's lifecycle, and under a slow CPU that kept the
        // main thread busy most of the time a clip plays, so a tap waited for it before it was heard.
        // Each step is drawn in the next animation frame, so where the page gets none (hidden, or the
        // app in the background) nothing is drawn.
        made.addEventListener('DOMLoaded', () => {
          if (removed) return;
          let frame = 0;
          let drawing = false;
          const step = () => {
            if (drawing) return;
            drawing = true;
            requestAnimationFrame(() => {
              drawing = false;
              if (removed || ticker === undefined) return;
              frame = (frame + 1) % Math.max(1, Math.floor(made.totalFrames));
              made.goToAndStop(frame, true);
              sharedFrames.frameDrawing();
            });
          };
          followMotion = () => {
            clearInterval(ticker);
            ticker = undefined;
            stopSharing();
            if (!stillness?.matches) {
              ticker = setInterval(step, 1000 / made.frameRate);
              stopSharing = sharedFrames.animationStarted();
            } else if (frame !== 0) {
              frame = 0;
              made.goToAndStop(0, true);
            }
          };
          made.goToAndStop(0, true);
          followMotion();
          stillness?.addEventListener('change', followMotion);
        });
        window.addEventListener('resize', resized);
      })
      .catch(reportFailure);
    return () => {
      removed = true;
      clearInterval(ticker);
      stopSharing();
      if (followMotion) stillness?.removeEventListener('change', followMotion);
      window.removeEventListener('resize', resized);
      animation?.destroy();
    };
  }, [path]);

  return (
    <div
      ref={container}
      aria-hidden={ariaHidden || undefined}
      data-lottie={path}
      // A layer of its own whose frames restyle, lay out and repaint nothing around it.
      style={{ width, maxWidth: '100%', height, flexShrink: 0, contain: 'strict', willChange: 'transform' }}
    />
  );
}
