import jsQR from 'jsqr';

import type { QrPixels } from './qr_frame.ts';

/** The code `jsqr` finds in the pixels: one at most. */
export function decodeQrPixels({ data, width, height }: QrPixels): readonly string[] {
  // The codes this app reads are drawn dark on white; trying the inverted image too would double the work.
  const code = jsQR(data, width, height, { inversionAttempts: 'dontInvert' });
  return code === null ? [] : [code.data];
}
