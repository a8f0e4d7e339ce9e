/*
 * Supplies the camera, photo review and samples functions as one object. Camera and review open
 * through the navigator they are handed, and the review first loads the picture through the
 * container's app directories.
 */
import { parseAppFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { showAssistantPhotoReview } from '../../../assistant/index.ts';
import type { ChatCameraPhoto } from '../../../../session/transfers/models/chat_camera_photo.ts';
import type { ChatAttachmentPresenters } from '../../state/composer/attachments_model.ts';
import { showDemoAttachmentSheet } from './demo_attachment_sheet.tsx';

/** The attach actions' camera, photo review and demo samples as the application shows them. */
export const chatAttachmentPresenters: ChatAttachmentPresenters = {
  camera: (navigator, _container, title) =>
    navigator.open<'photo-camera', ChatCameraPhoto>('photo-camera', { subtitle: title, confirmLabel: 'Enviar foto', confirmIcon: 'send' }, { label: 'Câmera' }),
  photoReview: async (navigator, container, { file, recipientName, localeTag }) => {
    const location = parseAppFilePath(file.path);
    // A path that does not parse to an app directory answers false before anything is read or
    // shown.
    if (location === undefined) return false;
    // The file is read before the review opens, so a failed read rejects the promise without
    // showing it.
    const image = await container.read(appDirectoriesProvider).directory(location.kind).readFile(location.path);
    return showAssistantPhotoReview(navigator, { image, recipientName, localeTag });
  },
  samples: showDemoAttachmentSheet,
};
