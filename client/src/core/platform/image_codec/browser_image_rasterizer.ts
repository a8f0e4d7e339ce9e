import { encodeCanvasAsPng } from './encode_canvas_png.ts';
import type { ImageRasterizer } from './image_rasterizer.ts';

/** An offscreen canvas: the clip and the resampling are the browser's, anti-aliased. */
export const browserImageRasterizer: ImageRasterizer = Object.freeze({
  async drawRoundedPng(frame, drawing) {
    const source = frame.source;
    if (source === undefined) throw new TypeError('The decoded frame has no pixels to draw.');
    const canvas = new OffscreenCanvas(drawing.canvasWidth, drawing.canvasHeight);
    try {
      const context = canvas.getContext('2d');
      if (context === null) return undefined;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'medium';
      context.beginPath();
      context.roundRect(drawing.x, drawing.y, drawing.width, drawing.height, drawing.radius);
      context.clip();
      context.drawImage(source, drawing.x, drawing.y, drawing.width, drawing.height);
      return await encodeCanvasAsPng(canvas);
    } finally {
      // Gives the backing pixels back now rather than at the next collection.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
} satisfies ImageRasterizer);
