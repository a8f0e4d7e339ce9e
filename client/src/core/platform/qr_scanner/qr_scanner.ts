import type { QrDecoder } from './qr_frame.ts';
import type { QrCamera } from './qr_frame_source.ts';

/** The camera a scanner opens and the decoder it reads frames with. */
export interface QrScanner {
  readonly camera: QrCamera;
  /** The decoder to use on this browser. */
  decoder(): Promise<QrDecoder>;
}
