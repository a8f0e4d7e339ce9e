import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { LocalPhotoPreviewProps } from './local_photo_preview.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'assistant-photo-preview': LocalPhotoPreviewProps;
  }
}

/** A photo from the device the assistant shows; it holds the picked file, so the history does not keep it. */
export const localPhotoPreviewScreen = defineScreen('assistant-photo-preview', {
  load: async () => (await import('./local_photo_preview.tsx')).LocalPhotoPreview,
});
