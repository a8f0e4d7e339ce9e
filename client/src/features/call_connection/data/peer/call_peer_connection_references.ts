import type { RTCRtpSenderNative, RTCRtpTransceiverNative } from '@tavelim/rtc-bridge';

/** The plug-in's RTP sender of the call's local video, as an opaque reference. */
export interface CallPeerConnectionSenderReference {
  readonly sender: RTCRtpSenderNative;
}

/** The plug-in's video transceiver of the call, as an opaque reference that equals only itself. */
export interface CallPeerConnectionTransceiverReference {
  readonly transceiver: RTCRtpTransceiverNative;
}
