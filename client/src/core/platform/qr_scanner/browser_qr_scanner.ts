import { BarcodeDetectorDecoder } from './barcode_detector_decoder.ts';
import { BrowserQrCamera } from './browser_qr_camera.ts';
import { JsQrDecoder } from './jsqr_decoder.ts';
import { WorkerQrDecoder } from './worker_qr_decoder.ts';
import type { QrDecoder } from './qr_frame.ts';
import type { QrScanner } from './qr_scanner.ts';

/** The browser's camera, read by its own barcode detector where it has one that knows QR codes, else by `jsqr` in a worker. */
export const browserQrScanner: QrScanner = {
  camera: new BrowserQrCamera(),
  async decoder(): Promise<QrDecoder> {
    return (await BarcodeDetectorDecoder.create()) ?? (typeof Worker === 'function' ? new WorkerQrDecoder() : new JsQrDecoder());
  },
};
