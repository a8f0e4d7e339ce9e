import type { RoundedFrameDrawing } from '../../../../core/platform/image_codec/image_rasterizer.ts';

export const stickerCanvasSide = 512;
/** The box the picture fills on its longer side; what is left is the transparent margin. */
const stickerBoxSide = 480;
const maxCornerRadius = 36;

export const maxStickerPhotoSide = 16_384;
export const maxStickerPhotoPixels = 32_000_000;

/** Whether the header's size may be decoded at all. */
export function acceptsStickerPhotoSize(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && Math.max(width, height) <= maxStickerPhotoSide && width * height <= maxStickerPhotoPixels;
}

/** The size to decode the first frame at: never larger than stored, at most 480 on the longer side. */
export function stickerDecodeSize(width: number, height: number): { readonly width: number; readonly height: number } {
  const scale = Math.min(1, stickerBoxSide / Math.max(width, height));
  // Sizes are positive, so Math.round's halves go away from zero.
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Where a decoded frame is drawn: filling the 480 box on its longer side, centred on the canvas. */
export function stickerDrawing(frameWidth: number, frameHeight: number): RoundedFrameDrawing {
  const scale = stickerBoxSide / Math.max(frameWidth, frameHeight);
  const width = frameWidth * scale;
  const height = frameHeight * scale;
  return {
    canvasWidth: stickerCanvasSide,
    canvasHeight: stickerCanvasSide,
    x: stickerCanvasSide / 2 - width / 2,
    y: stickerCanvasSide / 2 - height / 2,
    width,
    height,
    radius: Math.min(maxCornerRadius, Math.min(width, height) / 5),
  };
}
