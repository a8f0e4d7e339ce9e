import type { DecodedImageFrame } from './image_codec.ts';
import type { ImageRasterizer, RoundedFrameDrawing } from './image_rasterizer.ts';

export interface FakeImageRasterizerOptions {
  /** What the encoder gives; undefined stands for an encoder that gave nothing. */
  readonly png?: (drawing: RoundedFrameDrawing, frame: DecodedImageFrame) => Uint8Array<ArrayBuffer> | undefined;
  /** Fails the drawing with this. */
  readonly failure?: Error;
}

/** A rasteriser for Node tests, which have no canvas: it records each drawing and its frame's size. */
export class FakeImageRasterizer implements ImageRasterizer {
  readonly drawings: { readonly drawing: RoundedFrameDrawing; readonly frameWidth: number; readonly frameHeight: number }[] = [];

  constructor(private readonly options: FakeImageRasterizerOptions = {}) {}

  drawRoundedPng(frame: DecodedImageFrame, drawing: RoundedFrameDrawing): Promise<Uint8Array<ArrayBuffer> | undefined> {
    this.drawings.push({ drawing, frameWidth: frame.width, frameHeight: frame.height });
    if (this.options.failure !== undefined) return Promise.reject(this.options.failure);
    const png = this.options.png ?? ((given) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, given.width & 0xff, given.height & 0xff]));
    return Promise.resolve(png(drawing, frame));
  }
}
