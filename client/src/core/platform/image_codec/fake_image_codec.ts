import { type DecodedImageFrame, type ImageCodec, type ImageCodecOptions, type ImageFrames } from './image_codec.ts';

export interface FakeImageCodecOptions {
  /** Frames every opened image has; 1 by default. */
  readonly frameCount?: number;
  /** Fails the open of bytes it answers true for. */
  readonly refuseOpen?: (bytes: Uint8Array) => boolean;
  /** Fails the decode of the frame it answers true for. */
  readonly refuseFrame?: (index: number) => boolean;
}

/** A decoder for Node tests, which have none: it records what was asked and released. */
export class FakeImageCodec implements ImageCodec {
  readonly opened: ImageCodecOptions[] = [];
  readonly decodedFrames: number[] = [];
  framesReleased = 0;
  decodersReleased = 0;

  constructor(private readonly options: FakeImageCodecOptions = {}) {}

  open(bytes: Uint8Array, options: ImageCodecOptions): Promise<ImageFrames> {
    this.opened.push(options);
    if (this.options.refuseOpen?.(bytes) === true) return Promise.reject(new Error('The fake decoder refused the bytes.'));
    return Promise.resolve({
      frameCount: this.options.frameCount ?? 1,
      decodeFrame: (index): Promise<DecodedImageFrame> => {
        this.decodedFrames.push(index);
        if (this.options.refuseFrame?.(index) === true) return Promise.reject(new Error('The fake decoder refused the frame.'));
        return Promise.resolve({
          width: options.targetWidth,
          height: options.targetHeight,
          close: () => {
            this.framesReleased += 1;
          },
        });
      },
      close: () => {
        this.decodersReleased += 1;
      },
    });
  }
}
