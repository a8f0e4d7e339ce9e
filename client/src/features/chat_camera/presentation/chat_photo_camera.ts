import type { ReactNode } from 'react';

import type { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';

/** What the camera page needs of a camera. */
export interface ChatPhotoCamera {
  /** The live view. */
  readonly preview: ReactNode;
  /** A second camera exists. */
  readonly canSwitchCamera: boolean;
  takePhoto(): Promise<ChatCameraPhoto>;
  close(): Promise<void>;
}

/** Opens a camera: the alternate one when asked and when the device has it. */
export type OpenChatPhotoCamera = (useAlternateCamera: boolean) => Promise<ChatPhotoCamera>;
