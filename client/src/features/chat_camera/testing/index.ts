// What tests may use of the chat camera's page and its opener.
export { chatCameraSendIcon, useNativePhotoCameraOpener } from '../presentation/chat_camera_page.tsx';
export { openChatCameraPage } from './open_chat_camera_page.tsx';
