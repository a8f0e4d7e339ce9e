import type { PixelSize } from './wallpaper_image_codec.ts';

/** The longest side a stored photo keeps. */
export const wallpaperMaxSide = 2048;

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The photo's size scaled so that its longer side is at most 2048 pixels; each side at least 1. */
export function wallpaperTargetSize(width: number, height: number): PixelSize {
  const scale = Math.min(1, wallpaperMaxSide / Math.max(width, height));
  return {
    width: Math.max(1, roundHalfAway(width * scale)),
    height: Math.max(1, roundHalfAway(height * scale)),
  };
}
