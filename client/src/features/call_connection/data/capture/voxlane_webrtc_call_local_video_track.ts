import { type MediaStreamNative, type MediaStreamTrackNative, switchCamera } from '@tavelim/rtc-bridge';

import { StateError } from '../../../../core/errors/state_error.ts';
import { type CallLocalVideoCameraTrack, CallLocalVideoCameraFacing, type CallLocalVideoTrack } from './call_local_video_capture.ts';
import { VoxlaneWebRtcLocalTrack } from './voxlane_webrtc_local_track.ts';

const texts = Object.freeze({
  streamClosed: 'Local video stream is closed.',
  trackClosed: 'Local video track is closed.',
});

/** The native camera switch: true when the front camera is in use afterwards. */
export type NativeCameraSwitch = (track: MediaStreamTrackNative) => Promise<boolean>;

/** The captured camera track, sent and shown as it is. */
export class VoxlaneWebRtcCallLocalVideoTrack extends VoxlaneWebRtcLocalTrack implements CallLocalVideoTrack {
  constructor(nativeTrack: MediaStreamTrackNative, stream: MediaStreamNative) {
    super(nativeTrack, stream, 'video', texts);
  }

  get isEnabled(): boolean {
    const track = this.nativeTrack;
    return track !== undefined && this.stream !== undefined && track.enabled;
  }
}

/** A captured camera track the native half said can turn to another facing. */
export class VoxlaneWebRtcCallLocalVideoCameraTrack extends VoxlaneWebRtcCallLocalVideoTrack implements CallLocalVideoCameraTrack {
  constructor(
    nativeTrack: MediaStreamTrackNative,
    stream: MediaStreamNative,
    private readonly cameraSwitch: NativeCameraSwitch = switchCamera,
  ) {
    super(nativeTrack, stream);
  }

  async switchCamera(): Promise<CallLocalVideoCameraFacing> {
    const track = this.nativeTrack;
    if (track === undefined || this.stream === undefined) throw new StateError(texts.trackClosed);
    return (await this.cameraSwitch(track)) ? CallLocalVideoCameraFacing.front : CallLocalVideoCameraFacing.back;
  }
}
