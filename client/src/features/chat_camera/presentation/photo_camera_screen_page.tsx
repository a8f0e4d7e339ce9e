/*
 * Turns the screen's plain parameters into the camera page, adding the native camera opener and
 * the icon element.
 */
import type { ReactElement } from 'react';

import { ChatCameraPage, chatCameraCheckIcon, chatCameraSendIcon, useNativePhotoCameraOpener } from './chat_camera_page.tsx';
import type { PhotoCameraScreenParams } from './photo_camera_screen.ts';

/** The camera page over the device's native photo camera. */
export function PhotoCameraScreenPage({ subtitle, confirmLabel, confirmIcon }: PhotoCameraScreenParams): ReactElement {
  const openCamera = useNativePhotoCameraOpener();
  // The parameter names its icon as a string: 'check' gives the check icon, 'send' the other one.
  return <ChatCameraPage subtitle={subtitle} confirmLabel={confirmLabel} confirmIcon={confirmIcon === 'check' ? chatCameraCheckIcon : chatCameraSendIcon} openCamera={openCamera} />;
}
