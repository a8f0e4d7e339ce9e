/*
 * Adds the camera's enabled state and front/back switching to the shared local track wrapper. Both
 * need the native track and its stream to be present, but react differently when one is missing.
 */
import { type MediaStreamNative, type MediaStreamTrackNative, switchCamera } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallLocalVideoCameraTrack, CallLocalVideoCameraFacing } from './call_local_video_capture.ts';
import { VoxlaneWebRtcLocalTrack } from './voxlane_webrtc_local_track.ts';

const texts = Object.freeze({
  streamClosed: 'Local video stream is closed.',
  trackClosed: 'Local video track is closed.',
});

/** The native camera switch: true when the front camera is in use afterwards. */
export type NativeCameraSwitch = (track: MediaStreamTrackNative) => Promise<boolean>;

/** The captured camera track. */
export class VoxlaneWebRtcCallLocalVideoTrack extends VoxlaneWebRtcLocalTrack implements CallLocalVideoCameraTrack {
  /**
   * The switch is a parameter so that another function can replace the plug-in's own.
   */
  constructor(
    nativeTrack: MediaStreamTrackNative,
    stream: MediaStreamNative,
    private readonly cameraSwitch: NativeCameraSwitch = switchCamera,
  ) {
    super(nativeTrack, stream, 'video', texts);
  }

  /**
   * A missing track or stream reads as disabled and does not throw.
   */
  get isEnabled(): boolean {
    const track = this.nativeTrack;
    return track !== undefined && this.stream !== undefined && track.enabled;
  }

  /**
   * Rejects with a `StateError` if the track or stream is gone; a failure of the native switch
   * reaches the caller unchanged.
   */
  async switchCamera(): Promise<CallLocalVideoCameraFacing> {
    const track = this.nativeTrack;
    if (track === undefined || this.stream === undefined) throw new StateError(texts.trackClosed);
    return (await this.cameraSwitch(track)) ? CallLocalVideoCameraFacing.front : CallLocalVideoCameraFacing.back;
  }
}
