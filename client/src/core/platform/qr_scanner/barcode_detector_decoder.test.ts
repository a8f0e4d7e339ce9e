/*
 * Checks when the decoder over the browser's `BarcodeDetector` is available and what it passes to
 * that detector. Each case that needs one installs a fake class on `globalThis`, where `create`
 * looks it up, and the fake records its constructor options and the images it is shown. The global
 * is removed after each test, so the "no detector" case really finds none.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { BarcodeDetectorDecoder } from './barcode_detector_decoder.ts';

/** A browser detector that knows `formats` and finds the codes it was told of in whatever it is shown. */
function installDetector(formats: readonly string[] | Error, found: readonly string[] = []): { readonly shown: unknown[]; readonly asked: unknown[] } {
  const shown: unknown[] = [];
  const asked: unknown[] = [];
  class FakeBarcodeDetector {
    constructor(options: unknown) {
      asked.push(options);
    }

    static getSupportedFormats(): Promise<readonly string[]> {
      // An Error in place of the format list makes the query reject, which `create` must answer
      // with undefined, not a failure.
      return formats instanceof Error ? Promise.reject(formats) : Promise.resolve(formats);
    }

    detect(image: unknown): Promise<readonly { rawValue: string }[]> {
      shown.push(image);
      return Promise.resolve(found.map((rawValue) => ({ rawValue })));
    }
  }
  // `create` looks the class up on each call, so installing it after the module was imported is
  // early enough.
  Reflect.set(globalThis, 'BarcodeDetector', FakeBarcodeDetector);
  return { shown, asked };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'BarcodeDetector');
});

describe('BarcodeDetectorDecoder', () => {
  it.each([
    ['no detector', undefined],
    ['a detector without QR codes', ['ean_13', 'code_128']],
    ['a detector that cannot list its formats', new Error('not ready')],
  ])('is not used with %s', async (_name, formats) => {
    if (formats !== undefined) installDetector(formats);
    expect(await BarcodeDetectorDecoder.create()).toBeUndefined();
  });

  it('asks for QR codes only, reads the live video itself and gives every code found', async () => {
    const { shown, asked } = installDetector(['ean_13', 'qr_code'], ['um', 'dois']);
    const decoder = await BarcodeDetectorDecoder.create();
    // A plain object is enough, because the fake only records the reference it receives.
    const video = { kind: 'video element' };
    const codes = await decoder?.decode({
      width: 10,
      height: 10,
      image: video as unknown as ImageBitmapSource,
      // Throwing here proves that the decoder doesn't fall back to copying pixels when the frame
      // carries an image.
      pixels: () => {
        throw new Error('the pixels are not read when the video can be');
      },
    });
    expect(codes).toEqual(['um', 'dois']);
    expect(asked).toEqual([{ formats: ['qr_code'] }]);
    expect(shown).toEqual([video]);
  });
});
