import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { adsSdk, isNoAdsHere } from '../../ads/ads_setup';
import { BottomBanner } from '../../ads/bottom_banner';
import { AdSize } from '../../platform/ads/ads_sdk';

/**
 * The home screen's banner: created when the screen mounts, disposed when it unmounts.
 * Returns the 320 × 50 slot once the banner has loaded, else null so the bottom bar takes no space.
 * On a phone the ad is a native view drawn over this slot; the slot keeps the layout clear of it.
 */
export function useBottomBanner(): ReactNode | null {
  const [isBottomBannerAdLoaded, setLoaded] = useState(false);

  useEffect(() => {
    let bottomBannerAd: BottomBanner;
    try {
      bottomBannerAd = BottomBanner.create(adsSdk, () => setLoaded(true));
    } catch (error) {
      if (isNoAdsHere(error)) return;
      throw error;
    }
    return () => void bottomBannerAd.dispose();
  }, []);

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
