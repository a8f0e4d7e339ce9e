import type { ReactNode } from 'react';

import type { QrFrame } from './qr_frame.ts';

/** A running camera as the scanner reads it: its live view and its frames. */
export interface QrFrameSource {
  /** The live camera view. */
  readonly preview: ReactNode;
  /** Calls `onFrame` for each new frame until the returned function is called. */
  watch(onFrame: (frame: QrFrame) => void): () => void;
  /** Stops the camera; calling it again does nothing. */
  release(): void;
}

/** Opens the camera for scanning; fails with a `CameraException` when none can start. */
export interface QrCamera {
  open(): Promise<QrFrameSource>;
}
