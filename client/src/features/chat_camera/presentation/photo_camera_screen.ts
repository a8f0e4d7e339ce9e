import { defineScreen } from '../../../core/navigation/screens.ts';

export interface PhotoCameraScreenParams {
  /** Second line of the title, shown unchanged. */
  readonly subtitle: string;
  /** The Portuguese label of the confirm button. */
  readonly confirmLabel: string;
  readonly confirmIcon: 'check' | 'send';
}

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'photo-camera': PhotoCameraScreenParams;
  }
}

/**
 * The device camera for another feature: opened by name, it answers the confirmed `ChatCameraPhoto`.
 * Not kept in the history, since its opener waits for the photo.
 */
export const photoCameraScreen = defineScreen('photo-camera', {
  load: async () => (await import('./photo_camera_screen_page.tsx')).PhotoCameraScreenPage,
});
