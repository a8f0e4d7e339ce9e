import jsQR from 'jsqr';

import type { QrDecoder, QrFrame } from './qr_frame.ts';

/** Decodes with `jsqr`, on this thread: one code a frame at most. */
export class JsQrDecoder implements QrDecoder {
  decode(frame: QrFrame): Promise<readonly string[]> {
    const { data, width, height } = frame.pixels();
    // The codes this app reads are drawn dark on white; trying the inverted image too would double the work.
    const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
    return Promise.resolve(code === null ? [] : [code.data]);
  }
}
