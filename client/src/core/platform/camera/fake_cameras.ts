/*
 * Stands in for the device's cameras in tests, with no media devices involved. Opening either
 * rejects with the failure that was set or returns a controller, which is also kept in a list for
 * the test to inspect. Pictures are real writes to the given directory, so code that reads the
 * returned path finds a file there.
 */
import { createElement } from 'react';

import type { AppDirectory } from '../app_directories/app_directory.ts';
import { CameraException } from './camera_exception.ts';
import type { CameraController, CameraDescription, PlatformCameras } from './platform_cameras.ts';

/** A JPEG header: enough for a photo to be read as JPEG. */
export const fakeJpegBytes = (length = 64): Uint8Array<ArrayBuffer> => {
  const bytes = new Uint8Array(length);
  // Only the first four bytes are set and the rest stay zero. A length below 4 makes `set` throw a
  // RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};

/** Cameras that tests drive: the listed cameras, a failure to open with, and the picture each one takes. */
export class FakeCameras implements PlatformCameras {
  cameras: readonly CameraDescription[];
  /** Thrown by `open` while set. */
  openFailure: CameraException | undefined;
  /** The bytes of the next pictures. */
  pictureBytes: Uint8Array<ArrayBuffer> = fakeJpegBytes();
  readonly opened: FakeCameraController[] = [];
  private serial = 0;

  constructor(
    private readonly temporary: AppDirectory,
    cameras: readonly CameraDescription[] = [{ name: 'back', lensDirection: 'back' }],
  ) {
    this.cameras = cameras;
  }

  availableCameras(): Promise<readonly CameraDescription[]> {
    return Promise.resolve(this.cameras);
  }

  open(camera: CameraDescription): Promise<CameraController> {
    if (this.openFailure !== undefined) return Promise.reject(this.openFailure);
    // The callback leads back to this object, so changed `pictureBytes` also apply to controllers
    // already open, and all of them share one serial: the first two pictures are fake-1.jpg and
    // fake-2.jpg, whichever controller took them.
    const controller = new FakeCameraController(camera, () => this.picture());
    this.opened.push(controller);
    return Promise.resolve(controller);
  }

  private async picture(): Promise<string> {
    this.serial += 1;
    const path = `camera/fake-${String(this.serial)}.jpg`;
    await this.temporary.writeFile(path, this.pictureBytes);
    return path;
  }
}

export class FakeCameraController implements CameraController {
  readonly preview;
  disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly picture: () => Promise<string>,
  ) {
    this.preview = createElement('div', { 'data-key': `fake-camera-${description.name}` });
  }

  takePicture(): Promise<string> {
    // Rejects with the same code as the browser's controller once disposed, before any file is
    // written.
    if (this.disposed) return Promise.reject(new CameraException('CameraClosed', 'A câmera foi fechada.'));
    return this.picture();
  }

  dispose(): Promise<void> {
    this.disposed = true;
    return Promise.resolve();
  }
}
