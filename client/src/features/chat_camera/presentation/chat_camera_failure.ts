import type { AppStrings } from '../../../core/localization/app_strings.ts';
import { CameraException, noCameraCode } from '../../../core/platform/camera/camera_exception.ts';

/** The text the camera page shows for a failure of the camera. */
export function chatCameraFailureText(error: unknown, strings: AppStrings): string {
  if (error instanceof CameraException && error.code.toLowerCase().includes('access')) {
    return strings.ptEn('Permita o acesso do Tavelim à câmera nas configurações do aparelho.', 'Allow Tavelim to use the camera in your device settings.');
  }
  if (error instanceof CameraException && error.code === noCameraCode) return strings.uiLabel('Nenhuma câmera foi encontrada neste aparelho.');
  // Also a photo that is too large or not JPEG or PNG.
  return strings.uiLabel('Não foi possível usar a câmera. Confira se ela está disponível e tente novamente.');
}
