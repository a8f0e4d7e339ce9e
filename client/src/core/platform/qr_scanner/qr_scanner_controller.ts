import type { ReactNode } from 'react';

import { ObservableController } from '../../di/index.ts';
import type { QrFrameSource } from './qr_frame_source.ts';
import type { QrScanner } from './qr_scanner.ts';
import { scanFrames } from './scan_frames.ts';

export type QrScannerState =
  | { readonly status: 'starting' }
  | { readonly status: 'running'; readonly preview: ReactNode }
  | { readonly status: 'unavailable'; readonly error: unknown };

/**
 * A camera that decodes QR codes only, for as long as its owner keeps it: `start` opens the camera
 * and reports the raw texts of every frame's codes; `dispose` releases the camera, also when it
 * opens only after the owner is gone.
 */
export class QrScannerController extends ObservableController<QrScannerState> {
  private started = false;

  constructor(
    private readonly scanner: QrScanner,
    private readonly onCodes: (codes: readonly string[]) => void,
  ) {
    super({ status: 'starting' });
  }

  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    let source: QrFrameSource;
    try {
      const decoder = await this.scanner.decoder();
      this.onDispose(() => {
        decoder.dispose?.();
      });
      if (this.gone()) return;
      source = await this.scanner.camera.open();
      if (this.gone()) {
        source.release();
        return;
      }
      const stop = scanFrames(source, decoder, (codes) => {
        this.onCodes(codes);
      });
      this.onDispose(() => {
        stop();
        source.release();
      });
    } catch (error) {
      this.publish({ status: 'unavailable', error });
      return;
    }
    this.publish({ status: 'running', preview: source.preview });
  }

  // Read afresh after each wait: the owner may have gone meanwhile.
  private gone(): boolean {
    return this.disposed;
  }
}
