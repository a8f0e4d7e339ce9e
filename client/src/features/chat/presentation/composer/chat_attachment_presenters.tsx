import { parseAppFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import { platformCamerasProvider } from '../../../../core/platform/camera/platform_cameras_provider.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { showAssistantPhotoReview } from '../../../assistant/index.ts';
import type { ChatAttachmentPresenters } from '../../state/composer/attachments_model.ts';
import { chatCameraSendIcon, openChatCameraPage } from '../camera/chat_camera_page.tsx';
import { NativePhotoCamera } from '../camera/native_photo_camera.ts';
import { showDemoAttachmentSheet } from './demo_attachment_sheet.tsx';

/** The attach actions' camera, photo review and demo samples as the application shows them. */
export const chatAttachmentPresenters: ChatAttachmentPresenters = {
  camera: (navigator, container, title) =>
    openChatCameraPage(navigator, {
      subtitle: title,
      confirmLabel: 'Enviar foto',
      confirmIcon: chatCameraSendIcon,
      openCamera: (useAlternateCamera) => NativePhotoCamera.open(container.read(platformCamerasProvider), container.read(appDirectoriesProvider).temporary, useAlternateCamera),
    }),
  photoReview: async (navigator, container, { file, recipientName, localeTag }) => {
    const location = parseAppFilePath(file.path);
    if (location === undefined) return false;
    const image = await container.read(appDirectoriesProvider).directory(location.kind).readFile(location.path);
    return showAssistantPhotoReview(navigator, { image, recipientName, localeTag });
  },
  samples: showDemoAttachmentSheet,
};
