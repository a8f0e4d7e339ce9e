import type { DecodedImageFrame } from './image_codec.ts';

/** Where a frame goes on a transparent canvas, under a clip of rounded corners. */
export interface RoundedFrameDrawing {
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  /** The destination rectangle, which is also the clip. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** The platform's rasteriser and PNG encoder. */
export interface ImageRasterizer {
  /**
   * Draws the whole frame into the destination of a transparent canvas, clipped to the rounded
   * rectangle (anti-aliased, medium filter quality), and encodes the canvas as PNG with no options;
   * undefined when the encoder gives nothing. Whatever it made is released on every path.
   */
  drawRoundedPng(frame: DecodedImageFrame, drawing: RoundedFrameDrawing): Promise<Uint8Array<ArrayBuffer> | undefined>;
}
