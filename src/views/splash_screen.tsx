import { useEffect } from 'react';
import { useLocation } from 'wouter';
import { IntroImage } from './intro_image';
import { LoadingDots } from './loading_dots';
import { safeAreaPadding, useScreenSize } from './screen';

/** How long the splash screen stays before the intro menu replaces it. */
const displayTime = 5_000;

/**
 * The angle of a CSS gradient whose line runs from the top-right to the bottom-left corner,
 * like a gradient drawn between those two points: "to bottom left" would tilt it on a tall box.
 */
export const cornerToCornerAngle = (width: number, height: number): number =>
  180 + (Math.atan2(width, height) * 180) / Math.PI;

export function SplashScreen() {
  const [, navigate] = useLocation();
  const { width, height } = useScreenSize();

  useEffect(() => {
    // Replace, not push: back on the intro menu leaves the app instead of returning here.
    const timer = setTimeout(() => navigate('/intro', { replace: true }), displayTime);
    return () => clearTimeout(timer);
  }, [navigate]);

  // Plain elements only, so the splash draws as soon as the entry runs.
  return (
    <div
      style={{
        ...safeAreaPadding,
        width: '100%',
        height: '100%',
        background: `linear-gradient(${cornerToCornerAngle(width, height)}deg, #43919B 10%, #247881 90%)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
      }}
    >
      <IntroImage
        alt=""
        style={{ width: 200, height: 200, borderRadius: 35, objectFit: 'cover', flexShrink: 0 }}
      />
      <LoadingDots width={width} height={80} />
    </div>
  );
}
