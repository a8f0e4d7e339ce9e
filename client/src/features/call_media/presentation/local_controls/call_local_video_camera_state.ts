/*
 * Holds an immutable snapshot of the camera control, which is replaced as a whole and compared by
 * value to tell whether anything changed.
 */
import type { RTCVideoRenderer } from '@tavelim/rtc-bridge';

import type { CallLocalVideoCameraFacing } from '../../../call_connection/index.ts';

/** The call's camera control as the screens show it, with the preview's renderer while it is attached. */
export class CallLocalVideoCameraState {
  static readonly unbound = new CallLocalVideoCameraState(undefined, false, undefined, undefined, false);

  constructor(
    readonly callId: string | undefined,
    readonly switchAvailable: boolean,
    readonly cameraFacing: CallLocalVideoCameraFacing | undefined,
    readonly attachedViewHandle: RTCVideoRenderer | undefined,
    readonly switching: boolean,
  ) {}

  /**
   * An explicit false is kept; only a missing `switching` falls back to the present value.
   */
  copyWith(changes: Partial<Pick<CallLocalVideoCameraState, 'switching'>>): CallLocalVideoCameraState {
    return new CallLocalVideoCameraState(this.callId, this.switchAvailable, this.cameraFacing, this.attachedViewHandle, changes.switching ?? this.switching);
  }

  /**
   * The renderer is compared by identity. A new field must be added here too, or a change in it
   * alone would count as equal.
   */
  equals(other: CallLocalVideoCameraState): boolean {
    return (
      this.callId === other.callId &&
      this.switchAvailable === other.switchAvailable &&
      this.cameraFacing === other.cameraFacing &&
      this.attachedViewHandle === other.attachedViewHandle &&
      this.switching === other.switching
    );
  }
}
