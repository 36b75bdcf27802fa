import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { isNoAdsHere } from '../../ads/ads_platform';
import { BottomBanner } from '../../ads/bottom_banner';
import { AdSize } from '../../platform/ads/ads_sdk';
import { useMessageLift } from '../messages';
import { usePlatform } from '../platform_context';
import { startWithoutWaiting } from '../../report_failure';

/**
 * The home screen's banner: created when the screen mounts, disposed when it unmounts.
 * Returns the 320 × 50 slot once the banner has loaded, else null so the bottom bar takes no space.
 * On a phone the ad is a native view drawn over this slot; the slot keeps the layout clear of it,
 * and the message area is lifted by the height the banner covers.
 */
export function useBottomBanner(): ReactNode | null {
  const [isBottomBannerAdLoaded, setLoaded] = useState(false);
  const [covered, setCovered] = useState(0);
  const { ads } = usePlatform();
  // The native banner is drawn over the web view, messages included: they go above it while it shows.
  useMessageLift(covered);

  useEffect(() => {
    let bottomBannerAd: BottomBanner;
    try {
      bottomBannerAd = BottomBanner.create(ads, () => setLoaded(true), setCovered);
    } catch (error) {
      if (isNoAdsHere(error)) return;
      throw error;
    }
    return () => startWithoutWaiting(bottomBannerAd.dispose());
  }, [ads]);

  if (!isBottomBannerAdLoaded) return null;
  return (
    <Box
      component="aside"
      aria-label="Advertisement"
      data-ad-slot="banner"
      sx={{ width: AdSize.banner.width, height: AdSize.banner.height, mx: 'auto', flexShrink: 0 }}
    />
  );
}
