import { CameraException, noCameraCode } from './camera_exception.ts';
import { CameraLensDirection, type CameraDescription } from './platform_cameras.ts';

/** The camera used by default and the one the switch button turns to, if the device has another. */
export interface CameraChoice {
  readonly primary: CameraDescription;
  readonly alternate: CameraDescription | undefined;
}

/**
 * The primary camera is the first facing back (the first of all when none does); the alternate is the
 * first other camera facing front, else the first other one.
 */
export function chooseCameras(cameras: readonly CameraDescription[]): CameraChoice {
  const primary = cameras.find((camera) => camera.lensDirection === CameraLensDirection.back) ?? cameras[0];
  if (primary === undefined) throw new CameraException(noCameraCode, 'Nenhuma câmera disponível.');
  const others = cameras.filter((camera) => camera.name !== primary.name);
  const alternate = others.find((camera) => camera.lensDirection === CameraLensDirection.front) ?? others[0];
  return { primary, alternate };
}
