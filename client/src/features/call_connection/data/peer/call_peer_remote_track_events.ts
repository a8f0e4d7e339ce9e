import type { VoxlaneWebRtcCallRemoteVideoMedia } from '../remote_video/voxlane_webrtc_call_remote_video_media.ts';

/** The first remote audio track arrived. */
export class CallPeerRemoteAudioTrackEvent {
  static readonly instance = new CallPeerRemoteAudioTrackEvent();

  private constructor() {}
}

/** A remote video track arrived, with the media it announces. */
export class CallPeerRemoteVideoTrackEvent {
  constructor(readonly media: VoxlaneWebRtcCallRemoteVideoMedia) {}
}
