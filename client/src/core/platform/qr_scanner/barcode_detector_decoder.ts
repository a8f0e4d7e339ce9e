import type { QrDecoder, QrFrame } from './qr_frame.ts';

// The Barcode Detection API is not in TypeScript's DOM library yet.
interface DetectedBarcode {
  readonly rawValue: string;
}
interface BarcodeDetectorInstance {
  detect(image: ImageBitmapSource): Promise<readonly DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { readonly formats: readonly string[] }): BarcodeDetectorInstance;
  getSupportedFormats(): Promise<readonly string[]>;
}

function detectorClass(): BarcodeDetectorClass | undefined {
  const found: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof found === 'function' ? (found as BarcodeDetectorClass) : undefined;
}

/** The browser's own detector, which reads every code of a frame straight from the video. */
export class BarcodeDetectorDecoder implements QrDecoder {
  private constructor(private readonly detector: BarcodeDetectorInstance) {}

  /** The detector when the browser has one that reads QR codes, else undefined. */
  static async create(): Promise<BarcodeDetectorDecoder | undefined> {
    const Detector = detectorClass();
    if (Detector === undefined) return undefined;
    try {
      const formats = await Detector.getSupportedFormats();
      return formats.includes('qr_code') ? new BarcodeDetectorDecoder(new Detector({ formats: ['qr_code'] })) : undefined;
    } catch {
      return undefined;
    }
  }

  async decode(frame: QrFrame): Promise<readonly string[]> {
    const codes = await this.detector.detect(frame.image ?? toImageData(frame));
    return codes.map((code) => code.rawValue);
  }
}

function toImageData(frame: QrFrame): ImageData {
  const { data, width, height } = frame.pixels();
  return new ImageData(new Uint8ClampedArray(data), width, height);
}
