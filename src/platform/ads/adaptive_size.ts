import type { AdOrientation, AdSize } from './types';

const MIN_HEIGHT = 50;
const MAX_HEIGHT = 90;
const MAX_SCREEN_SHARE = 0.15;

/**
 * Returns Google's anchored adaptive banner height for a width, in whole logical pixels, or null
 * for a width that no banner fits. Google documents the bounds, not the exact curve: "The minimum
 * banner height is 50 density-independent pixels, while the maximum is capped at 15% of the
 * device's height or 90 density-independent pixels, whichever is smaller"
 * (developers.google.com/admob/unity/banner/anchored-adaptive), with "an aspect ratio similar to
 * that of kGADAdSizeBanner", 320x50 (GADAdSize.h); that ratio gives 64 for a 411 wide phone, as
 * the Android SDK is reported to return there.
 */
export function anchoredAdaptiveBannerHeight(width: number, screenHeight: number): number | null {
  if (!Number.isFinite(width) || width <= 0 || !Number.isFinite(screenHeight)) return null;
  const byAspect = Math.round((width * 50) / 320);
  const cap = Math.min(MAX_HEIGHT, Math.floor(screenHeight * MAX_SCREEN_SHARE));
  // On a screen under 334 tall the 15% cap falls below 50; Google's floor of 50 wins there.
  return Math.max(MIN_HEIGHT, Math.min(byAspect, cap));
}

/** Returns the banner size for the full width of a screen of that size, in that orientation. */
export function anchoredAdaptiveBannerSize(
  orientation: AdOrientation,
  width: number,
  screen: { readonly width: number; readonly height: number },
): AdSize | null {
  const long = Math.max(screen.width, screen.height);
  const short = Math.min(screen.width, screen.height);
  const height = anchoredAdaptiveBannerHeight(width, orientation === 'portrait' ? long : short);
  return height === null ? null : { width, height };
}
