import { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';
import type { CallLocalVideoCameraState } from '../../../call_media/index.ts';

/**
 * Which way the camera behind the own preview faces, for mirroring it; none when the camera state
 * is not this call's or not about this renderer. A camera without a switch is the front one the
 * capture opened, and it cannot turn, so a laptop's single camera mirrors like a phone's front one.
 */
export function directCallPreviewFacing(
  camera: Pick<CallLocalVideoCameraState, 'callId' | 'switchAvailable' | 'cameraFacing' | 'attachedViewHandle'>,
  callId: string | undefined,
  localRenderer: unknown,
  renderer: unknown,
): CallLocalVideoCameraFacing | undefined {
  if (callId === undefined || renderer === undefined || renderer !== localRenderer || camera.callId !== callId || camera.attachedViewHandle !== renderer) return undefined;
  return camera.switchAvailable ? camera.cameraFacing : CallLocalVideoCameraFacing.front;
}
