/**
 * The banner's bottom margin in dp (the web view's CSS pixels), so that it clears the navigation bar
 * when the app draws edge to edge. The ads plugin already lifts the banner by the system inset itself
 * on iOS (it pins the banner to the safe area) and on Android 15 and later (it adds the window's bottom
 * inset to the margin), so there the margin stays 0: passing the inset too would lift it twice.
 */
export function bannerMarginOf({
  platform,
  userAgent,
  bottomInset,
}: {
  platform: string;
  userAgent: string;
  bottomInset: number;
}): number {
  if (platform !== 'android') return 0;
  const version = Number(/Android (\d+)/.exec(userAgent)?.[1] ?? NaN);
  // An unknown version counts as a recent one, where the plugin handles the inset.
  if (!(version < 15)) return 0;
  return Math.max(0, Math.round(bottomInset));
}

/** The page's bottom safe-area inset in CSS pixels, read from a probe padded by env(safe-area-inset-bottom). */
export function readBottomInset(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom, 0px)';
  doc.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}
