/** The pixels of one camera frame, four bytes (red, green, blue, alpha) a pixel, row by row. */
export interface QrPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** One frame of the camera. Reading its pixels costs a copy, so a decoder asks only when it decodes. */
export interface QrFrame {
  readonly width: number;
  readonly height: number;
  pixels(): QrPixels;
  /** What a platform detector may read directly (the live video element); absent for pixels alone. */
  readonly image?: ImageBitmapSource | undefined;
}

/** Turns frames into the raw texts of the QR codes they show. */
export interface QrDecoder {
  /** Every code found in the frame; none is an empty list. */
  decode(frame: QrFrame): Promise<readonly string[]>;
  /** Releases what the decoder holds (a worker); it decodes nothing after. */
  dispose?(): void;
}
