/*
 * Adapts the platform's camera controller to what the camera page needs. Opening chooses between
 * the primary and the alternate camera; taking a photo goes through a file in the temporary
 * folder, which is read into memory and then deleted. The caller owns the opened camera and must
 * close it to dispose of the controller.
 */
import type { ReactNode } from 'react';

import { FormatException } from '../../../core/json/format_exception.ts';
import type { AppDirectory } from '../../../core/platform/app_directories/app_directory.ts';
import { chooseCameras } from '../../../core/platform/camera/camera_choice.ts';
import type { CameraController, PlatformCameras } from '../../../core/platform/camera/platform_cameras.ts';
import { ChatCameraPhoto, maxCameraPhotoBytes } from '../../../session/transfers/models/chat_camera_photo.ts';
import type { ChatPhotoCamera } from './chat_photo_camera.ts';

/** The device's camera behind the camera page. */
export class NativePhotoCamera implements ChatPhotoCamera {
  private constructor(
    private readonly controller: CameraController,
    readonly canSwitchCamera: boolean,
    private readonly temporary: AppDirectory,
  ) {}

  static async open(cameras: PlatformCameras, temporary: AppDirectory, useAlternateCamera: boolean): Promise<NativePhotoCamera> {
    const { primary, alternate } = chooseCameras(await cameras.availableCameras());
    // Falls back to the primary camera when the alternate is asked for but does not exist.
    const controller = await cameras.open(useAlternateCamera && alternate !== undefined ? alternate : primary);
    // Tells whether an alternate exists, not which camera was opened, so switching back stays
    // possible.
    return new NativePhotoCamera(controller, alternate !== undefined, temporary);
  }

  get preview(): ReactNode {
    return this.controller.preview;
  }

  async takePhoto(): Promise<ChatCameraPhoto> {
    const path = await this.controller.takePicture();
    try {
      const entry = await this.temporary.stat(path);
      // The size is checked before reading, so an oversized picture is never loaded into memory. A
      // file of exactly maxCameraPhotoBytes passes.
      if (entry?.kind === 'file' && entry.size > maxCameraPhotoBytes) throw new FormatException('A foto é muito grande.');
      return new ChatCameraPhoto(await this.temporary.readBytes(path));
    } finally {
      // Runs after success and failure alike. A failed deletion is swallowed, since it would
      // otherwise replace the photo or the original error.
      await this.temporary.deleteFile(path).catch(() => false);
    }
  }

  close(): Promise<void> {
    return this.controller.dispose();
  }
}
