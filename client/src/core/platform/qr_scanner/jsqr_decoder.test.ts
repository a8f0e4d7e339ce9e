/*
 * Runs the `jsqr` decoder on generated pictures, with no camera or canvas: a drawn code must come
 * back as exactly its text, and a plain grey picture as an empty list.
 */
import { describe, expect, it } from 'vitest';

import { blankPixels, qrCodePixels } from './fake_qr_camera.ts';
import { JsQrDecoder } from './jsqr_decoder.ts';

const frameOf = (pixels: ReturnType<typeof blankPixels>) => ({ width: pixels.width, height: pixels.height, pixels: () => pixels });

describe('JsQrDecoder', () => {
  it.each([
    ['a device-link text', `tavelim://link-device/v1/${'A'.repeat(43)}`],
    ['any other text', 'https://example.com/?q=1'],
  ])('reads %s from the pixels of its code', async (_name, text) => {
    expect(await new JsQrDecoder().decode(frameOf(qrCodePixels(text)))).toEqual([text]);
  });

  it('finds nothing in a picture without a code', async () => {
    expect(await new JsQrDecoder().decode(frameOf(blankPixels()))).toEqual([]);
  });
});
