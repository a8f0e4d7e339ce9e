/** How encoded bytes are opened: their declared type and the size to decode frames at. */
export interface ImageCodecOptions {
  readonly mimeType: string;
  readonly targetWidth: number;
  readonly targetHeight: number;
  /** How a frame decoded smaller than stored is resampled; the platform's default when not given. */
  readonly resizeQuality?: ResizeQuality;
  /** Only the first frame will be asked for: the platform may decode it straight at the target size. */
  readonly firstFrameOnly?: boolean;
  /**
   * With `firstFrameOnly`: the frame may come out larger than the target (never smaller, never
   * larger than stored) where that lets the platform decode far less of a large picture; the
   * caller scales it as it draws. Only for a picture stored upright: such a decode may not apply
   * an orientation the picture records.
   */
  readonly atLeastTarget?: boolean;
}

/** One decoded frame; `close` gives its pixels back at once. */
export interface DecodedImageFrame {
  readonly width: number;
  readonly height: number;
  /** The pixels, for drawing; a decoder that keeps none (a test's fake) gives none. */
  readonly source?: CanvasImageSource;
  close(): void;
}

/** Encoded bytes opened for decoding; `close` releases the decoder, whatever happened. */
export interface ImageFrames {
  readonly frameCount: number;
  decodeFrame(index: number): Promise<DecodedImageFrame>;
  close(): void;
}

/** The platform's image decoder. `open` fails when the bytes cannot be read as an image. */
export interface ImageCodec {
  open(bytes: Uint8Array, options: ImageCodecOptions): Promise<ImageFrames>;
}
