import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import type { ChatCameraPhoto } from '../../../session/transfers/models/chat_camera_photo.ts';
import { ChatCameraPage, type ChatCameraPageProps } from '../presentation/chat_camera_page.tsx';

/** Pushes the camera page over a given camera; its completion is the photo confirmed, or nothing when it was closed. */
export function openChatCameraPage(navigator: Navigator, props: ChatCameraPageProps): Promise<ChatCameraPhoto | undefined> {
  return navigator.push(NavigatorEntry.screen<ChatCameraPhoto>(<ChatCameraPage {...props} />, { label: 'Câmera' }));
}
