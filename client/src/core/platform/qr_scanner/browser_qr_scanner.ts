import { BarcodeDetectorDecoder } from './barcode_detector_decoder.ts';
import { BrowserQrCamera } from './browser_qr_camera.ts';
import { JsQrDecoder } from './jsqr_decoder.ts';
import type { QrDecoder } from './qr_frame.ts';
import type { QrScanner } from './qr_scanner.ts';

/** The browser's camera, read by its own barcode detector where it has one that knows QR codes, else by `jsqr`. */
export const browserQrScanner: QrScanner = {
  camera: new BrowserQrCamera(),
  async decoder(): Promise<QrDecoder> {
    return (await BarcodeDetectorDecoder.create()) ?? new JsQrDecoder();
  },
};
