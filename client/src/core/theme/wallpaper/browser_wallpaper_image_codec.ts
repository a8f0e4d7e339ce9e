import { encodeCanvasAsPng } from '../../platform/image_codec/encode_canvas_png.ts';
import type { PixelSize, WallpaperImageCodec } from './wallpaper_image_codec.ts';

/**
 * The browser's decoder and encoder: `createImageBitmap` decodes the first frame straight at the
 * target size (EXIF orientation applied), an offscreen canvas encodes it as PNG.
 */
export const browserWallpaperImageCodec: WallpaperImageCodec = Object.freeze({
  async encodeAsPng(bytes: Uint8Array<ArrayBuffer>, target: PixelSize): Promise<Uint8Array<ArrayBuffer> | undefined> {
    const bitmap = await createImageBitmap(new Blob([bytes]), {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
      imageOrientation: 'from-image',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) return undefined;
      context.drawImage(bitmap, 0, 0);
      return await encodeCanvasAsPng(canvas);
    } finally {
      bitmap.close();
    }
  },
});
