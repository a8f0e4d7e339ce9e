import type { ReactNode } from 'react';

/** Which way a camera looks. */
export const CameraLensDirection = {
  back: 'back',
  front: 'front',
  external: 'external',
} as const;
export type CameraLensDirection = (typeof CameraLensDirection)[keyof typeof CameraLensDirection];

/** One camera of the device. `name` tells cameras apart. */
export interface CameraDescription {
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** An open camera: its live view, pictures, and its release. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live view of the camera. */
  readonly preview: ReactNode;
  /** Takes a picture of what the camera sees now; gives its path in the temporary folder. */
  takePicture(): Promise<string>;
  /** Releases the camera; calling it again does nothing. */
  dispose(): Promise<void>;
}

/** The device's cameras. Failures are `CameraException`s. */
export interface PlatformCameras {
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** Opens the camera for pictures only (no sound), at its highest resolution. */
  open(camera: CameraDescription): Promise<CameraController>;
}
