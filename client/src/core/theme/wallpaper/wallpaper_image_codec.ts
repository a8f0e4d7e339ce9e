export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/** Decodes an image's first frame at a given size and encodes it as PNG. */
export interface WallpaperImageCodec {
  /**
   * The PNG bytes of the first frame of `bytes`, decoded at `target` (in the orientation the
   * picture is shown in), or undefined when the encoder yields nothing. Bytes that are no
   * decodable image fail with the decoder's error.
   */
  encodeAsPng(bytes: Uint8Array<ArrayBuffer>, target: PixelSize): Promise<Uint8Array<ArrayBuffer> | undefined>;
}
