import { decodeQrPixels } from './decode_qr_pixels.ts';
import type { QrDecoder, QrFrame } from './qr_frame.ts';

/** Decodes with `jsqr` on this thread: one code a frame at most. */
export class JsQrDecoder implements QrDecoder {
  decode(frame: QrFrame): Promise<readonly string[]> {
    return Promise.resolve(decodeQrPixels(frame.pixels()));
  }
}
